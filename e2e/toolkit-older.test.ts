/**
 * The built classic scripts VAZMain.js and jCookies.js on real pages: their globals, real cookies,
 * alerts, synchronous requests and time-outs under Playwright's clock.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { has, itNeeds } from "./engines.ts";
import { launch, phone, screenshot } from "./harness.ts";

const fixtures = fileURLToPath(new URL("./fixtures/older/", import.meta.url));
const scripts = fileURLToPath(new URL("../www/scripts/", import.meta.url));
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Fixture pages, the built scripts and a few request endpoints, under a strict CSP. */
function fixtureServer(): Promise<{ url: string; server: Server; held: ServerResponse[] }> {
  const held: ServerResponse[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").split("?")[0] as string;
    if (path.startsWith("/api/")) {
      let body = "";
      for await (const chunk of req) body += chunk;
      if (path === "/api/slow") {
        held.push(res);
        return;
      }
      const status = path === "/api/500" ? 500 : 200;
      res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
      res.end(`${req.method} ${req.headers["content-type"] ?? "-"} ${body} ${req.url}`);
      return;
    }
    if (path === "/favicon.ico") {
      res.writeHead(204).end();
      return;
    }
    const m = /^\/(scripts|older)\/([\w-]+\.\w+)$/.exec(path);
    const file = m ? join(m[1] === "scripts" ? scripts : fixtures, m[2] as string) : "";
    if (!file || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "content-type": `${types[extname(file)] ?? "application/octet-stream"}; charset=utf-8`,
      "content-security-policy": "default-src 'self'; script-src 'self'; style-src 'self'",
    });
    res.end(await readFile(file));
  });
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, held }),
    ),
  );
}

let site: Awaited<ReturnType<typeof fixtureServer>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let dialogs: string[];

beforeAll(async () => {
  if (!existsSync(join(scripts, "VAZMain.js"))) throw new Error("build first: npm run build");
  site = await fixtureServer();
  browser = await launch();
});

afterAll(async () => {
  for (const res of site?.held ?? []) res.end();
  await browser?.close();
  await new Promise((ok) => site?.server.close(ok));
});

beforeEach(async () => {
  await context?.close();
  context = await phone(browser);
  page = await context.newPage();
  errors = [];
  dialogs = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
});

const documented = [
  "Lang",
  "alertA",
  "xmlCreateA",
  "newUrl",
  "xmlAsyncA",
  "xmlAsyncA2",
  "xmlAsyncA3",
  "xmlSyncA",
  "saveData",
  "saveData2",
  "valA",
  "padZero3",
  "validateBox",
  "clearError",
  "validateDate",
  "validateTime",
  "validateHour",
  "validateMinute",
  "validateCaptcha",
  "validateAmount2",
  "validateAddress",
  "validateCitizen",
  "validatePassport",
  "lockInt",
  "lockDbl",
  "lockDate",
  "lockall",
  "numberFormatA",
  "dblFormat",
  "intFormat",
  "length2",
  "currentDateB",
  "strToDate",
  "strToDate2",
  "topupStartDate",
  "topupEndDate",
  "selectDate",
  "dateChange",
  "selectDateT",
  "dateChangeT",
  "selectDateT2",
  "kuSearch",
  "kuSearch2",
  "richEditor1",
  "richEditor2",
  "refreshToolbar",
  "setScrollPos",
  "ocmenu",
  "refreshOwnPage",
  "isTouchDevice",
  "preventDefaultA",
  "ctlA",
  "leftA",
  "topA",
  "heightA",
  "browserWidth",
  "browserHeight",
  "targetA",
  "keyA",
  "trimA",
  "replaceA",
  "cookie",
];

