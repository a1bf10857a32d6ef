/**
 * The oldest phones the app and the toolkit scripts run on (the README says why). config.xml declares
 * the same floor, the build compiles every script for it and `npm test` checks the built scripts against
 * it (tools/floor-check.ts).
 */
export const floor = {
  /** iOS deployment target: the web view is the system's WebKit, the engine of Safari 13.1. */
  ios: "13.4",
  /** Android minimum SDK level (Android 7.0); its web view is the updatable Android System WebView. */
  androidSdk: 24,
  /** The oldest Android System WebView (Chrome) version supported. */
  webview: 80,
  /** The same floor as build targets, for the app and every classic script. */
  targets: ["ios13.4", "safari13.1", "chrome80"],
} as const;
