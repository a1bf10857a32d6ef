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
  { entry: "src/toolkit/Redor.classic.ts", out: "scripts/Redor.js" },
  { entry: "src/toolkit/RedorMain.en-US.classic.ts", out: "scripts/RedorMain.en-US.js" },
];
