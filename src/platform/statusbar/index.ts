/** The status bar: the status-bar plug-in on iOS builds; nothing to do elsewhere. */
import { browserStatusBar } from "./browser.ts";
import { phoneStatusBar } from "./native.ts";

export type { StatusBarAdapter } from "./definitions.ts";

/** A white status bar beside the web view, dark text. Does nothing without the plug-in. */
export function statusBarWhite(): void {
  (phoneStatusBar() ?? browserStatusBar).white();
}
