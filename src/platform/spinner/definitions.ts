/** Contract of the busy indicator: the phone's spinner dialog, or our overlay in browsers. */

/** Service under which the plug-in's script reaches its native code (and our browser stand-in). */
export const SPINNER_SERVICE = "SpinnerDialog";

/** Shows and hides a busy indicator with a title and a text. */
export interface BusyIndicator {
  show(title: string, message: string): void;
  hide(): void;
}

/** The plug-in's own object, window.plugins.spinnerDialog. */
export interface SpinnerDialog {
  show(title?: string, message?: string, cancel?: unknown): void;
  hide(ok?: () => void, fail?: () => void): void;
}
