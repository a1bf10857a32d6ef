/** Contract of the status bar: the status-bar plug-in's page global `StatusBar` (iOS builds). */

/** The part of the plug-in that the app uses. */
export interface StatusBarPlugin {
  overlaysWebView(overlay: boolean): void;
  backgroundColorByName(name: string): void;
  styleDefault(): void;
}

/** What the app asks of the status bar. */
export interface StatusBarAdapter {
  /** A white bar beside the web view, with dark text. */
  white(): void;
}
