/** The status-bar plug-in (iOS builds): the StatusBar global, absent elsewhere. */

interface StatusBarPlugin {
  overlaysWebView(overlay: boolean): void;
  backgroundColorByName(name: string): void;
  styleDefault(): void;
}

/** A white status bar beside the web view, dark text. Does nothing without the plug-in. */
export function statusBarWhite(): void {
  const sb = (globalThis as { StatusBar?: StatusBarPlugin }).StatusBar;
  if (!sb) return;
  sb.overlaysWebView(false);
  sb.backgroundColorByName("white");
  sb.styleDefault();
}
