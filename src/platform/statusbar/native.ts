/** The phone's status bar, through the status-bar plug-in once its script has loaded. */
import { pluginGlobal } from "../cordova/index.ts";
import type { StatusBarAdapter, StatusBarPlugin } from "./definitions.ts";

/** The plug-in as the app's status bar; undefined without it. */
export function phoneStatusBar(): StatusBarAdapter | undefined {
  const sb = pluginGlobal<StatusBarPlugin>("StatusBar");
  if (!sb) return undefined;
  return {
    white() {
      sb.overlaysWebView(false);
      sb.backgroundColorByName("white");
      sb.styleDefault();
    },
  };
}
