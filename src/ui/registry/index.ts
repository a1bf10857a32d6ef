/**
 * One registry of named page functions. Markup names handlers and hooks by text
 * (data-tap="loginClick", a panel's OK action, "blurA"); the name is looked up here, then as a
 * function that the page defines globally. Text is never evaluated.
 */

import { pageScope, warnOnce } from "../../common/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: page functions take whatever their markup hands them
export type PageFunction = (...args: any[]) => unknown;

const named = new Map<string, PageFunction>();

/** Registers page functions under their names (a later registration replaces an earlier one). */
export function registerPageFunctions(fns: Record<string, PageFunction>): void {
  for (const [name, fn] of Object.entries(fns)) named.set(name, fn);
}

/**
 * Finds the function a hook text names: "loginClick", "loginClick()" or "loginClick();" all name
 * loginClick. Anything else (arguments, statements) names nothing.
 */
export function resolvePageFunction(hook: unknown): PageFunction | undefined {
  // a page function takes any arguments; only a returned false is looked at
  if (typeof hook === "function") return hook as PageFunction;
  if (typeof hook !== "string") return undefined;
  const m = /^\s*([A-Za-z_$][\w$]*)\s*(?:\(\s*\))?\s*;?\s*$/.exec(hook);
  if (!m) return undefined;
  const name = m[1] as string;
  const fn = named.get(name) ?? pageScope[name];
  // a page function takes any arguments; only a returned false is looked at
  return typeof fn === "function" ? (fn as PageFunction) : undefined;
}

/** Runs the function a hook names with the given arguments; an unknown hook does nothing. */
export function runHook(hook: unknown, ...args: unknown[]): unknown {
  const fn = resolvePageFunction(hook);
  return fn ? fn(...args) : undefined;
}

/**
 * The function a hook names, for a hook that markup or a page gave: a text that names no page function
 * ("okB(42)", a typo) does nothing, as before, and is said once in the console.
 * @param where what holds the hook, for the warning: the operation and its attribute.
 */
export function hookFunction(where: string, hook: unknown): PageFunction | undefined {
  const fn = resolvePageFunction(hook);
  if (!fn && hook !== null && hook !== undefined && String(hook).trim() !== "") {
    warnOnce(
      where,
      hook,
      "names no page function; expected the name of a function the page defines, as `name`, `name()` or `name();` (a hook is not run as a statement, so arguments are not passed)",
      `hook ${String(hook)}`,
    );
  }
  return fn;
}
