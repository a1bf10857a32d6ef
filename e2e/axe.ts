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
