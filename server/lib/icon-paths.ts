/**
 * The pages' icons, drawn from the icon package (Tabler Icons, MIT licence, (c) Paweł Kuna) when the
 * service starts, as the app's build draws its own: the outline icon's path data, paths joined by "|".
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** The icons the pages use. */
const NAMES = [
  "x",
  "news",
  "discount",
  "user",
  "logout",
  "qrcode",
  "star",
  "chevron-right",
  "menu-2",
  "lock",
  "mail",
  "user-plus",
  "building-store",
  "coin",
  "home",
  "gift",
  "copy",
  "circle-check",
  "alert-triangle",
] as const;

const outline = join(
  dirname(createRequire(import.meta.url).resolve("@tabler/icons/package.json")),
  "icons",
  "outline",
);

/** The path data of one outline icon, without the package's invisible 24 x 24 frame. */
function drawing(name: string): string {
  const svg = readFileSync(join(outline, `${name}.svg`), "utf8");
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)]
    .map((m) => m[1] ?? "")
    .filter((d) => d !== "M0 0h24v24H0z");
  if (paths.length === 0) throw new Error(`icon ${name} has no path to draw`);
  return paths.join("|");
}

export const iconPaths: Record<string, string> = Object.fromEntries(
  NAMES.map((name) => [name, drawing(name)]),
);
