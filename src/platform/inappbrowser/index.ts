/**
 * The in-app browser: the plug-in's windows on phones; on Cordova's browser platform and in a plain
 * browser, our own full-screen window (./browser.ts), whose plug-in counterpart there draws a framed box.
 */
import { isBrowserPlatform, registerAdapter } from "../cordova/index.ts";
import { openFrameWindow } from "./browser.ts";

export { nameWindow } from "./browser.ts";

import type { BrowserWindow, OpenBrowser } from "./definitions.ts";
import { hasPhoneBrowser, openPhoneBrowser } from "./native.ts";

export type { BrowserEvent, BrowserEventType, BrowserListener, BrowserWindow } from "./definitions.ts";

// The browser platform's plug-in draws a framed box: ours serves there too.
const opener = registerAdapter<OpenBrowser>({
  phone: () => (hasPhoneBrowser() && !isBrowserPlatform() ? openPhoneBrowser : undefined),
  web: openFrameWindow,
});

/** Opens `url` with the plug-in's target and option text; null when nothing could be opened. */
export function openBrowser(url: string, target: string, options?: string): BrowserWindow | null {
  return opener()(url, target, options);
}
