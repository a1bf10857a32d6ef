/** axe-core in the browser tests: WCAG 2.1 A/AA and best practices, injected into the page under test. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Frame, Page } from "playwright-core";

const axeFile = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * axe waits on timers of its own: under a paused test clock they would never fire, so it gets the
 * page's real timers, kept before the clock was installed (`keepRealTimers`).
 */
const source = `(function (setTimeout, clearTimeout, setInterval, clearInterval) {
${axeFile}
}).apply(window, (globalThis.__redorRealTimers || [setTimeout, clearTimeout, setInterval, clearInterval]));`;

/** Keeps the real timers of every page of the context, for axe runs under a paused clock. */
export async function keepRealTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (globalThis as { __redorRealTimers?: unknown[] }).__redorRealTimers = [
      setTimeout.bind(globalThis),
      clearTimeout.bind(globalThis),
      setInterval.bind(globalThis),
      clearInterval.bind(globalThis),
    ];
  });
}

/** The one rule allowed to fail: the app's description asks for a viewport that cannot be zoomed. */
const ALLOWED = new Set(["meta-viewport"]);

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe over the page (or frame) as it is now and answers every violation but the viewport rule. */
export async function axeViolations(target: Page | Frame, include?: string): Promise<Violation[]> {
  const injected = await target.evaluate(() => "axe" in globalThis);
  if (!injected) await target.evaluate(source);
  const found = await target.evaluate(async (context) => {
    const axe = (globalThis as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    const r = await axe.run(context ?? document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  }, include);
  return found.filter((v) => !ALLOWED.has(v.id));
}

/**
 * Visible fields whose border stands out less than 3 : 1 from the ground around them (axe does
 * not check the contrast of borders). Answers "id: ratio" for each.
 */
export function weakFieldBorders(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ground = (el: Element | null): number[] => {
      for (let a = el; a; a = a.parentElement) {
        const c = rgb(getComputedStyle(a).backgroundColor);
        if (c.length === 3 || (c[3] ?? 0) > 0.5) return c;
      }
      return [255, 255, 255];
    };
    const weak: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      "input:not([type=hidden], [type=checkbox], [type=radio], [type=submit], [type=button]), select, textarea",
    )) {
      if (el.getClientRects().length === 0) continue;
      const s = getComputedStyle(el);
      if (Number.parseFloat(s.borderTopWidth) === 0) continue;
      const a = lum(rgb(s.borderTopColor));
      const b = lum(ground(el.parentElement));
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 3) weak.push(`${el.id || el.getAttribute("name")}: ${ratio.toFixed(2)}`);
    }
    return weak;
  });
}

/**
 * Focusable controls (matching `selector`, visible) whose focus indicator stands out less than 3 : 1
 * from the ground around them. Each is focused from the keyboard's side (so :focus-visible applies);
 * the indicator is its outline, or a box-shadow ring of 2 px or more, or, for a control whose own box
 * shows no ring, the ring that its focus draws on a parent (":focus-within") or on a part inside it. The best-contrasting
 * colour of a two-tone ring counts. Answers "what: ratio" for each, or "what: none" without a ring.
 */
export async function weakFocusRings(target: Page | Frame, selector: string): Promise<string[]> {
  return target.evaluate((sel) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: number[], b: number[]) => {
      const x = lum(a);
      const y = lum(b);
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const ground = (el: Element | null): number[] => {
      for (let a = el; a; a = a.parentElement) {
        const c = rgb(getComputedStyle(a).backgroundColor);
        if (c.length === 3 || (c[3] ?? 0) > 0.5) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    /** The colours of the ring an element's style draws: its outline, its shadows of 2 px spread or more. */
    const rings = (el: Element): number[][] => {
      const s = getComputedStyle(el);
      const out: number[][] = [];
      if (s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 2) out.push(rgb(s.outlineColor));
      for (const shadow of s.boxShadow === "none" ? [] : s.boxShadow.split(/,(?![^(]*\))/)) {
        const colour = shadow.match(/rgba?\([^)]*\)/)?.[0];
        const lengths = shadow.replace(/rgba?\([^)]*\)/, "").match(/-?[\d.]+px/g) ?? [];
        const spread = Number.parseFloat(lengths[3] ?? "0");
        if (colour && spread >= 2 && !shadow.includes("inset")) {
          const c = rgb(colour);
          if ((c[3] ?? 1) >= 0.99) out.push(c.slice(0, 3));
        }
      }
      return out;
    };
    const weak: string[] = [];
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (seen.has(el) || el.getClientRects().length === 0 || el.closest("[inert]")) continue;
      seen.add(el);
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      let drawn: Element = el;
      let colours = rings(el);
      for (let p = el.parentElement; colours.length === 0 && p && p !== document.body; p = p.parentElement) {
        if (p.matches(":focus-within")) {
          colours = rings(p);
          drawn = p;
        }
      }
      for (const d of colours.length === 0 ? Array.from(el.querySelectorAll("*")) : []) {
        colours = rings(d);
        drawn = d;
        if (colours.length > 0) break;
      }
      const what = el.id || el.className || el.tagName;
      if (colours.length === 0) {
        weak.push(`${what}: none`);
        continue;
      }
      const around = ground(drawn.parentElement);
      const best = Math.max(...colours.map((c) => ratio(c, around)));
      if (best < 3) weak.push(`${what}: ${best.toFixed(2)}`);
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    return weak;
  }, selector);
}
