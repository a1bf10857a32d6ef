/**
 * The icons' drawings come from the icon package when the code is built: a module imports
 * "virtual:icon/<name>" and gets the path data of that outline icon, so no drawing is copied by hand.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve("@tabler/icons/package.json")), "icons", "outline");
const PREFIX = "virtual:icon/";
// Vite marks virtual modules with a NUL byte so that no other plug-in takes them for files.
const RESOLVED = `\0${PREFIX}`;

/** The outline icon's SVG text; the name is checked, so it can only pick a file of the package. */
export function iconSvg(name: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad icon name ${name}`);
  return readFileSync(join(iconDir, `${name}.svg`), "utf8");
}

/** The path data of the outline icon, without the package's invisible 24 x 24 frame. */
export function iconPaths(name: string): string[] {
  const paths = [...iconSvg(name).matchAll(/<path\b[^>]*\sd="([^"]+)"/g)]
    .map((m) => m[1] ?? "")
    .filter((d) => d !== "M0 0h24v24H0z");
  if (paths.length === 0) throw new Error(`icon ${name} has no path to draw`);
  return paths;
}

/** The Vite plug-in that answers "virtual:icon/<name>" with the icon's path data. */
export function iconPlugin(): Plugin {
  return {
    name: "redor-icons",
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load: (id) =>
      id.startsWith(RESOLVED)
        ? `export default ${JSON.stringify(iconPaths(id.slice(RESOLVED.length)))};`
        : undefined,
  };
}
