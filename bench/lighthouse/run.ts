/**
 * Start-page audit: Lighthouse (mobile emulation, simulated throttling) in Debian's Chromium on the
 * start page as the reference service serves it: performance, accessibility and best practices of
 * the page load, then accessibility and best practices of each of the nine screens as a snapshot
 * (a load only sees the splash). Prints the scores and every audit that costs points; never fails.
 *   npx tsx bench/lighthouse/run.ts [--details] [--build] [--no-screens] [--app DIR | --url URL]
 * --details lists the elements behind each failed audit; --build builds first even when a build exists;
 * --app DIR audits another built folder (to try a change without rebuilding); --url URL audits a page
 * served elsewhere (load only). LIGHTHOUSE_REPORT=FILE.json keeps the JSON reports (FILE.<screen>.json beside it).
 */
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result, snapshot } from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../../e2e/harness.ts";
import { startServer } from "../../server/app.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const argv = process.argv.slice(2);
const option = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const details = argv.includes("--details");
const appDir = option("--app");
const pageUrl = option("--url");
const screens = !argv.includes("--no-screens") && !pageUrl;

const loadCategories = ["performance", "accessibility", "best-practices"] as const;
const screenCategories = ["accessibility", "best-practices"] as const;
// The nine screens, by the ids the start page gives them.
const screenIds = [
  "pageSplash",
  "viewStart",
  "view1",
  "view1A",
  "view2",
  "viewemail",
  "viewLogin",
  "viewForget",
  "viewIntro",
];

if (
  !appDir &&
  !pageUrl &&
  (argv.includes("--build") || !existsSync(join(root, "platforms/browser/www/index.html")))
) {
  console.log("Building the browser platform first");
  execFileSync("npm", ["run", "build", "--", "--quiet"], { cwd: root, stdio: "inherit" });
}

interface AuditItem {
  node?: { selector?: string; snippet?: string; explanation?: string };
  url?: string;
  description?: string;
  source?: { url?: string };
  [key: string]: unknown;
}

function describeItem(item: AuditItem): string {
  if (item.node)
    return `${item.node.selector ?? ""} ${item.node.explanation?.split("\n")[0] ?? item.node.snippet ?? ""}`;
  if (typeof item.description === "string")
    return `${item.description}${item.source?.url ? ` (${item.source.url})` : ""}`;
  if (typeof item.url === "string") return item.url;
  return JSON.stringify(item).slice(0, 160);
}

const score = (s: number | null | undefined) =>
  s === null || s === undefined ? "n/a" : String(Math.round(s * 100));

/** Each failed audit of a category that counts (or would count, marked "no weight"). */
function failures(lhr: Result, id: string): string[] {
  const lines: string[] = [];
  for (const ref of lhr.categories[id]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null || audit.score >= 1) continue;
    if (["notApplicable", "manual", "informative"].includes(audit.scoreDisplayMode)) continue;
    // Opportunities weigh nothing into performance; its metrics say it all.
    if (ref.weight === 0 && id === "performance") continue;
    const shown = audit.displayValue ? `: ${audit.displayValue}` : "";
    lines.push(`  - ${audit.title}${shown} (${score(audit.score)}${ref.weight === 0 ? ", no weight" : ""})`);
    const items = (audit.details as { items?: AuditItem[] } | undefined)?.items ?? [];
    if (details) for (const item of items.slice(0, 10)) lines.push(`      ${describeItem(item)}`);
  }
  return lines;
}

const server = pageUrl ? null : await startServer({ log: () => {}, appDir });
const url = pageUrl ?? `${server?.url}/index.html`;
const flags = [
  "--headless",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
if (process.getuid?.() === 0) flags.push("--no-sandbox");
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: flags,
  logLevel: "silent",
});

try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...loadCategories],
    formFactor: "mobile",
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const lhr = result.lhr;
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, result.report as string);
  if (lhr.runtimeError) console.log(`runtime error: ${lhr.runtimeError.message}`);

  const browserVersion = lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? "";
  console.log(`Lighthouse ${lhr.lighthouseVersion} in ${browserVersion}, mobile emulation, page load`);
  for (const id of loadCategories) {
    const cat = lhr.categories[id];
    if (!cat) continue;
    console.log(`${cat.title.padEnd(16)} ${score(cat.score).padStart(3)}  (goal 100)`);
    for (const line of failures(lhr, id)) console.log(line);
  }
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? "n/a";
  console.log(
    `metrics: FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}, SI ${metric("speed-index")}`,
  );

  if (screens) {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    await page.goto(url, { waitUntil: "load" });
    // The splash gives way to the start screen 3000 ms after page ready; audit after that.
    await new Promise((ok) => setTimeout(ok, 3500));
    console.log("\nScreens (snapshot): accessibility, best practices");
    const summary: string[] = [];
    for (const id of screenIds) {
      await page.evaluate((target: string) => {
        (globalThis as unknown as { app: { navigate(u: string): void } }).app.navigate(`#${target}`);
      }, id);
      await new Promise((ok) => setTimeout(ok, 400));
      const shot = await snapshot(page, {
        config: { extends: "lighthouse:default", settings: { onlyCategories: [...screenCategories] } },
        flags: { formFactor: "mobile", screenEmulation: { disabled: true }, logLevel: "error" },
      });
      const s = shot?.lhr;
      if (s && process.env.LIGHTHOUSE_REPORT) {
        writeFileSync(process.env.LIGHTHOUSE_REPORT.replace(/(\.json)?$/, `.${id}.json`), JSON.stringify(s));
      }
      if (!s) {
        console.log(`${id.padEnd(12)} no result`);
        continue;
      }
      const scores = screenCategories.map((c) => score(s.categories[c]?.score).padStart(4)).join(" ");
      console.log(`${id.padEnd(12)} ${scores}`);
      for (const c of screenCategories) for (const line of failures(s, c)) console.log(line);
      summary.push(`${id} ${screenCategories.map((c) => score(s.categories[c]?.score)).join("/")}`);
    }
    console.log(`screens (accessibility/best practices): ${summary.join(", ")}`);
    await browser.disconnect();
  }
} catch (e) {
  console.log(`audit could not run: ${(e as Error).message}`);
} finally {
  await chrome.kill();
  await server?.close();
}
