/** Phones: the in-app browser plug-in's own windows. */
import { bridge } from "../cordova/index.ts";
import type { BrowserWindow, OpenBrowser } from "./definitions.ts";

/** True when the phone bridge carries the plug-in (on phones; the browser platform gets ours). */
export function hasPhoneBrowser(): boolean {
  return Boolean(bridge()?.InAppBrowser);
}

export const openPhoneBrowser: OpenBrowser = (url, target, options) => {
  // the plug-in's window object, whose face BrowserWindow declares
  const w = bridge()?.InAppBrowser?.open(url, target, options) as BrowserWindow | undefined;
  return w ?? null;
};
