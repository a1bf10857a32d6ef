/** Build-time treatment of the start page: inline icons and the Content-Security-Policy. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { SettingsValues } from "../src/settings/index.ts";

const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve("@tabler/icons/package.json")), "icons", "outline");

/** The icon's SVG markup, decorative (screen readers read the label beside it). */
export function icon(name: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad icon name ${name}`);
  const svg = readFileSync(join(iconDir, `${name}.svg`), "utf8")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\s+/g, " ")
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none" ?\/>/, "")
    .replace(/ class="[^"]*"/, ` class="icon icon-${name}" aria-hidden="true" focusable="false"`)
    .replace(/ width="24" +height="24"/, "")
    .trim();
  return svg;
}

const origin = (u: string): string => {
  try {
    return new URL(u).origin;
  } catch {
    return "";
  }
};

/** The page's policy: no inline script, no eval, nothing but our own hosts. */
export function contentSecurityPolicy(s: SettingsValues): string {
  const hosts = [...new Set([s.GHost, s.GHostProduction, s.GHostDemo].map(origin).filter(Boolean))].join(" ");
  const images = [...new Set([hosts, origin(s.GImage)].filter(Boolean))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images}`,
    "font-src 'self'",
    `connect-src 'self' ${hosts}`,
    `frame-src 'self' ${hosts} ${origin(s.GFacebookHost)}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

export function transformPage(html: string, s: SettingsValues): string {
  return html
    .replace(/<i data-icon="([a-z0-9-]+)"><\/i>/g, (_, name: string) => icon(name))
    .replace("%REDOR_CSP%", contentSecurityPolicy(s).replace(/"/g, "&quot;"));
}
