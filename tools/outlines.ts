/**
 * Text of the splash drawn as outlines of the app's face when the page is built, and the splash's
 * pictures written into the page: the splash then paints from the page alone, with no font to fetch,
 * no face to swap and no picture document to set up before its first frame.
 *
 * In the page's markup, `<span data-outline="letter-spacing: 0.02em; line-height: 1.2">Redor</span>`
 * becomes an SVG of the same size as the line of text it stands for (its width and height in em, so
 * it follows the element's font size, a larger system text size included), filled with the current
 * colour; an element marked `data-outlined` is named by the text of its outlined runs.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { type Font, openSync } from "fontkit";

const require = createRequire(import.meta.url);
/** The face the page declares as "SukhumvitB" for Latin letters (src/shell/splash.css). */
export const FACE_FILE = join(
  dirname(require.resolve("@fontsource/kanit/package.json")),
  "files",
  "kanit-latin-500-normal.woff2",
);

/** How a run of text is set: what of the page's type the outline has to draw itself. */
export interface RunStyle {
  /** Added after every letter, the last one too, as the browser does (em). */
  letterSpacing: number;
  /** The height of the line, as a factor of the font size. */
  lineHeight: number;
  upperCase: boolean;
  /** The browser's slanted face when the font has no italic of its own. */
  italic: boolean;
}

// The slant the browser gives a face that has no italic (Skia's skew of a quarter).
const SLANT = 0.25;

/** The declarations a `data-outline` attribute may hold, in CSS's words. */
export function runStyle(decls: string): RunStyle {
  const style: RunStyle = { letterSpacing: 0, lineHeight: 1.5, upperCase: false, italic: false };
  for (const decl of decls.split(";")) {
    if (!decl.trim()) continue;
    const [name = "", value = ""] = decl.split(":").map((s) => s.trim());
    if (name === "letter-spacing" && /^-?\d*\.?\d+em$/.test(value))
      style.letterSpacing = Number.parseFloat(value);
    else if (name === "line-height" && /^\d*\.?\d+$/.test(value)) style.lineHeight = Number(value);
    else if (name === "text-transform" && value === "uppercase") style.upperCase = true;
    else if (name === "font-style" && value === "italic") style.italic = true;
    else throw new Error(`data-outline: cannot draw "${decl.trim()}"`);
  }
  return style;
}

let face: Font | undefined;
function theFace(): Font {
  if (!face) {
    const opened = openSync(FACE_FILE);
    if (!("layout" in opened)) throw new Error(`${FACE_FILE} is a collection, not one face`);
    face = opened;
  }
  return face;
}

const num = (n: number): string => String(Math.round(n));
const em = (n: number): string => `${Number(n.toFixed(4))}em`;

/**
 * SVG path data in relative steps between points rounded to whole font units: a third shorter than
 * absolute points, and as exact, since each step is taken between rounded points.
 */
class PathData {
  text = "";
  private last = "";
  private x = 0;
  private y = 0;
  private startX = 0;
  private startY = 0;

  add(command: "m" | "l" | "q" | "c", points: [number, number][]): void {
    let step = command === this.last && command !== "m" ? "" : command;
    for (const [px, py] of points) {
      const dx = Math.round(px) - this.x;
      const dy = Math.round(py) - this.y;
      for (const n of [dx, dy]) step += `${step && !/[a-z]$/.test(step) && n >= 0 ? " " : ""}${n}`;
    }
    const [ex, ey] = points[points.length - 1] as [number, number];
    this.x = Math.round(ex);
    this.y = Math.round(ey);
    if (command === "m") {
      this.startX = this.x;
      this.startY = this.y;
    }
    // a step that goes on from a number needs a blank only when it starts with a digit
    this.text += this.text && !/[a-z]$/i.test(this.text) && /^\d/.test(step) ? ` ${step}` : step;
    this.last = command;
  }

  close(): void {
    this.text += "z";
    this.last = "z";
    this.x = this.startX;
    this.y = this.startY;
  }
}

/** One line of text as an SVG drawing: its path data, and its box in em of the font size. */
export function outline(
  text: string,
  style: RunStyle,
): { d: string; width: number; height: number; viewBox: string } {
  const font = theFace();
  const upem = font.unitsPerEm;
  const shown = style.upperCase ? text.toUpperCase() : text;
  const run = font.layout(shown);
  const missing = run.glyphs.find((g) => g.id === 0);
  if (missing) throw new Error(`the face has no glyph for a letter of "${shown}"`);
  // The line box as the browser lays it out: the face's ascent and descent centred in the line height.
  const height = style.lineHeight * upem;
  const baseline = (height - (font.ascent - font.descent)) / 2 + font.ascent;
  const spacing = style.letterSpacing * upem;
  const path = new PathData();
  let pen = 0;
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i];
    const ox = pen + (pos?.xOffset ?? 0);
    const oy = pos?.yOffset ?? 0;
    // font units (y up, from the baseline) to the drawing's (y down, from the line's top)
    const at = (a: number[], k: number): [number, number] => {
      const fy = (a[k + 1] as number) + oy;
      return [ox + (a[k] as number) + (style.italic ? SLANT * fy : 0), baseline - fy];
    };
    for (const { command, args } of glyph.path.commands) {
      if (command === "moveTo") path.add("m", [at(args, 0)]);
      else if (command === "lineTo") path.add("l", [at(args, 0)]);
      else if (command === "quadraticCurveTo") path.add("q", [at(args, 0), at(args, 2)]);
      else if (command === "bezierCurveTo") path.add("c", [at(args, 0), at(args, 2), at(args, 4)]);
      else if (command === "closePath") path.close();
    }
    pen += (pos?.xAdvance ?? glyph.advanceWidth) + spacing;
  });
  return {
    d: path.text,
    width: pen / upem,
    height: height / upem,
    viewBox: `0 0 ${num(pen)} ${num(height)}`,
  };
}

const attr = (s: string): string => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
const text = (html: string): string =>
  html
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");

/** The page's outlined runs drawn, the elements marked `data-outlined` named by their text. */
export function outlineText(html: string): string {
  return html
    .replace(
      /<([a-z][a-z0-9]*)\b([^>]*?)\s+data-outlined(?:="")?([^>]*)>([\s\S]*?)<\/\1>/g,
      (_all, tag: string, before: string, after: string, inner: string) => {
        const name = text(inner).replace(/\s+/g, " ").trim();
        return `<${tag}${before} aria-label="${attr(name)}"${after}>${inner}</${tag}>`;
      },
    )
    .replace(
      /<span\b([^>]*?)\s+data-outline="([^"]*)"([^>]*)>([^<]*)<\/span>/g,
      (_all, before, decls, after, content) => {
        const style = runStyle(decls);
        const { d, width, height, viewBox } = outline(text(content).trim(), style);
        const attrs = `${before}${after}`.trim();
        const cls = /\bclass="([^"]*)"/.exec(attrs)?.[1];
        const others = attrs.replace(/\s*\bclass="[^"]*"/, "").trim();
        return (
          `<svg class="outline${cls ? ` ${cls}` : ""}"${others ? ` ${others}` : ""} aria-hidden="true"` +
          ` viewBox="${viewBox}" width="${em(width)}" height="${em(height)}">` +
          `<path fill="currentColor" d="${d}"/></svg>`
        );
      },
    );
}
