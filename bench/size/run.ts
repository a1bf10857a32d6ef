/**
 * Start-page weight: what Chromium really fetches when it opens the start page, until the page is idle
 * (the splash, the start screen 3 s later, and no request for a second), as the product serves it when
 * started with `npm start`. Each file is weighed as brotli (q11) and gzip (-9) of its bytes, and as the
 * service sent it; JS and CSS count against the budget, fonts and pictures apart. The camera scanner
 * loads with the first scan, so it never shows here. Prints; never fails a build.
 *   npx tsx bench/size/run.ts
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Response } from "playwright-core";
import { launch } from "../../e2e/harness.ts";
import { npmStart } from "../product.ts";

const BUDGET = 20 * 1024;
const QUIET_MS = 1000;

export type Kind = "js" | "css" | "font" | "picture" | "page" | "other";

export interface Entry {
  path: string;
  kind: Kind;
  raw: number;
  gzip: number;
  brotli: number;
  /** Bytes on the wire as the service sent them (its own compression), and the encoding. */
  sent: number;
  encoding: string;
  status: number;
  /** Fetched by a frame (the in-app browser's pre-opened page), not by the start page itself. */
  framed: boolean;
  type: string;
}

export function measure(bytes: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

function kindOf(type: string, path: string, contentType: string): Kind {
  const ext = path.split(/[?#]/)[0]?.split(".").pop()?.toLowerCase() ?? "";
  if (type === "script" || ext === "js" || ext === "mjs" || contentType.includes("javascript")) return "js";
  if (type === "stylesheet" || ext === "css" || contentType.includes("css")) return "css";
  if (type === "font" || ["woff2", "woff", "ttf", "otf"].includes(ext)) return "font";
  if (type === "image" || contentType.startsWith("image/")) return "picture";
  if (type === "document") return "page";
  return "other";
}

/** Every response of one cold load of `url` until the page is idle, in the order they came. */
export async function fetchedUntilIdle(url: string): Promise<Entry[]> {
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: "th-TH",
    });
    const page = await context.newPage();
    const origin = new URL(url).origin;
    let pending = 0;
    let last = Date.now();
    const work: Promise<Entry | null>[] = [];
    page.on("request", () => {
      pending++;
      last = Date.now();
    });
    const done = () => {
      pending--;
      last = Date.now();
    };
    page.on("requestfailed", done);
    page.on("response", (response: Response) => {
      work.push(
        (async () => {
          const req = response.request();
          const u = new URL(response.url());
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sizes = await req.sizes().catch(() => ({ responseBodySize: body.length }));
          const headers = await response.allHeaders();
          const path = u.origin === origin ? u.pathname.replace(/^\//, "") || "index.html" : u.href;
          return {
            path,
            kind: kindOf(req.resourceType(), u.pathname, headers["content-type"] ?? ""),
            ...measure(body),
            sent: sizes.responseBodySize,
            encoding: headers["content-encoding"] ?? "identity",
            status: response.status(),
            framed: (() => {
              try {
                return req.frame() !== page.mainFrame();
              } catch {
                return true;
              }
            })(),
            type: req.resourceType(),
          };
        })().finally(done),
      );
    });
    await page.goto(`${url}/`, { waitUntil: "load" });
    // The start-up timer brings the start screen; its pictures load then.
    await page.waitForSelector("#viewStart", { state: "visible", timeout: 15000 });
    while (pending > 0 || Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
    const entries = (await Promise.all(work)).filter((e): e is Entry => e !== null);
    // Styles written into the page itself are CSS the start page loads too.
    const doc = entries.find((e) => e.kind === "page" && !e.framed);
    const html = doc ? (await page.request.get(`${url}/`)).text() : Promise.resolve("");
    const inline = [...(await html).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)]
      .map((m) => m[1] as string)
      .join("\n");
    if (inline) {
      const bytes = Buffer.from(inline);
      entries.push({
        path: "index.html <style>",
        kind: "css",
        ...measure(bytes),
        sent: bytes.length,
        encoding: "in the page",
        status: 200,
        framed: false,
        type: "inline",
      });
    }
    await context.close();
    return entries;
  } finally {
    await browser.close();
  }
}

const COL = 66;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const num = (n: number) => String(n).padStart(8);

function table(title: string, rows: Entry[]): { raw: number; gzip: number; brotli: number; sent: number } {
  const sum = { raw: 0, gzip: 0, brotli: 0, sent: 0 };
  console.log(`\n${title}`);
  console.log(
    `${"file".padEnd(COL)} ${"raw".padStart(8)} ${"gzip".padStart(8)} ${"brotli".padStart(8)} ${"sent".padStart(8)}`,
  );
  for (const r of rows) {
    sum.raw += r.raw;
    sum.gzip += r.gzip;
    sum.brotli += r.brotli;
    sum.sent += r.sent;
    const note =
      r.kind === "other" || r.kind === "page"
        ? `  (${r.type}${r.encoding !== "identity" ? `, ${r.encoding}` : ""})`
        : r.status >= 400
          ? `  (${r.status})`
          : r.encoding !== "identity"
            ? `  (${r.encoding})`
            : "";
    console.log(`${r.path.padEnd(COL)} ${num(r.raw)} ${num(r.gzip)} ${num(r.brotli)} ${num(r.sent)}${note}`);
  }
  console.log(`${"total".padEnd(COL)} ${num(sum.raw)} ${num(sum.gzip)} ${num(sum.brotli)} ${num(sum.sent)}`);
  return sum;
}

const isCordova = (p: string) => p === "cordova.js" || p === "cordova_plugins.js" || p.startsWith("plugins/");

if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const product = await npmStart();
  try {
    const all = await fetchedUntilIdle(product.url);
    const files = all.filter((f) => !f.framed);
    console.log(
      "Start-page weight: what Chromium fetched from the product (npm start) until the page was idle (bytes; gzip -9, brotli q11 of each body; sent: as the service sent it)",
    );
    const code = table(
      "JS and CSS",
      files.filter((f) => f.kind === "js" || f.kind === "css"),
    );
    const fonts = table(
      "Fonts",
      files.filter((f) => f.kind === "font"),
    );
    const pictures = table(
      "Pictures",
      files.filter((f) => f.kind === "picture"),
    );
    const rest = files.filter((f) => !["js", "css", "font", "picture"].includes(f.kind));
    if (rest.length) table("The page and the rest", rest);
    const framed = all.filter((f) => f.framed);
    if (framed.length)
      table("Fetched by the pre-opened in-app browser window (the service's page; not counted)", framed);
    const over = code.brotli - BUDGET;
    console.log(
      `\nJS+CSS ${kb(code.brotli)} brotli, ${kb(code.gzip)} gzip (${kb(code.sent)} as sent); budget ${kb(BUDGET)} brotli: ${over > 0 ? `${kb(over)} over` : `${kb(-over)} under`}`,
    );
    const cordovaPart = files
      .filter((f) => (f.kind === "js" || f.kind === "css") && isCordova(f.path))
      .reduce((n, f) => n + f.brotli, 0);
    console.log(
      `of which cordova.js and plug-ins ${kb(cordovaPart)}, the app's own ${kb(code.brotli - cordovaPart)}`,
    );
    console.log(`fonts ${kb(fonts.brotli)} brotli; pictures ${kb(pictures.brotli)} brotli`);
  } finally {
    await product.stop();
  }
}