describe("the classic scripts", () => {
  it("define the documented globals and serve a form page", async () => {
    await page.goto(`${site.url}/older/page.html`);
    const missing = await page.evaluate(
      (names) => names.filter((n) => typeof Reflect.get(window, n) !== "function"),
      documented,
    );
    expect(missing).toEqual([]);
    const result = await page.evaluate(() => {
      const w = window;
      const ok = w.validateBox?.("box");
      const labels = Array.from(document.querySelectorAll(".vazErr")).map((l) => l.textContent);
      const date = (document.querySelector("[name=date]") as HTMLInputElement).value;
      const g = window;
      return { ok, labels, date, year: g.GGDate.getFullYear(), active: g.activeDate };
    });
    expect(result).toEqual({
      ok: false,
      labels: ["รูปแบบโทรศัพท์ไม่ถูกต้อง"],
      date: "1/2/2015",
      year: 2015,
      active: null,
    });
    await screenshot(page, "older-toolkit-form");
    expect(errors).toEqual([]);
  });

  it("attach cookie to the page's DOM library when there is one", async () => {
    await page.goto(`${site.url}/older/library.html`);
    expect(
      await page.evaluate(() => {
        return [typeof window.jQuery.cookie, typeof Reflect.get(window, "cookie")];
      }),
    ).toEqual(["function", "undefined"]);
    expect(errors).toEqual([]);
  });
});

describe("cookies", () => {
  it("round trips, deletion, prefixes and duplicates", async () => {
    await page.goto(`${site.url}/older/page.html`);
    const r = await page.evaluate(() => {
      const cookie = window.cookie;
      cookie("sc", "a b;c");
      cookie("blank", "");
      cookie("abc", "1");
      cookie("dup", "root", { path: "/" });
      cookie("dup", "deeper", { path: "/older" });
      cookie("gone", "x", { path: "/" });
      cookie("gone", null, { path: "/" });
      const stored = document.cookie;
      return {
        stored,
        sc: cookie("sc"),
        blank: cookie("blank"),
        prefix: cookie("ab"),
        gone: cookie("gone"),
        missing: cookie("nothing"),
        dup: cookie("dup"),
      };
    });
    expect(r.stored).toContain("sc=a%20b%3Bc");
    expect(r).toMatchObject({ sc: "a b;c", blank: "", prefix: null, gone: null, missing: null });
    // the same name under a longer path comes first in the cookie text, and the first is read
    await context.addCookies([{ name: "dup", value: "deeper", url: `${site.url}/older/page.html` }]);
    expect(await page.evaluate(() => [document.cookie, window.cookie("dup")])).toEqual([
      expect.stringMatching(/dup=deeper.*dup=root/),
      "deeper",
    ]);
  });

  it("counts lifetimes in minutes; 0 and a text make session cookies", async () => {
    await page.goto(`${site.url}/older/page.html`);
    const before = Date.now() / 1000;
    // Chromium caps lifetimes at 400 days, so the fixed moment lies within them.
    const at = (Math.floor(before) + 10 * 86400) * 1000;
    await page.evaluate((at) => {
      const cookie = window.cookie;
      cookie("m30", "v", { expires: 30 });
      cookie("zero", "v", { expires: 0 });
      cookie("text", "v", { expires: "30" });
      cookie("at", "v", { expires: new Date(at) });
    }, at);
    const jar = Object.fromEntries((await context.cookies()).map((c) => [c.name, c.expires]));
    expect(jar["m30"]).toBeGreaterThan(before + 1790);
    expect(jar["m30"]).toBeLessThan(before + 1810);
    expect([jar["zero"], jar["text"], jar["at"]]).toEqual([-1, -1, at / 1000]);
  });
});

