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
