/**
 * The start page for handler tests: the real body of index.html, a fake `app` that records
 * navigations, the settings as page globals, an empty store and fresh StartPage state.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, vi } from "vitest";
import { resetState } from "../service/index.ts";
import type { SettingsValues } from "../settings/index.ts";
import { resetAjax } from "./ajax.ts";
import { installPlugins, removePlugins } from "./cordova.ts";

// The page's URL class here is the DOM's, which node:fs does not take: go through a path.
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");
const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";

export const HOST = "https://member.test";
export const DEMO_HOST = "https://demo.test";
export const FACEBOOK_HOST = "https://share.test";

/** Settings every handler test starts from (a production build, not iOS). */
export const baseSettings: Partial<SettingsValues> = {
  GHost: HOST,
  GHostProduction: HOST,
  GHostDemo: DEMO_HOST,
  GVersion: "1.0.9",
  GiOS: false,
  GFacebookHost: FACEBOOK_HOST,
  GScanKey: "",
};

const setKeys = new Set<string>();

/** Sets settings as the settings script would, as page globals. */
export function setSettings(values: Partial<SettingsValues>): void {
  for (const [k, v] of Object.entries(values)) {
    (globalThis as Record<string, unknown>)[k] = v;
    setKeys.add(k);
  }
}

function clearSettings(): void {
  for (const k of setKeys) delete (globalThis as Record<string, unknown>)[k];
  setKeys.clear();
}

export const navigations: string[] = [];
/** Runs at each navigation, before it is recorded: lets a test look at the page at that moment. */
let onNavigate: ((url: string) => void) | null = null;

export function whenNavigating(hook: ((url: string) => void) | null): void {
  onNavigate = hook;
}

function installApp(): void {
  navigations.length = 0;
  onNavigate = null;
  (globalThis as { app?: unknown }).app = {
    navigate(url: string) {
      onNavigate?.(url);
      navigations.push(url);
    },
    currentId: () => navigations.at(-1) ?? "/",
  };
}

/** Registers the hooks that give every test of the file a fresh page. */
export function usePage(): void {
  beforeEach(() => {
    document.body.innerHTML = body;
    localStorage.clear();
    resetState();
    resetAjax();
    installPlugins();
    installApp();
    setSettings(baseSettings);
  });
  afterEach(() => {
    vi.useRealTimers();
    clearSettings();
    removePlugins();
    delete (globalThis as { app?: unknown }).app;
    document.body.innerHTML = "";
  });
}

export function field(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return el;
}

/** Fills fields by id. */
export function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) field(id).value = v;
}

/** The values of fields by id. */
export function values(ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(ids.map((id) => [id, field(id).value]));
}

/** The mobile message panel on the page, or null. */
export function panel(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(".boxMessageB");
  return all.length ? (all[all.length - 1] as HTMLElement) : null;
}

/**
 * The text of the message on view. Fails when there is none, or when the message holds elements:
 * texts from the server and the user must be shown as text, never as markup.
 */
export function shown(): string {
  const title = panel()?.querySelector(".titleZone");
  if (!title) throw new Error("no message is shown");
  // Only the marks of English words (a span with its lang alone) may be the app's own markup.
  const foreign = Array.from(title.querySelectorAll("*")).filter(
    (el) =>
      !(el.localName === "span" && el.getAttributeNames().join() === "lang" && el.children.length === 0),
  );
  if (foreign.length > 0) throw new Error(`message holds markup: ${title.innerHTML}`);
  return title.textContent ?? "";
}

/** Store entries by key (null when absent). */
export function stored(keys: readonly string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]));
}
