/** Browsers have no status bar of the page's own: asking for one changes nothing. */
import type { StatusBarAdapter } from "./definitions.ts";

export const browserStatusBar: StatusBarAdapter = {
  white() {},
};
