/**
 * The date mask and the date picker of the classic script in Chromium, with real keys, pastes from the
 * clipboard and taps: what the field holds and where the caret stands after each.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { has } from "./engines.ts";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { launch, phone } from "./harness.ts";

let site: Site;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
  context = await phone(browser);
  if (has("permissions"))
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: site.url });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(`${site.url}/toolkit/blank.html`);
  await page.evaluate(() => {
    (document.getElementById("main") as HTMLElement).innerHTML = `<div id="f">
      <div><label for="d">วันที่</label><input type="text" id="d" class="dateB"></div>
      <div><label for="a">นัด</label><input type="text" id="a" class="dateA" maxvalue="31/12/2015"></div>
    </div>`;
    window.boxInit("f");
  });
  await page.waitForFunction(() => document.querySelector("#a + .dpButton"));
  return async () => {
    expect(errors).toEqual([]);
    await page.close();
  };
});

/** One step on the field: keys typed, a key pressed, text pasted, or the caret (or a selection) moved. */
type Step = { type: string } | { press: string } | { paste: string } | { caret: number; to?: number };

async function run(steps: Step[], start = ""): Promise<{ value: string; caret: number | null }> {
  await page.evaluate((v) => {
    const d = document.getElementById("d") as HTMLInputElement;
    d.value = v;
    d.focus();
    d.setSelectionRange(v.length, v.length);
  }, start);
  for (const step of steps) {
    if ("type" in step) await page.keyboard.type(step.type);
    else if ("press" in step) await page.keyboard.press(step.press);
    else if ("paste" in step) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), step.paste);
      await page.keyboard.press("ControlOrMeta+V");
    } else {
      await page.evaluate(
        ([from, to]) => {
          (document.getElementById("d") as HTMLInputElement).setSelectionRange(from, to ?? from);
        },
        [step.caret, step.to] as const,
      );
    }
  }
  return page.evaluate(() => {
    const d = document.getElementById("d") as HTMLInputElement;
    return { value: d.value, caret: d.selectionStart };
  });
}

describe("the date mask", () => {
  it.each<[string, Step[], string, string, number]>([
    // typing
    ["digits get their slashes", [{ type: "15062558" }], "", "15/06/2558", 10],
    ["a slash typed where the mask has one moves on", [{ type: "15/06/2558" }], "", "15/06/2558", 10],
    ["letters and signs never get in", [{ type: "1a5-0x6 2.5ก58" }], "", "15/06/2558", 10],
    // a separator typed after one digit pads it, so a date typed the short way keeps its parts
    ["1/1/2000 typed", [{ type: "1/1/2000" }], "", "01/01/2000", 10],
    ["15/6/1990 typed", [{ type: "15/6/1990" }], "", "15/06/1990", 10],
    ["a separator typed twice counts once", [{ type: "1//" }], "", "01/", 3],
    ["a digit typed in the middle goes in there", [{ caret: 3 }, { type: "1" }], "15/0", "15/10", 4],
    // paste
    ["a paste of bare digits", [{ paste: "15012567" }], "", "15/01/2567", 10],
    ["a paste with slashes", [{ paste: "15/01/2567" }], "", "15/01/2567", 10],
    ["a paste with other separators and words", [{ paste: "วันที่ 15-01-2567" }], "", "15/01/2567", 10],
    ["a paste of a date written the short way", [{ paste: "1/1/2000" }], "", "01/01/2000", 10],
    [
      "a paste the mask cannot take stays as pasted",
      [{ paste: "15/06/2558 10:30" }],
      "",
      "15/06/2558 10:30",
      16,
    ],
    [
      "a paste over a selection replaces it",
      [{ caret: 0, to: 10 }, { paste: "01/02/2559" }],
      "15/06/2558",
      "01/02/2559",
      10,
    ],
    // deletion
    ["backspace takes the last digit", [{ press: "Backspace" }], "15/06/2558", "15/06/255", 9],
    ["backspace down to a slash takes the slash too", [{ press: "Backspace" }], "15/06/2", "15/06", 5],
    [
      "backspace in the middle pulls the later digits up",
      [{ caret: 5 }, { press: "Backspace" }],
      "15/06/2558",
      "15/02/558",
      4,
    ],
    [
      "delete ahead of a slash takes the next digit",
      [{ caret: 2 }, { press: "Delete" }],
      "15/06/2558",
      "15/62/558",
      2,
    ],
    ["select all and delete empties it", [{ caret: 0, to: 10 }, { press: "Backspace" }], "15/06/2558", "", 0],
    // overflow
    ["a digit past the end is refused", [{ type: "9" }], "15/06/2558", "15/06/2558", 10],
    ["a digit into a full field is refused", [{ caret: 3 }, { type: "9" }], "15/06/2558", "15/06/2558", 3],
    ["a paste that runs over is cut at the last slot", [{ paste: "150625581234" }], "", "15/06/2558", 10],
    ["a paste onto a full field changes no digit", [{ paste: "99" }], "15/06/2558", "15/06/2558", 10],
  ])("%s", async (_name, steps, start, value, caret) => {
    expect(await run(steps, start)).toEqual({ value, caret });
  });
});