describe("requests", () => {
  /** Runs a request operation in the page, logging its callbacks into window.log. */
  const start = (op: string, url: string, post: string, xtime?: number | null) =>
    page.evaluate(
      ([op, url, post, xtime]) => {
        const w = window;
        w.log = [];
        const fn: (...a: unknown[]) => void = Reflect.get(w, op as string);
        const args: unknown[] = [
          url,
          post,
          (r: XMLHttpRequest) => w.log.push(`complete ${r.status} ${r.responseText}`),
          () => w.log.push("error"),
          () => w.log.push("finish"),
        ];
        if (xtime !== "none") args.push(xtime);
        fn(...args);
      },
      [op, url, post, xtime === undefined ? "none" : xtime] as const,
    );
  const log = () => page.evaluate(() => window.log);
  const clicks = () => page.evaluate(() => window.lastClicks);
  const failure = "ไม่สามารถติดต่อเครือข่ายได้";

  beforeEach(async () => {
    if (has("clock")) await page.clock.install();
    await page.goto(`${site.url}/older/page.html`);
    // Time stands still from here: only runFor moves it.
    if (has("clock")) await page.clock.pauseAt(Date.now() + 60_000);
  });

  itNeeds("clock")(
    "an accepted reply calls lastClickA, oncomplete and onfinish, with the cache-busting keys",
    async () => {
      const reply = page.waitForResponse((r) => r.url().includes("/api/echo"));
      await start("xmlAsyncA", "/api/echo?x=1", "a=%E0%B8%81");
      await reply;
      await expect.poll(log).toHaveLength(2);
      const [complete, finish] = await log();
      expect(complete).toMatch(
        /^complete 200 POST application\/x-www-form-urlencoded a=%E0%B8%81 \/api\/echo\?x=1&radomXYZ=0\.\d+&randomDateXYZ=\d{17}$/,
      );
      expect(finish).toBe("finish");
      expect(await clicks()).toBe(1);
      await page.clock.runFor(10_000);
      expect(dialogs).toEqual([]);
    },
  );

  itNeeds("clock")(
    "a 500 reply waits for the time-out, then aborts, reports and shows the message",
    async () => {
      const reply = page.waitForResponse((r) => r.url().includes("/api/500"));
      await start("xmlAsyncA", "/api/500", "", 3000);
      await reply;
      await page.clock.runFor(2999);
      expect(await log()).toEqual([]);
      await page.clock.runFor(1);
      await expect.poll(() => dialogs).toEqual([failure]);
      expect(await log()).toEqual(["error", "finish"]);
      expect(await clicks()).toBe(0);
    },
  );

  itNeeds("clock").each([
    ["xmlAsyncA", undefined, 7000, [failure]],
    ["xmlAsyncA", 0, 0, [failure]],
    ["xmlAsyncA2", undefined, 20_000, []],
  ] as const)("%s with xtime %s gives up after %s ms", async (op, xtime, ms, messages) => {
    await start(op, "/api/slow", "", xtime);
    if (ms > 0) {
      await page.clock.runFor(ms - 1);
      expect(await log()).toEqual([]);
    }
    await page.clock.runFor(1);
    await expect.poll(log).toEqual(["error", "finish"]);
    expect(dialogs).toEqual(messages);
  });

  it("xmlSyncA and saveData2 block for the reply and take any status", async () => {
    const r = await page.evaluate(() => {
      const w = window;
      const sync = w.xmlSyncA("/api/500", "a=1");
      if (!sync) return null;
      return {
        status: sync.status,
        text: sync.responseText.split(" ").slice(0, 3).join(" "),
        posted: (w.saveData2("/api/echo", "box") ?? "").split(" ").slice(0, 3).join(" "),
        get: (w.saveData2("/api/echo", "empty") ?? "").split(" ").slice(0, 2).join(" "),
        clicks: w.lastClicks,
      };
    });
    expect(r).toEqual({
      status: 500,
      text: "POST application/x-www-form-urlencoded a=1",
      posted:
        "POST application/x-www-form-urlencoded name=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2%20%E0%B9%83%E0%B8%88%E0%B8%94%E0%B8%B5&phone=081234&date=1%2F2%2F2558&agree=false&note=a%26b%3Bc",
      get: "GET -",
      clicks: 3,
    });
  });
});
