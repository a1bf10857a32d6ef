/**
 * Toolkit benchmark in Chromium, every figure a ratio (ours / peer) measured in the same run:
 * - list search: liSearch, liSearch2 and listSearch against list.js at 1 000, 10 000 and 100 000 items
 *   of two words, 20 three-letter queries drawn from the items' text (fixed seed), each library alone in
 *   its own page, a frame between calls, time from the call to the end of its style and layout, the
 *   visible items checked equal after every call; plus the first query on the fully shown list, a
 *   query that shows every item (the field cleared) and one that hides every item (a first letter that
 *   matches nothing);
 * - boxValidate of 500 required inputs, 250 of them empty, against parsley's validate.
 * Pages are run in alternating order for several rounds; each ratio is the median of the rounds with
 * their range beside it. It never fails a build. Run after a build: `npx tsx bench/toolkit/run.ts`
 * [--rounds 3] [--sizes 1000,10000,100000] [--scrolling] (the same lists, each in a box that scrolls).
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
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
const scrolling = args.includes("--scrolling");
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

const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname === "/search.html") {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(searchPage(url.searchParams.get("lib") ?? ""));
    return;
  }
  const file = files[url.pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  const type = file.endsWith(".html") ? "text/html" : file.endsWith(".css") ? "text/css" : "text/javascript";
  res.writeHead(200, { "content-type": `${type}; charset=utf-8` });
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
  showAll: number;
  hideAll: number;
  seen: string[];
  share: number;
}

async function searchRun(browser: Browser, lib: string, n: number): Promise<PageResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}search.html?lib=${encodeURIComponent(lib)}`);
  const r = (await page.evaluate(
    (o) => (window as unknown as { benchSearchPage(o: unknown): Promise<PageResult> }).benchSearchPage(o),
    { lib, n, seed: SEED + n, queries: QUERIES, rounds: SHOW_HIDE, scrolling },
  )) as PageResult;
  await context.close();
  return r;
}

type Ratios = { query: number[]; first: number[]; showAll: number[]; hideAll: number[] };

const browser = await launch();
const ours = ["liSearch", "liSearch2", "listSearch"];
let disagreements = 0;

console.log(
  `List search vs list.js (Chromium, ${scrolling ? "lists that scroll in their own box, " : ""}${QUERIES} drawn queries and ${SHOW_HIDE} show-all / hide-all per page, ${rounds} rounds;`,
);
console.log("ratio = median over rounds of ours / list.js in the same round, range of the rounds beside it)");
for (const n of sizes) {
  const ratios: Record<string, Ratios> = Object.fromEntries(
    ours.map((lib) => [lib, { query: [], first: [], showAll: [], hideAll: [] }]),
  );
  const peerMs: number[] = [];
  const peerFirst: number[] = [];
  const peerScript: number[] = [];
  const oursScript: Record<string, number[]> = Object.fromEntries(ours.map((lib) => [lib, []]));
  const oursMs: Record<string, number[]> = Object.fromEntries(ours.map((lib) => [lib, []]));
  let share = 0;
  for (let round = 0; round < rounds; round++) {
    // Alternate the order so neither side always runs on a warmer or a busier machine.
    const libs = round % 2 === 0 ? ["list.js", ...ours] : [...ours, "list.js"];
    const got: Record<string, PageResult> = {};
    for (const lib of libs) got[lib] = await searchRun(browser, lib, n);
    const peer = got["list.js"] as PageResult;
    share = peer.share;
    peerMs.push(peer.query);
    peerFirst.push(peer.first);
    peerScript.push(peer.script);
    for (const lib of ours) {
      const r = got[lib] as PageResult;
      if (r.seen.join() !== peer.seen.join()) {
        disagreements++;
        const at = r.seen.findIndex((f, i) => f !== peer.seen[i]);
        console.log(
          `  ${lib} at ${n} items shows other items than list.js (step ${at}: ${r.seen[at]} vs ${peer.seen[at]})`,
        );
      }
      const box = ratios[lib] as Ratios;
      box.query.push(r.query / peer.query);
      box.first.push(r.first / peer.first);
      box.showAll.push(r.showAll / peer.showAll);
      box.hideAll.push(r.hideAll / peer.hideAll);
      oursMs[lib]?.push(r.query);
      oursScript[lib]?.push(r.script);
    }
  }
  console.log(
    `${n} items (a query matches ${(share * 100).toFixed(1)} % of them; list.js ${median(peerMs).toFixed(2)} ms a query, range ${spread(peerMs)} ms, of which script ${median(peerScript).toFixed(2)} ms; first query ${median(peerFirst).toFixed(2)} ms)`,
  );
  for (const lib of ours) {
    const r = ratios[lib] as Ratios;
    const ms = oursMs[lib] as number[];
    console.log(
      `  ${lib.padEnd(10)} ${String(n).padStart(6)} items  query ${median(ms).toFixed(2).padStart(7)} ms (script ${median(oursScript[lib] as number[]).toFixed(2)})  ratio ${median(r.query).toFixed(3)} (${spread(r.query)}, goal ≤ 0.8)` +
        `  first query ratio ${median(r.first).toFixed(3)} (${spread(r.first)})` +
        `  show all ratio ${median(r.showAll).toFixed(3)} (${spread(r.showAll)})  hide all ratio ${median(r.hideAll).toFixed(3)} (${spread(r.hideAll)}; goal ≤ 1)`,
    );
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
