import type { Application } from "./types.ts";

/** The page's application object, which the page exposes as the global `app`. */
export function currentApp(): Application | undefined {
  return (globalThis as { app?: Application }).app;
}

/** Navigates the page's application to "#" + a view id; nothing before the app exists. */
export function navigate(url: string): void {
  currentApp()?.navigate(url);
}