describe("what the mask cannot take", () => {
  it("stays until the field is left; then the date check empties it and says so, and the form fails until the member types again", async () => {
    await page.evaluate(() => navigator.clipboard.writeText("2558-06-15"));
    await page.locator("#d").tap();
    await page.keyboard.press("ControlOrMeta+V");
    expect(await page.inputValue("#d")).toBe("2558-06-15");
    await page.locator("#a").tap();
    expect(await page.inputValue("#d")).toBe("");
    expect(await page.locator("#d ~ .errorA").innerText()).toBe(
      "ป้อนข้อมูลวันที่ในรูปแบบ วว/ดด/ปปปป และปีเป็น ค.ศ. เช่น 30/05/2015",
    );
    expect(await page.evaluate(() => window.boxValidate("f"))).toBe(false);
    await page.locator("#d").tap();
    await page.keyboard.type("15062558");
    expect(await page.evaluate(() => window.boxValidate("f"))).toBe(true);
  });
});

describe("pastes into number fields", () => {
  it("lose their separators before the field's length applies", async () => {
    await page.evaluate(() => {
      (document.getElementById("main") as HTMLElement).innerHTML = `<div id="n">
        <div><input type="text" id="mobile" class="num" maxlength="10" kvlvalidate="num"></div>
        <div><input type="text" id="qty" class="int"></div>
        <div><input type="text" id="amount" class="double" value="1."></div>
      </div>`;
      window.boxInit("n");
    });
    const paste = async (id: string, text: string, at?: number) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.locator(`#${id}`).focus();
      if (at !== undefined)
        await page.evaluate(
          ([i, p]) =>
            (document.getElementById(i as string) as HTMLInputElement).setSelectionRange(
              p as number,
              p as number,
            ),
          [id, at],
        );
      await page.keyboard.press("ControlOrMeta+V");
      return page.inputValue(`#${id}`);
    };
    expect(await paste("mobile", "081-234-5678")).toBe("0812345678");
    expect(await paste("qty", "1,234,567")).toBe("1234567");
    // a decimal field keeps one "." only
    expect(await paste("amount", "2.5", 2)).toBe("1.25");
  });
});

describe("the date picker of a dateA field", () => {
  it("opens on a day typed with a Buddhist-era year, within its Christian-era limit, and writes that era", async () => {
    await page.locator("#a").tap();
    await page.keyboard.type("15062558");
    await page.locator("#a + .dpButton").tap();
    await page.waitForSelector(".dpPopup");
    const shown = await page.evaluate(() => ({
      year: (document.querySelector(".dpYear") as HTMLSelectElement).value,
      month: (document.querySelector(".dpMonth") as HTMLSelectElement).value,
      selected: document.querySelector(".dpSelected")?.textContent,
    }));
    expect(shown).toEqual({ year: "2015", month: "5", selected: "15" });
    await page.locator(".dpPopup .dpDay", { hasText: /^20$/ }).tap();
    await page.waitForSelector(".dpPopup", { state: "detached" });
    expect(await page.inputValue("#a")).toBe("20/06/2015");
  });

  it("marks no day for a day that does not exist", async () => {
    await page.locator("#a").fill("31/04/2015");
    await page.locator("#a + .dpButton").tap();
    await page.waitForSelector(".dpPopup");
    expect(await page.locator(".dpSelected").count()).toBe(0);
  });
});
