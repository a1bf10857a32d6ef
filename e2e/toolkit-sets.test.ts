/**
 * The set methods in Chromium beside a real DOM library from the registry (jQuery), loaded before the
 * toolkit script and after it: its sets and the sets of jObject answer them, the page functions still do.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { launch, phone } from "./harness.ts";

let site: Site;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
  page = await (await phone(browser)).newPage();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it.each(["before", "after"])(
  "with the DOM library loaded %s the toolkit, both ways answer alike",
  async (order) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${site.url}/toolkit/jquery-${order}.html`);
    await page.waitForFunction(() => document.readyState === "complete");
    const seen = await page.evaluate(() => {
      const w = window;
      const $ = w.jQuery;
      const jObject = w.jObject;
      return {
        library: [
          $("#name").hasAttrA("kvlrequired"),
          $("input").hasClasses("x;two"),
          $("#mail").hasAttrA("kvlrequired"),
        ],
        jObject: [
          jObject("name").hasAttrA("kvlrequired"),
          jObject("mail").hasClasses("one;"),
          jObject("none").hasAttrA("x"),
        ],
        functions: [
          w.hasAttrA($("#name"), "kvlrequired"),
          w.hasClasses(document.querySelectorAll("input"), "two"),
        ],
        // The library's own methods still chain as before.
        chain: $("#mail").addClass("three").length,
      };
    });
    expect(seen).toEqual({
      library: [true, true, false],
      jObject: [true, false, false],
      functions: [true, true],
      chain: 1,
    });
    expect(errors).toEqual([]);
  },
);
