/**
 * Toolkit benchmark in Chromium, every figure a ratio (ours / peer) measured in the same run:
 * - list search: liSearch, liSearch2 and listSearch against list.js at 1 000, 10 000 and 100 000 items
 *   of two words, 20 three-letter queries drawn from the items' text (fixed seed), each library alone in
 *   its own page, a frame between calls, time from the call to the end of its style and layout, the
 *   visible items checked equal after every call; plus the first query on the fully shown list, a
 *   query that shows every item (the field cleared) and one that hides every item (a first letter that
 *   matches nothing). Three layouts of the same list: in the page's flow with its markers (plain), in a
 *   box that scrolls (scrolling), drawn without markers (unmarked). On the plain list the best loop a page
 *   could write by hand runs beside them (cached texts, the display of the changed items only), with its
 *   style and layout alone: the floor of hiding items in place there;
 * - boxValidate of 500 required inputs, 250 of them empty, against parsley's validate.
 * Pages are run in alternating order for several rounds; each figure is the median of the rounds with
 * their range beside it. It never fails a build. Run after a build: `npx tsx bench/toolkit/run.ts`
 * [--rounds 3] [--sizes 1000,10000,100000] [--layouts plain,scrolling,unmarked] [--scrolling] (that
 * layout alone).
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launch } from "../../e2e/harness.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(name) ? (args[args.indexOf(name) + 1] ?? fallback) : fallback;
const rounds = Number(option("--rounds", "3"));
const sizes = option("--sizes", "1000,10000,100000").split(",").map(Number);
const LAYOUTS = ["plain", "scrolling", "unmarked"];
const layouts = args.includes("--scrolling")
  ? ["scrolling"]
  : option("--layouts", LAYOUTS.join(","))
      .split(",")
      .filter((l) => LAYOUTS.includes(l));
const QUERIES = 20;
const SHOW_HIDE = 5;
const SEED = 20240611;

const files: Record<string, string> = {
  "/": join(root, "bench/toolkit/page.html"),
  "/scripts/Redor.js": join(root, "www/scripts/Redor.js"),
  "/scripts/Redor.css": join(root, "www/scripts/Redor.css"),
  "/vendor/jquery.min.js": join(root, "node_modules/jquery/dist/jquery.min.js"),
  "/vendor/parsley.min.js": join(root, "node_modules/parsleyjs/dist/parsley.min.js"),
  "/vendor/list.min.js": join(root, "node_modules/list.js/dist/list.min.js"),
  "/bench-page.js": join(root, "bench/toolkit/bench-page.js"),
  "/search-page.js": join(root, "bench/toolkit/search-page.js"),
};
if (!existsSync(files["/scripts/Redor.js"] as string)) {
  console.error("Build first: npm run build");
  process.exit(0);
}

/** The search page holds the page's style sheet and one library: ours, or list.js. */
function searchPage(lib: string): string {
  const script = lib === "list.js" ? "/vendor/list.min.js" : "/scripts/Redor.js";
  return `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>List search</title><link rel="stylesheet" href="/scripts/Redor.css">
<script src="${script}"></script><script src="/search-page.js"></script></head><body><div id="host"></div></body></html>`;
}

/** A page isolated from other origins gets a finer clock (5 µs, not 100). */
const ISOLATED = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
};

const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname === "/search.html") {
    res.writeHead(200, { ...ISOLATED, "content-type": "text/html; charset=utf-8" });
    res.end(searchPage(url.searchParams.get("lib") ?? ""));
    return;
  }
  const file = files[url.pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  const type = file.endsWith(".html") ? "text/html" : file.endsWith(".css") ? "text/css" : "text/javascript";
  res.writeHead(200, { ...ISOLATED, "content-type": `${type}; charset=utf-8` });
  res.end(readFileSync(file));
});
await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

interface PageResult {
  query: number;
  first: number;
  script: number;
  browser: number;
  showAll: number;
  hideAll: number;
  seen: string[];
  share: number;
}

