/**
 * The toolkit scripts that pages load as classic scripts. Each entry module defines its operations
 * as page-wide functions when it runs; the build wraps it as one self-contained IIFE file.
 */
export interface ClassicScript {
  /** Entry module, relative to the project root. */
  entry: string;
  /** Output file under www/. */
  out: string;
}

export const classicScripts: ClassicScript[] = [
  { entry: "src/toolkit_older/VAZMain.classic.ts", out: "scripts/VAZMain.js" },
  { entry: "src/toolkit_older/jCookies.classic.ts", out: "scripts/jCookies.js" },
];
