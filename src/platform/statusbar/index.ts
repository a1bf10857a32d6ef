/** The status bar: the status-bar plug-in on iOS builds; nothing to do elsewhere. */
import { loadPluginModules, registerAdapter } from "../cordova/index.ts";
import { browserStatusBar } from "./browser.ts";
import { phoneStatusBar } from "./native.ts";

export type { StatusBarAdapter } from "./definitions.ts";

const statusBar = registerAdapter({ phone: phoneStatusBar, web: browserStatusBar });

/** The status-bar plug-in: its modules load when a build first asks for the bar (iOS, at device ready). */
export const STATUSBAR_PLUGIN = "cordova-plugin-statusbar";

/** A white status bar beside the web view, dark text. Does nothing without the plug-in. */
export function statusBarWhite(): void {
  const white = () => statusBar().white();
  const pending = loadPluginModules(STATUSBAR_PLUGIN);
  if (pending) pending.then(white, white);
  else white();
}
