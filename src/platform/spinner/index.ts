/**
 * The busy indicator: the spinner-dialog plug-in on phones; our own accessible overlay in browsers
 * and, through the exec proxy, behind the plug-in on Cordova's browser platform.
 */
import { registerAdapter } from "../cordova/index.ts";
import { browserSpinner } from "./browser.ts";
import { phoneSpinner } from "./native.ts";

export { registerBrowserSpinner } from "./browser.ts";

// The plug-in appears with the bridge, so the overlay answers until then; once found it is kept.
const indicator = registerAdapter({ phone: phoneSpinner, web: browserSpinner });

/** Shows the busy indicator with a title and a text. */
export function spinnerShow(title: string, message: string): void {
  indicator().show(title, message);
}

/** Hides the busy indicator. */
export function spinnerHide(): void {
  indicator().hide();
}
