/**
 * A page author's mistakes, said in the console by the built classic scripts: an id that names nothing,
 * a hook that names no page function (each once per call site), and both toolkits loaded on one page.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { launch, phone } from "./harness.ts";

let site: Site;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let warnings: string[];

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
  context = await phone(browser);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});
beforeEach(async () => {
  page = await context.newPage();
  warnings = [];
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  await page.goto(`${site.url}/toolkit/blank.html`);
  await page.waitForFunction(() => typeof window.boxInit === "function");
  return () => page.close();
});

const pageFunctions = (p: Page) =>
  p.evaluate(() =>
    Object.keys(window).filter(
      (k) => typeof (window as unknown as Record<string, unknown>)[k] === "function",
    ),
  );

describe("mistakes the console tells", () => {
  it("an id that names nothing: the documented result, one warning per line of the page that makes it", async () => {
    const results = await page.evaluate(`(() => {
      const r = [];
      for (let i = 0; i < 3; i++) r.push(boxValidate("nope"));
      r.push(boxValidate("nope"));
      return r;
    })()`);
    expect(results).toEqual([true, true, true, true]);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(
      /^boxValidate\("nope"\): names no element; expected a form or a field element, or its id/,
    );
  });

  it("a hook with arguments names no page function: not called, said once", async () => {
    await page.evaluate(() => {
      (document.getElementById("main") as HTMLElement).innerHTML = `<div id="f">
        <div class="radioBox" valuechanged="okB(42)"><a href="#" class="radioA" id="r1">1</a><a href="#" class="radioA" id="r2">2</a></div>
      </div>`;
      (window as unknown as { okB: () => void }).okB = () => {
        throw new Error("okB must not be called");
      };
      window.boxInit("f");
    });
    await page.locator("#r1").tap();
    await page.locator("#r2").tap();
    expect(warnings).toEqual([
      expect.stringMatching(/^radioBox valuechanged\("okB\(42\)"\): names no page function/),
    ]);
  });

  it("both toolkits on one page: the one loaded second says which names it took over", async () => {
    const redor = await pageFunctions(page);
    const older = await context.newPage();
    await older.goto(`${site.url}/toolkit/blank.html`);
    await older.evaluate(() => {
      for (const k of Object.keys(window)) if (k !== "location") Reflect.deleteProperty(window, k);
    });
    const before = new Set(await pageFunctions(older));
    await older.addScriptTag({ url: "/scripts/VAZMain.js" });
    const vaz = (await pageFunctions(older)).filter((n) => !before.has(n));
    await older.close();
    const shared = redor.filter((n) => vaz.includes(n));

    await page.addScriptTag({ url: "/scripts/VAZMain.js" });
    expect(warnings).toHaveLength(1);
    const listed = /\(([^)]+)\) are now/.exec(warnings[0] as string)?.[1]?.split(", ") ?? [];
    expect(warnings[0]).toContain("scripts/VAZMain.js loaded after scripts/Redor.js");
    expect(listed.sort()).toEqual(shared.sort());
    expect(listed).toHaveLength(19);
    // the last one loaded wins
    expect(await page.evaluate(() => window.valA("1PX2"))).toBe(12);
  });
});