async function searchRun(browser: Browser, lib: string, n: number, layout: string): Promise<PageResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}search.html?lib=${encodeURIComponent(lib)}`);
  // The loop's hide-all walks the list once per item it hides (minutes at 100 000): it runs the queries only.
  const showHide = lib === "loop" ? 0 : SHOW_HIDE;
  const r = (await page.evaluate(
    (o) => (window as unknown as { benchSearchPage(o: unknown): Promise<PageResult> }).benchSearchPage(o),
    { lib, n, seed: SEED + n, queries: QUERIES, rounds: showHide, layout },
  )) as PageResult;
  await context.close();
  return r;
}

const browser = await launch();
const ours = ["liSearch", "liSearch2", "listSearch"];
let disagreements = 0;
const ms = (xs: number[]) => `${median(xs).toFixed(2)} ms (${spread(xs)})`;
const ratio = (xs: number[]) => `${median(xs).toFixed(3)} (${spread(xs)})`;

console.log(
  `List search vs list.js (Chromium ${browser.version()}, 390×844, ${QUERIES} drawn queries and ${SHOW_HIDE} show-all / hide-all per page, ${rounds} rounds;`,
);
console.log(
  "each figure the median over rounds with their range; ratio = ours / list.js in the same round; load",
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" "),
);
for (const layout of layouts) {
  const goal = layout === "plain" ? "goal ≤ the loop's ratio" : "goal ≤ 1";
  const libs = layout === "plain" ? [...ours, "loop"] : ours;
  console.log(
    `${layout} list${layout === "plain" ? "" : layout === "scrolling" ? " (a box that scrolls)" : " (no markers)"}`,
  );
  for (const n of sizes) {
    const of = () => Object.fromEntries(libs.map((lib) => [lib, [] as number[]]));
    const query = of();
    const first = of();
    const showAll = of();
    const hideAll = of();
    const oursMs = of();
    const oursScript = of();
    const oursBrowser = of();
    const peerMs: number[] = [];
    const peerScript: number[] = [];
    const peerFirst: number[] = [];
    let share = 0;
    for (let round = 0; round < rounds; round++) {
      // Alternate the order so neither side always runs on a warmer or a busier machine.
      const order = round % 2 === 0 ? ["list.js", ...libs] : [...libs, "list.js"];
      const got: Record<string, PageResult> = {};
      for (const lib of order) got[lib] = await searchRun(browser, lib, n, layout);
      const peer = got["list.js"] as PageResult;
      share = peer.share;
      peerMs.push(peer.query);
      peerScript.push(peer.script);
      peerFirst.push(peer.first);
      for (const lib of libs) {
        const r = got[lib] as PageResult;
        // The loop runs the queries only: its steps are the first of list.js's.
        const want = peer.seen.slice(0, lib === "loop" ? r.seen.length : undefined);
        if (r.seen.join() !== want.join()) {
          disagreements++;
          const at = r.seen.findIndex((f, i) => f !== want[i]);
          console.log(
            `  ${lib} at ${n} items shows other items than list.js (step ${at}: ${r.seen[at]} vs ${want[at]})`,
          );
        }
        query[lib]?.push(r.query / peer.query);
        first[lib]?.push(r.first / peer.first);
        showAll[lib]?.push(r.showAll / peer.showAll);
        hideAll[lib]?.push(r.hideAll / peer.hideAll);
        oursMs[lib]?.push(r.query);
        oursScript[lib]?.push(r.script);
        oursBrowser[lib]?.push(r.browser);
      }
    }
    console.log(
      `  ${n} items (a query matches ${(share * 100).toFixed(1)} % of them): list.js ${ms(peerMs)} a query, of which script ${median(peerScript).toFixed(2)} ms; first query ${median(peerFirst).toFixed(2)} ms`,
    );
    for (const lib of libs) {
      const get = (m: Record<string, number[]>) => m[lib] as number[];
      const rest =
        lib === "loop"
          ? `  floor (its style and layout alone) ${ms(get(oursBrowser))}`
          : `  first query ratio ${ratio(get(first))}  show all ratio ${ratio(get(showAll))}  hide all ratio ${ratio(get(hideAll))}`;
      console.log(
        `    ${lib.padEnd(10)} ${layout.padEnd(9)} ${String(n).padStart(6)} items  query ${ms(get(oursMs))} (script ${median(get(oursScript)).toFixed(2)})  ratio ${ratio(get(query))} (${lib === "loop" ? "the loop" : goal})${rest}`,
      );
    }
  }
}
console.log(
  disagreements === 0
    ? "Visible items equal to list.js's after every call."
    : `${disagreements} page runs showed other items than list.js: their ratios do not count.`,
);

// Validation, ours against parsley on the same markup.
const page = await (await browser.newContext({ viewport: { width: 1024, height: 800 } })).newPage();
await page.goto(base);
const validate = (await page.evaluate("window.benchValidate()")) as { ours: number; peer: number };
console.log(
  `${"boxValidate 500 inputs vs parsley".padEnd(34)} ours ${validate.ours.toFixed(2).padStart(8)} ms   peer ${validate.peer.toFixed(2).padStart(8)} ms   ratio ${(validate.ours / validate.peer).toFixed(3)}  (goal ≤ 0.1)`,
);

await browser.close();
server.close();
