/**
 * Toolkit benchmark, in one Chromium run against peers on the same markup:
 * - liSearch over 10 000 items (layout included) against list.js's search;
 * - boxValidate of 500 required inputs, 250 of them empty, against parsley's validate.
 * It prints medians and ratios (ours / peer); it never fails. Run after a build: `npx tsx bench/toolkit/run.ts`.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launch } from "../../e2e/harness.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const files: Record<string, string> = {
  "/": join(root, "bench/toolkit/page.html"),
  "/scripts/Redor.js": join(root, "www/scripts/Redor.js"),
  "/scripts/Redor.css": join(root, "www/scripts/Redor.css"),
  "/vendor/jquery.min.js": join(root, "node_modules/jquery/dist/jquery.min.js"),
  "/vendor/parsley.min.js": join(root, "node_modules/parsleyjs/dist/parsley.min.js"),
  "/vendor/list.min.js": join(root, "node_modules/list.js/dist/list.min.js"),
  "/bench-page.js": join(root, "bench/toolkit/bench-page.js"),
};
if (!existsSync(files["/scripts/Redor.js"] as string)) {
  console.error("Build first: npm run build");
  process.exit(0);
}

const server = createServer((req, res) => {
  const file = files[(req.url ?? "/").split("?")[0] as string];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  const type = file.endsWith(".html") ? "text/html" : file.endsWith(".css") ? "text/css" : "text/javascript";
  res.writeHead(200, { "content-type": `${type}; charset=utf-8` });
  res.end(readFileSync(file));
});
await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const browser = await launch();
const page = await (await browser.newContext({ viewport: { width: 1024, height: 800 } })).newPage();
await page.goto(url);

type Result = { ours: number; peer: number };

// The timed code lives in bench-page.js, so it runs in the page exactly as written.
const search = (await page.evaluate("window.benchSearch()")) as Result;
const validate = (await page.evaluate("window.benchValidate()")) as Result;

const line = (name: string, r: Result, goal: number) =>
  console.log(
    `${name.padEnd(34)} ours ${r.ours.toFixed(2).padStart(8)} ms   peer ${r.peer.toFixed(2).padStart(8)} ms   ratio ${(r.ours / r.peer).toFixed(3)}  (goal ≤ ${goal})`,
  );
console.log("Toolkit benchmark (Chromium, medians)");
line("liSearch 10 000 items vs list.js", search, 0.8);
line("boxValidate 500 inputs vs parsley", validate, 0.1);

await browser.close();
server.close();
