/**
 * The in-app browser: the plug-in's windows on phones; on Cordova's browser platform and in a plain
 * browser, our own full-screen window (./browser.ts), whose plug-in counterpart there draws a framed box.
 */
import { isBrowserPlatform } from "../cordova/start.ts";
import { openFrameWindow } from "./browser.ts";

export { nameWindow } from "./browser.ts";

import type { BrowserWindow, OpenBrowser } from "./definitions.ts";
import { hasPhoneBrowser, openPhoneBrowser } from "./native.ts";

export type { BrowserEvent, BrowserEventType, BrowserListener, BrowserWindow } from "./definitions.ts";

let chosen: OpenBrowser | undefined;

/** Opens `url` with the plug-in's target and option text; null when nothing could be opened. */
export function openBrowser(url: string, target: string, options?: string): BrowserWindow | null {
  // Chosen at the first opening: the bridge loads after this module.
  chosen ??= hasPhoneBrowser() && !isBrowserPlatform() ? openPhoneBrowser : openFrameWindow;
  return chosen(url, target, options);
}
