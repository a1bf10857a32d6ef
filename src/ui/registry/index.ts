/**
 * One registry of named page functions. Markup names handlers and hooks by text
 * (data-tap="loginClick", a panel's OK action, "blurA"); the name is looked up here, then as a
 * function that the page defines globally. Text is never evaluated.
 */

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
  if (typeof hook === "function") return hook as PageFunction;
  if (typeof hook !== "string") return undefined;
  const m = /^\s*([A-Za-z_$][\w$]*)\s*(?:\(\s*\))?\s*;?\s*$/.exec(hook);
  if (!m) return undefined;
  const name = m[1] as string;
  const fn = named.get(name) ?? (globalThis as Record<string, unknown>)[name];
  return typeof fn === "function" ? (fn as PageFunction) : undefined;
}

/** Runs the function a hook names with the given arguments; an unknown hook does nothing. */
export function runHook(hook: unknown, ...args: unknown[]): unknown {
  const fn = resolvePageFunction(hook);
  return fn ? fn(...args) : undefined;
}
