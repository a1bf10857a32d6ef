/**
 * Build-time treatment of the start page: inline icons, the Content-Security-Policy, and the loading
 * order that lets the splash paint first (its styles inside the page, the style sheet after it).
 */
import { readFileSync } from "node:fs";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { SettingsValues } from "../src/settings/index.ts";
import { iconSvg } from "./icons.ts";
import { outlineText } from "./outlines.ts";

/** The icon's SVG markup, decorative (screen readers read the label beside it). */
export function icon(name: string): string {
  const svg = iconSvg(name)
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
    // the share page's server too: the in-app window asks it whether it answers before reporting a failure
    `connect-src 'self' ${hosts} ${origin(s.GFacebookHost)}`,
    `frame-src 'self' ${hosts} ${origin(s.GFacebookHost)}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * A style sheet of the page marked `data-inline`, as a `<style>` element with the same rules; its
 * relative addresses become addresses from the page's root, which the build then resolves.
 */
export function inlineStyles(
  html: string,
  readCss = (path: string) => readFileSync(join(root, path), "utf8"),
) {
  return html.replace(
    /<link rel="stylesheet" href="\/((?:[\w-]+\/)*[\w-]+\.css)" data-inline>/g,
    (_all, path: string) => {
      const dir = posix.dirname(`/${path}`);
      const css = readCss(path)
        .replace(/url\(\s*(["']?)(\.{1,2}\/[^"')]+)\1\s*\)/g, (_u, q: string, ref: string) => {
          return `url(${q}${posix.join(dir, ref)}${q})`;
        })
        .replace(/<\/style/gi, "<\\/style");
      return `<style>\n${css.trim()}\n</style>`;
    },
  );
}

/**
 * A picture of the page marked `data-inline` (an SVG file of the sources), as the SVG itself: it paints
 * with the page, without a picture document of its own to fetch and set up first. Its ids take the
 * element's first class as a prefix, so that two pictures in one page cannot take each other's.
 */
export function inlinePictures(
  html: string,
  readSvg = (path: string) => readFileSync(join(root, path), "utf8"),
): string {
  return html.replace(/<img\b([^>]*?)\s+data-inline>/g, (all, attrs: string) => {
    const src = /\ssrc="\/((?:[\w-]+\/)*[\w-]+\.svg)"/.exec(attrs)?.[1];
    if (!src) throw new Error(`an inlined picture must be an SVG file of the sources: ${all}`);
    const cls = /\sclass="([^"]*)"/.exec(attrs)?.[1] ?? "";
    const prefix = cls.split(/\s+/)[0] || "pic";
    const size = [...attrs.matchAll(/\s(width|height)="(\d+)"/g)].map((m) => ` ${m[1]}="${m[2]}"`).join("");
    const svg = readSvg(src)
      .replace(/<\?xml[^>]*>|<!--[\s\S]*?-->/g, "")
      .replace(/>\s+</g, "><")
      .trim()
      .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
      .replace(/\bhref="#([^"]+)"/g, `href="#${prefix}-$1"`);
    if (!svg.startsWith("<svg")) throw new Error(`${src} is not an SVG picture`);
    return svg.replace(
      /^<svg\b/,
      `<svg${cls ? ` class="${cls}"` : ""}${size} aria-hidden="true" focusable="false"`,
    );
  });
}

/** The app's release version (package.json's, which config.xml's widget declares too). */
export function appVersion(): string {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
  if (typeof version !== "string" || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`package.json: the version ${String(version)} is not a release version`);
  return version;
}

export function transformPage(html: string, s: SettingsValues): string {
  return outlineText(inlinePictures(inlineStyles(html.replace(/%APP_VERSION%/g, appVersion()))))
    .replace(/<i data-icon="([a-z0-9-]+)"><\/i>/g, (_, name: string) => icon(name))
    .replace("%REDOR_CSP%", contentSecurityPolicy(s).replace(/"/g, "&quot;"));
}

/**
 * The built page's style sheets move from the head to just after the first view (the splash), whose
 * styles are in the page: the splash paints without waiting for them, the other screens and the
 * scripts still do.
 */
export function sheetsAfterSplash(html: string): string {
  const sheets: string[] = [];
  const head = html.replace(/[ \t]*<link rel="stylesheet"(?![^>]*data-inline)[^>]*>\n?/g, (tag) => {
    sheets.push(tag.trim());
    return "";
  });
  if (sheets.length === 0) return html;
  const splash = /<section class="view"[^>]*>[\s\S]*?<\/section>\n/.exec(head);
  if (!splash) throw new Error("the start page has no first view to put its style sheets after");
  const at = splash.index + splash[0].length;
  return `${head.slice(0, at)}${sheets.join("\n")}\n${head.slice(at)}`;
}
