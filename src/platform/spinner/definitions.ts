/** Contract of the busy indicator: the phone's spinner dialog, or our overlay in browsers. Types only. */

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
