/**
 * First paint of the start page beside a blank page, in the same run: headless Chromium at 390×844
 * (touch, 2× pixels), at 1× and 4× CPU slowdown, 20 loads of each in alternation, every load in a
 * fresh context (nothing cached). The app is served by the product as `npm start` starts it; the
 * blank page by a bare node:http server on loopback. Each app load is checked to show the splash.
 * Prints medians with their spread and the ratio; never fails a build.
 *   npx tsx bench/first-paint/run.ts [--loads N] [--rates 1,4] [--url URL]
 * --url measures a start page served elsewhere (to try a change without a build) instead of npm start.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch } from "../../e2e/harness.ts";
import { npmStart, stats } from "../product.ts";

const argv = process.argv.slice(2);
const option = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const loads = Number(option("--loads") ?? 20);
const rates = (option("--rates") ?? "1,4").split(",").map(Number);
const WARMUP = 2;
const { version } = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The least a page can paint: its document, one short line of text in the default font.
const blankHtml =
  '<!doctype html><html lang="th"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
  "<body><p>Redor</p></body></html>";

async function blankServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(blankHtml);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

const phone = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "th-TH",
  });

interface Load {
  fp: number;
  fcp: number;
  /** When the first plug-in module was requested (ms from navigation), if one was. */
  plugins?: number;
}

/** One cold load at the given slowdown: first paint and first contentful paint, in ms from navigation. */
async function loadOnce(browser: Browser, url: string, rate: number, check?: (page: Page) => Promise<void>) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "load" });
    // Page code as text (evaluated by the debugger, so the page's policy does not apply): the
    // TypeScript loader would name inner functions with a helper the page lacks.
    let r: Load | null = null;
    for (const until = Date.now() + 15000; !r && Date.now() < until; ) {
      r = (await page.evaluate(`(() => {
        const fp = performance.getEntriesByName("first-paint")[0];
        const fcp = performance.getEntriesByName("first-contentful-paint")[0];
        const plugins = performance.getEntriesByType("resource").filter((e) => /\\/plugins\\//.test(e.name));
        return fp && fcp
          ? { fp: fp.startTime, fcp: fcp.startTime, plugins: plugins.length ? Math.min(...plugins.map((e) => e.startTime)) : undefined }
          : null;
      })()`)) as Load | null;
      if (!r) await page.waitForTimeout(20);
    }
    if (!r) throw new Error(`no first paint on ${url}`);
    if (check) await check(page);
    return r;
  } finally {
    await context.close();
  }
}

/** The splash is what the start page shows first, with its logo and version label. */
async function splashShown(page: Page): Promise<void> {
  const ok = await page.evaluate(`(() => {
    const splash = document.getElementById("pageSplash");
    const logo = splash && splash.querySelector(".splash-logo");
    const label = splash && splash.querySelector(".splash-version");
    const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
    // drawn as text or as a picture named by its label
    const text = label && (label.getAttribute("aria-label") || label.textContent);
    return shown(splash) && shown(logo) && shown(label) && text === ${JSON.stringify(`Version ${version}`)};
  })()`);
  if (!ok) throw new Error("the start page did not show the splash");
}

const ms = (n: number) => n.toFixed(0).padStart(5);
const line = (name: string, v: number[]) => {
  const s = stats(v);
  return `${name.padEnd(12)} median ${ms(s.median)} ms   IQR ${ms(s.q1)}–${ms(s.q3)}   range ${ms(s.min)}–${ms(s.max)}`;
};

const pageUrl = option("--url")?.replace(/\/$/, "");
const product = pageUrl ? { url: pageUrl, stop: async () => {} } : await npmStart();
const blank = await blankServer();
const browser = await launch();
try {
  console.log(
    `First paint, start page beside a blank page: headless Chromium, 390×844, ${loads} cold loads of each in alternation per CPU rate (after ${WARMUP} warm-up loads). Other work on this machine shares its cores: compare the ratios, not the absolute figures.`,
  );
  for (const rate of rates) {
    const app: Load[] = [];
    const bare: Load[] = [];
    for (let i = -WARMUP; i < loads; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const pair =
        i % 2 === 0
          ? [
              () => loadOnce(browser, `${product.url}/`, rate, splashShown),
              () => loadOnce(browser, blank.url, rate),
            ]
          : [
              () => loadOnce(browser, blank.url, rate),
              () => loadOnce(browser, `${product.url}/`, rate, splashShown),
            ];
      const first = await (pair[0] as () => Promise<Load>)();
      const second = await (pair[1] as () => Promise<Load>)();
      if (i < 0) continue;
      const [a, b] = i % 2 === 0 ? [first, second] : [second, first];
      app.push(a);
      bare.push(b);
    }
    // Ratios of each alternating pair, so that drifts of the machine's load cancel.
    const ratios = app.map((a, i) => a.fp / (bare[i] as Load).fp);
    const fcpRatios = app.map((a, i) => a.fcp / (bare[i] as Load).fcp);
    console.log(`\n${rate}× CPU`);
    console.log(
      line(
        "start page",
        app.map((a) => a.fp),
      ),
    );
    console.log(
      line(
        "blank page",
        bare.map((b) => b.fp),
      ),
    );
    console.log(
      line(
        "app FCP",
        app.map((a) => a.fcp),
      ),
    );
    const afterPaint = app.filter((a) => a.plugins === undefined || a.plugins > a.fp).length;
    console.log(`plug-in modules requested after the first paint in ${afterPaint} of ${app.length} loads`);
    // a first frame without the splash's pictures (the page's colour alone) before the splash itself
    const early = app.filter((a) => a.fcp > a.fp).length;
    console.log(`first paint before the splash's first contentful paint in ${early} of ${app.length} loads`);
    const r = stats(ratios);
    const rf = stats(fcpRatios);
    const med = stats(app.map((a) => a.fp)).median / stats(bare.map((b) => b.fp)).median;
    console.log(
      `first paint ${rate}× CPU: ${med.toFixed(2)}× blank (ratio of medians; per pair median ${r.median.toFixed(2)}×, IQR ${r.q1.toFixed(2)}–${r.q3.toFixed(2)}, range ${r.min.toFixed(2)}–${r.max.toFixed(2)}); FCP per pair ${rf.median.toFixed(2)}×; goal ≤ 1.30×`,
    );
  }
} finally {
  await browser.close();
  await blank.close();
  await product.stop();
}
