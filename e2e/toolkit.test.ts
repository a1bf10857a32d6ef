/**
 * The classic toolkit script scripts/Redor.js on plain pages in Chromium (strict CSP, no app globals):
 * its page-wide names, panels, forms with their widgets, list search, the side menu and page helpers.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { itNeeds } from "./engines.ts";
import { type Site, startSite } from "./fixtures/toolkit/site.ts";
import { launch, phone, screenshot } from "./harness.ts";

/**
 * The site, the browser and the phone context are made once and serve every test, while page and
 * errors are replaced before each one. Globals that a test puts on window, such as GModel or
 * GPlatform, therefore end with its page, but whatever the browser keeps per context stays for the
 * next test.
 */
let site: Site;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Each name here must be a function on window once the toolkit has run; the first test lists the
 * ones that are not. The array is handed to the page as an argument, because a function given to
 * evaluate is run in the browser and cannot see this module's variables.
 */
const DOCUMENTED = [
  "nullA",
  "valA",
  "trimA",
  "replaceA",
  "jObject",
  "browserWidth",
  "browserHeight",
  "targetA",
  "keyA",
  "padZero",
  "lockInt",
  "lockDbl",
  "lockDate",
  "lockAll",
  "messageShowMobile",
  "messageMobileHide",
  "messageShowB",
  "messageShow",
  "confirmB",
  "messageHide",
  "ajaxA",
  "newUrl",
  "viewCurrentName",
  "showPageB",
  "bgFullR",
  "showPageR",
  "boxInit",
  "fldFocus",
  "fldBlur",
  "fldEnter",
  "checkAClick",
  "radioBoxClick",
  "inputButton",
  "bodyDown",
  "bodyClick",
  "hasAttrA",
  "hasClasses",
  "boxValidate",
  "dateValidate",
  "validateTime",
  "validateCitizen",
  "labelRP",
  "boxData",
  "defaultPost",
  "numberComma",
  "numberFormat",
  "strToDate",
  "strToDateTime",
  "currentDate",
  "clone",
  "liSearch",
  "liSearch2",
  "listSearch",
  "clearSearchB",
  "menuShow",
  "menuMemberLoad",
  "menuHide",
  "menuHide2",
  "popupCenter",
  "ocCloseA",
  "youtubeGen",
  "refreshPage",
  "pageRefresh",
  "ctlA",
  "ctlTopA",
  "ctlTopB",
  "ctlLeftA",
  "widthA",
  "heightA",
  "leftA",
  "topA",
  "noDefaultA",
  "noBubbleA",
  "ix",
  "isTouchDevice",
  "ocLink",
];

/**
 * The default for p is evaluated at each call, so it is the page of the running test and not the
 * one that existed when the module loaded. After the load event it waits until boxInit is a
 * function, so callers can use the toolkit at once.
 */
async function open(p: Page = page, path = "/toolkit/blank.html"): Promise<void> {
  await p.goto(site.url + path);
  await p.waitForFunction(() => typeof window.boxInit === "function");
}

/**
 * Replaces everything inside #main, which the opened page must contain. Elements from an earlier
 * call go away together with their listeners, so widgets have to be set up again after each call.
 */
async function markup(html: string, p: Page = page): Promise<void> {
  await p.evaluate((h) => {
    (document.getElementById("main") as HTMLElement).innerHTML = h;
  }, html);
}

/**
 * Returns the live array that the two listeners go on filling, so a caller checks it at the end of
 * a test. Call it before the first navigation, or errors raised while the page loads are missed.
 * Console errors count as well as uncaught exceptions, which brings in the browser's own reports,
 * such as a blocked or failed resource.
 */
function watch(p: Page): string[] {
  const seen: string[] = [];
  p.on("pageerror", (e) => seen.push(String(e)));
  p.on("console", (m) => {
    if (m.type() === "error") seen.push(m.text());
  });
  return seen;
}

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
  context = await phone(browser);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are then still
  // undefined in spite of their types, and a plain call would add a second error to the real one.
  // Closing the browser closes its contexts too, so the phone context needs no call of its own.
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  page = await context.newPage();
  errors = watch(page);
  // Vitest runs a function returned from beforeEach after the test. Every test in the file thus
  // also requires that its page raised no error, even where the test itself says nothing about
  // errors.
  return async () => {
    expect(errors).toEqual([]);
    await page.close();
  };
});

describe("the classic script", () => {
  it("defines the documented names page-wide, and only the toolkit's own values", async () => {
    await open();
    const seen = await page.evaluate((names) => {
      const w = window;
      // Collects plain values inside the page, since only serialisable data comes back from
      // evaluate. The host list names globals that belong to an embedding application: on this
      // bare page none of them may exist, so the script must not create them itself.
      return {
        missing: names.filter((n) => typeof Reflect.get(w, n) !== "function"),
        keys: Object.keys(w.RedorMain as object).length,
        ok: (w.RedorMain as Record<string, string>).OK,
        prefix: w.GPrefix,
        fieldTag: w.GFieldTag,
        host: ["GModel", "GPlatform", "GBrowserName", "app"].filter((n) => n in w),
        sheet: [...document.styleSheets].some((s) => (s.href ?? "").endsWith("/scripts/Redor.css")),
      };
    }, DOCUMENTED);
    expect(seen).toEqual({
      missing: [],
      keys: 49,
      ok: "ตกลง",
      prefix: "daz",
      fieldTag: "div,td",
      host: [],
      sheet: true,
    });
  });

  it("the English texts script replaces the table whole", async () => {
    await open();
    // addScriptTag resolves once the script has loaded, so the next evaluate already sees the new
    // table.
    await page.addScriptTag({ url: "/scripts/RedorMain.en-US.js" });
    const keys = await page.evaluate(() => Object.keys(window.RedorMain));
    // The table has 49 entries before and five after, so texts missing from the English script are
    // gone, not kept from the first table. The comparison also fixes the order of the keys.
    expect(keys).toEqual(["errMail", "errRequierd", "errDate", "errZip", "errServer"]);
  });

  it("reads GModel, GPlatform and GBrowserName from the page when due", async () => {
    await open();
    // Both calls run on the same page without loading the script again. The second result changes
    // because the global was set in between, which shows that the value is read at each call and
    // not once at start.
    const data = await page.evaluate(() => {
      const w = window;
      const before = w.defaultPost();
      w.GModel = "B";
      return [before, w.defaultPost()];
    });
    expect(data).toEqual(["demo=1&gmodel=", "demo=1&gmodel=B"]);
  });
});

describe("panels in a browser", () => {
  it("slide open over 400 ms and away over 300 ms; a mobile and a page panel stand together", async () => {
    await open();
    // Opens both panels in one evaluate, so that their slides start together and can both still be
    // running when the state is read.
    await page.evaluate(() => {
      const w = window;
      w.messageShowMobile("ข้อความ");
      w.messageShowB("หน้า", "info");
    });
    const state = await page.evaluate(() =>
      [".boxMessageB", ".boxMessage"].map((s) => {
        const p = document.querySelector(s) as HTMLElement;
        // A finished animation usually drops out of getAnimations, so this has to be read within
        // the 400 ms of the slide. If it came too late, the optional chain would give an undefined
        // duration and the comparison would fail instead of throwing here.
        const a = p.getAnimations()[0];
        const t = a?.effect?.getTiming();
        return { duration: t?.duration, top: getComputedStyle(p).top, z: getComputedStyle(p).zIndex };
      }),
    );
    // Both panels have the same z-index at the same top, so their order in the document decides
    // which one covers the other. The order of the two taps below depends on that.
    expect(state).toEqual([
      { duration: 400, top: "0px", z: "9999" },
      { duration: 400, top: "0px", z: "9999" },
    ]);
    await screenshot(page, "toolkit-panels");
    // The page panel came last and lies over the mobile one: close it first.
    await page.locator(".boxMessage a.up").tap();
    await page.waitForSelector(".boxMessage", { state: "detached" });
    const up = page.locator(".boxMessageB a.up");
    const box = await up.boundingBox();
    // The closing link must be at least 44 pixels high, enough for a finger. A link without a box
    // gives undefined here, which fails the check as well.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await up.tap();
    // Reads the closing slide while it runs, so nothing slow may come between the tap and this
    // line. A value of 400 would mean that the opening animation was still the first one on the
    // panel.
    const closing = await page.evaluate(
      () =>
        (document.querySelector(".boxMessageB") as HTMLElement).getAnimations()[0]?.effect?.getTiming()
          .duration,
    );
    expect(closing).toBe(300);
    await page.waitForSelector(".boxMessageB", { state: "detached" });
  });

  it("a confirmation: Cancel only closes, OK runs the named page function once and closes", async () => {
    await open();
    await page.evaluate(() => {
      const w = window;
      // The counter lives on window because the confirmation finds its function there by name. It
      // is set once for both confirmations, so the final value of 1 proves two things: Cancel
      // added nothing and OK added exactly one.
      w.hits = 0;
      w.sendemail2 = () => {
        w.hits = (w.hits as number) + 1;
      };
      // The name is given here with parentheses and a trailing space, and further down bare. This
      // first confirmation is cancelled, so the call that is counted comes from the bare form.
      (w.confirmB as (x: string, ok: string) => void)("ส่งอีเมล?", "sendemail2() ");
    });
    const widths = await page.$$eval(".boxMessage .buttonZone a", (as) =>
      as.map((a) => Math.round(a.getBoundingClientRect().width)),
    );
    expect(widths[0]).toBe(widths[1]);
    await page.locator(".boxMessage a.cancel").tap();
    await page.waitForSelector(".boxMessage", { state: "detached" });
    // A followed link to "#" would leave that sign at the end of the address, so its absence shows
    // that the tap's default action was held back.
    expect(page.url()).not.toContain("#");
    await page.evaluate(() => window.confirmB("อีกครั้ง?", "sendemail2"));
    await page.locator(".boxMessage a.ok").tap();
    await page.waitForSelector(".boxMessage", { state: "detached" });
    expect(await page.evaluate(() => window.hits)).toBe(1);
  });
});

describe("forms", () => {
  // One field for each kind of control. Their order matters to the keyboard test, which walks from
  // i down to last and wraps round. The radio group names the page function onSize in its
  // valuechanged attribute; no other field has that attribute.
  const FORM = `
    <div id="f">
      <div class="field"><label>จำนวน</label><input type="text" id="i" name="qty" class="int"></div>
      <div class="field"><label>ราคา</label><input type="text" id="d" class="double" decimal="3"></div>
      <div class="field"><label>รหัส</label><input type="text" id="n" class="int2"></div>
      <div class="field"><label>ค้นหา</label><input type="text" id="x" class="closeX" value="abc"></div>
      <div class="field"><label>อีเมล</label><input type="text" id="e" kvlrequired="true" kvlvalidate="email"></div>
      <div class="field"><a class="checkA" id="c" name="agree" href="#">ยอมรับ</a></div>
      <div class="field radioBox" id="r" name="size" valuechanged="onSize"><a class="radioA" href="#" value="M">M</a><a class="radioA" href="#" value="L">L</a></div>
      <div class="field"><select id="s"><option>1</option><option>2</option></select></div>
      <div class="field"><textarea id="t"></textarea></div>
      <div class="field"><input type="text" id="last"></div>
    </div>`;

  // Runs after the file's outer beforeEach, so page is already the new one. The markup has to be
  // in place before boxInit is called with the container's id, and onSize is defined before any
  // control can call it.
  beforeEach(async () => {
    await open();
    await markup(FORM);
    await page.evaluate(() => {
      const w = window;
      w.changes = 0;
      w.onSize = () => {
        w.changes = (w.changes as number) + 1;
      };
      (w.boxInit as (f: string) => void)("f");
      (w.installBodyHandlers as () => void)();
    });
  });

  it("number fields filter keys, format on blur and drop their commas, all selected, on focus", async () => {
    await page.locator("#i").tap();
    // The letter, the point and the minus sign are refused as they are typed, which leaves
    // 1234567. The tap on the next field takes the focus away, and only then do the commas appear:
    // 1,234,567.
    await page.keyboard.type("12a.-34567");
    await page.locator("#n").tap();
    expect(await page.inputValue("#i")).toBe("1,234,567");
    // An int2 field drops the point too, but its value stays a string of digits: 00.7 becomes 007,
    // with its leading zeros and without commas.
    await page.keyboard.type("00.7");
    await page.locator("#d").tap();
    expect(await page.inputValue("#n")).toBe("007");
    // The second point is refused, so the field holds 1234.56. On blur the attribute decimal="3"
    // fills the fraction up to three places, giving 1,234.560.
    await page.keyboard.type("1234.5.6");
    await page.locator("#i").tap();
    expect(await page.inputValue("#d")).toBe("1,234.560");
    const sel = await page.evaluate(() => {
      const i = document.getElementById("i") as HTMLInputElement;
      return [i.value, i.selectionStart, i.selectionEnd];
    });
    // Focus turns 1,234,567 back into its seven digits, and the selection from 0 to 7 covers them
    // all, so the next key typed replaces the whole number.
    expect(sel).toEqual(["1234567", 0, 7]);
  });

  it("a blank value is not formatted; leaving a field validates its field element", async () => {
    await page.locator("#e").tap();
    await page.keyboard.type("not-an-email");
    // Tapping another field is what makes the email field lose focus and be validated; until then
    // the wrong text is accepted without a message.
    await page.locator("#i").tap();
    expect(await page.locator("#e").getAttribute("class")).toContain("inputError");
    expect(await page.locator(".errorA").allTextContents()).toEqual(["ป้อนอีเมล์ไม่ถูกต้อง"]);
    await screenshot(page, "toolkit-form-error");
    // A tap on the message takes every message of that field away and focuses the field.
    await page.locator(".errorA").tap();
    await page.waitForSelector(".errorA", { state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("e");
    expect(await page.locator("#e").getAttribute("class")).not.toContain("inputError");
  });

  it("a press in the last 30 pixels of a closeX field empties it; further left nothing happens", async () => {
    // The box is measured once and serves both taps. Taps go by coordinates, since a locator would
    // tap the middle of the field and miss the zone at its right edge.
    const box = (await page.locator("#x").boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // 40 pixels from the right edge is outside the 30-pixel zone, so abc stays. The second tap, 10
    // pixels from the edge, falls inside it and empties the field.
    await page.touchscreen.tap(box.x + box.width - 40, box.y + box.height / 2);
    expect(await page.inputValue("#x")).toBe("abc");
    await page.touchscreen.tap(box.x + box.width - 10, box.y + box.height / 2);
    expect(await page.inputValue("#x")).toBe("");
  });

  it("check controls and radio groups answer taps; a tap never clears the choice", async () => {
    await page.locator("#c").tap();
    // The same option is tapped twice on purpose: the second tap must leave L chosen instead of
    // switching it off.
    await page.locator("#r a[value=L]").tap();
    await page.locator("#r a[value=L]").tap();
    const data = await page.evaluate(() => {
      const w = window;
      return [(w.boxData as (f: string) => string)("f"), w.changes, location.hash];
    });
    expect(data[0]).toContain("&agree=1&size=L");
    expect(await page.locator("#c").getAttribute("class")).toContain("active");
    expect(await page.locator("#r a.active").getAttribute("value")).toBe("L");
    // The count stands at 2 after two taps on the same option, so a handler named in valuechanged
    // must be ready to run although the value is what it was before.
    expect(data.slice(1)).toEqual([2, ""]);
  });

  it("without GPlatform Desktop, Enter and the arrows keep the browser's own effect", async () => {
    await page.locator("#i").focus();
    await page.keyboard.press("Enter");
    // GPlatform is not set on this page, so the focus stays where it was. The next test presses
    // the same key with the global set.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("i");
  });

  it("with GPlatform Desktop, Enter and the arrows move through the record, wrapping", async () => {
    // The global is set after boxInit and installBodyHandlers have run in beforeEach. The test
    // passes only if the key handling looks at it when a key is pressed.
    await page.evaluate(() => {
      window.GPlatform = "Desktop";
    });
    // Names the focused element by its id, or by its text where it has none, as with the radio
    // options M and L.
    const focused = () =>
      page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
    await page.locator("#last").focus();
    // last is the final field, so Enter goes round to i, the first one. ArrowUp from i goes round
    // the other way to last, and once more to t, the field before it.
    await page.keyboard.press("Enter");
    expect(await focused()).toBe("i");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("last");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("t");
    // In a select left and right move between fields, up and down change the choice.
    await page.locator("#s").focus();
    // ArrowDown must leave the focus on the select, because there the key belongs to the choice.
    // ArrowRight moves on to t, the field that follows it.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("s");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("t");
    // Space on the chosen radio option clears the group.
    await page.locator("#r a[value=M]").focus();
    // The first press chooses M and the second clears it again, which a tap cannot do. The final
    // count of 2 takes in both the choice and the clearing.
    await page.keyboard.press(" ");
    expect(await page.locator("#r a.active").count()).toBe(1);
    await page.keyboard.press(" ");
    expect(await page.locator("#r a.active").count()).toBe(0);
    expect(await page.evaluate(() => window.changes)).toBe(2);
  });
});

describe("date fields", () => {
  // The limits of d1 are Common Era dates while that of d3 is in the Buddhist era, 543 years
  // ahead: 2568 stands for 2025. The text in the textarea is escaped here, so its value becomes
  // real markup, with an onclick attribute and a javascript link for the editor to drop.
  const DATES = `
    <div id="f">
      <div class="field"><label>วันเกิด</label><input type="text" id="d1" class="date" minvalue="01/01/1950" maxvalue="31/12/2015"></div>
      <div class="field"><label>วันที่</label><input type="text" id="d2" class="dateB"></div>
      <div class="field"><label>นัด</label><input type="text" id="d3" class="dateA" minvalue="01/01/2568"></div>
      <div class="field"><textarea id="h" class="htmlEdit">&lt;p onclick="alert(1)"&gt;hello&lt;/p&gt;&lt;a href="javascript:alert(1)"&gt;x&lt;/a&gt;</textarea></div>
    </div>`;

  // Sets GBrowserName before boxInit, so that fields are prepared with the value already there.
  // Without an argument the global is left unset. The 50 ms pause lets pending timers run before
  // the test goes on.
  async function init(browserName?: string): Promise<void> {
    await open();
    await markup(DATES);
    await page.evaluate(async (name) => {
      const w = window;
      if (name) w.GBrowserName = name;
      (w.boxInit as (f: string) => void)("f");
      await new Promise((r) => setTimeout(r, 50));
    }, browserName);
  }

  it("get the hints, a mask that takes typing and pastes, and Buddhist-era years rewritten on blur", async () => {
    await init();
    const hints = await page.$$eval("#d1, #d2, #d3", (is) =>
      is.map((i) => (i as HTMLInputElement).placeholder),
    );
    // The dateB field gets no hint, unlike the date and dateA fields on either side of it.
    expect(hints).toEqual(["วว/ดด/ปปปป", "", "วว/ดด/ปปปป"]);
    await page.locator("#d2").tap();
    // The mask keeps the digits 15062558 and puts in the slashes itself: the letter is dropped,
    // and the slash typed in the middle of the year does not split it. The result is 15/06/2558.
    await page.keyboard.type("15a0625/58");
    expect(await page.inputValue("#d2")).toBe("15/06/2558");
    await page.locator("#d1").tap();
    // Leaving the field subtracts the 543 years between the two eras: 2558 becomes 2015.
    expect(await page.inputValue("#d2")).toBe("15/06/2015");
    await page.evaluate(async () => {
      await navigator.clipboard?.writeText?.("x").catch(() => undefined);
    });
    await page.locator("#d1").fill("");
    // insertText delivers all eight digits as one input, as a paste does, so a mask that worked
    // key by key would miss the slashes. The date is a leap day, which exists in 2016.
    await page.evaluate(() => {
      const i = document.getElementById("d1") as HTMLInputElement;
      i.focus();
      document.execCommand("insertText", false, "29022016");
    });
    expect(await page.inputValue("#d1")).toBe("29/02/2016");
  });

  it("with GBrowserName Android a date field takes any text of up to 10 characters", async () => {
    await init("Android");
    await page.locator("#d1").tap();
    // Neither the mask nor the digit filter is at work here. Of the twelve characters typed the
    // first ten stay, so 20155 is cut to 201.
    await page.keyboard.type("abc/12/20155");
    expect(await page.inputValue("#d1")).toBe("abc/12/201");
  });

  it("the calendar opens by its button, keeps to its limits, and gives the focus back", async () => {
    await init();
    // The date filled in decides which month the calendar shows, so picking day 20 must give June
    // 2015 again.
    await page.locator("#d1").fill("10/06/2015");
    await page.locator("#d1 + .dpButton").tap();
    await page.waitForSelector(".dpPopup");
    await screenshot(page, "toolkit-calendar");
    expect(await page.locator(".dpPopup").getAttribute("class")).toContain("dpSheet");
    // The pattern is anchored so that it fits the text 20 alone. A locator's tap needs exactly one
    // match and fails if there are more.
    await page.locator(".dpPopup .dpDay", { hasText: /^20$/ }).tap();
    await page.waitForSelector(".dpPopup", { state: "detached" });
    expect(await page.inputValue("#d1")).toBe("20/06/2015");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("d1");
    // The years stop at the limits.
    await page.locator("#d1 + .dpButton").tap();
    const years = await page.$$eval(".dpYear option", (os) => os.map((o) => (o as HTMLOptionElement).value));
    // The years run from newest to oldest, from the year of maxvalue down to the year of minvalue.
    expect([years[0], years.at(-1)]).toEqual(["2015", "1950"]);
  });

  it("the date picker of dateA fields takes its minimum from a Buddhist-era limit and has no footer", async () => {
    await init();
    await page.locator("#d3 + .dpButton").tap();
    await page.waitForSelector(".dpPopup");
    expect(await page.locator(".dpFoot").count()).toBe(0);
    // Setting a select's value from script fires no event, so change is dispatched by hand to make
    // the calendar react. The year 2024 is the one just below the limit, since 01/01/2568 is in
    // 2025.
    await page.evaluate(() => {
      (document.querySelector(".dpYear") as HTMLSelectElement).value = "2024";
      (document.querySelector(".dpYear") as HTMLSelectElement).dispatchEvent(new Event("change"));
    });
    expect(await page.locator(".dpYear option").first().getAttribute("value")).not.toBe("2024");
  });

  it("the rich-text editor has its tools in order and hands back plain markup without handlers", async () => {
    await init();
    const tools = await page.$$eval(".heTool", (bs) => bs.map((b) => (b as HTMLElement).dataset.tool));
    expect(tools).toHaveLength(25);
    expect(tools.slice(0, 3)).toEqual(["bold", "italic", "underline"]);
    expect(tools.at(-1)).toBe("backColor");
    await page.locator(".heArea").tap();
    // The selection made in the editing area has to outlast the press on the bold button; if the
    // button took it away, no text would become bold.
    await page.keyboard.press("Control+A");
    await page.locator(".he-bold").click();
    const value = await page.inputValue("#h");
    expect(value).toContain("<b>");
    expect(value).not.toMatch(/onclick|javascript/);
    // An escaped bracket in the result would mean that the editor had treated the given markup as
    // plain text.
    expect(value).not.toContain("&lt;");
  });
});

describe("side menu and page helpers on a 360 x 640 phone", () => {
  // These tests use their own context, whose exact size the expected numbers rest on. The outer
  // beforeEach still opens its own page for each of them, so the helpers here must be given p;
  // without it they would work on that other page.
  let small: BrowserContext;
  let p: Page;

  beforeAll(async () => {
    small = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
    });
  });
  afterAll(async () => {
    await small?.close();
  });
  beforeEach(async () => {
    // watch comes before open so that errors during loading are seen. The body handlers are
    // installed once the drawer link is in the page.
    p = await small.newPage();
    const seen = watch(p);
    await open(p);
    await markup(`<a class="drawer" id="drawer" href="#">เมนู</a><div id="divMenu"></div>`, p);
    await p.evaluate(() => window.installBodyHandlers());
    // Empties the array in place, because it belongs to the site and is shared by all tests. It is
    // done after loading, so the counts below start from zero for each test.
    site.menuRequests.length = 0;
    return async () => {
      expect(seen).toEqual([]);
      await p.close();
    };
  });

  const menu = () =>
    p.evaluate(() => {
      const m = document.getElementById("divMenu") as HTMLElement;
      const r = m.getBoundingClientRect();
      return {
        display: getComputedStyle(m).display,
        left: r.left,
        width: r.width,
        top: r.top,
        height: r.height,
      };
    });

  it("slides in from just outside the left edge, loads once, and opens again without a request", async () => {
    await p.locator("#drawer").tap();
    // Taken during the 400 ms slide, since the start position can be read only from the running
    // animation's first keyframe.
    const start = await p.evaluate(() => {
      const m = document.getElementById("divMenu") as HTMLElement;
      const a = m.getAnimations()[0];
      return {
        from: (a?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.left,
        ms: a?.effect?.getTiming().duration,
      };
    });
    expect(start).toEqual({ from: "-350px", ms: 400 });
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    // On the 360 x 640 window the menu is 330 wide, which leaves 30 pixels of the page uncovered.
    // It starts 45 pixels down and fills the rest: 640 - 45 = 595.
    expect(await menu()).toEqual({ display: "block", left: 0, width: 330, top: 45, height: 595 });
    // The list comes with the loaded content, which may arrive after the slide has ended, so it is
    // awaited before the requests are counted.
    await p.waitForSelector("#ulMenuSub2");
    expect(site.menuRequests).toHaveLength(1);
    expect(site.menuRequests[0]).toMatch(/^\/User\/MenuMember\?RefeshData=\d+$/);
    await screenshot(p, "toolkit-menu");

    await p.evaluate(() => window.menuHide());
    await p.waitForFunction(
      () => getComputedStyle(document.getElementById("divMenu") as HTMLElement).display === "none",
    );

    // A later opening sends no request and sizes the list below the head.
    await p.locator("#drawer").tap();
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    const list = await p.evaluate(() => {
      const head = (document.getElementById("divMenuSub1") as HTMLElement).offsetHeight;
      return {
        list: (document.getElementById("ulMenuSub2") as HTMLElement).offsetHeight,
        want: 640 - 45 - head,
      };
    });
    expect(list.list).toBe(list.want);
    expect(site.menuRequests).toHaveLength(1);
  });

  itNeeds("touch events")("a swipe to the left closes it", async () => {
    await p.locator("#drawer").tap();
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    await p.evaluate(() => {
      const m = document.getElementById("divMenu") as HTMLElement;
      // Builds the touch points by hand: the finger goes down at x 300 and is lifted at 120, which
      // is 180 pixels to the left with no vertical movement.
      const touch = (x: number) => new Touch({ identifier: 1, target: m, clientX: x, clientY: 300 });
      m.dispatchEvent(
        new TouchEvent("touchstart", { touches: [touch(300)], changedTouches: [touch(300)], bubbles: true }),
      );
      // At touchend no finger is left on the screen, so touches is empty and the final position is
      // found only in changedTouches. No touchmove is sent, so the swipe must be judged from its
      // start and end alone.
      m.dispatchEvent(
        new TouchEvent("touchend", { touches: [], changedTouches: [touch(120)], bubbles: true }),
      );
    });
    await p.waitForFunction(
      () => getComputedStyle(document.getElementById("divMenu") as HTMLElement).display === "none",
    );
  });

  it("with GModel B the menu starts at the top edge and is as high as the window", async () => {
    // GModel is set just before menuShow, and it changes two things at once: where the menu stands
    // and which address its content is loaded from.
    await p.evaluate(() => {
      window.GModel = "B";
      window.menuShow();
    });
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    expect(await menu()).toMatchObject({ top: 0, height: 640 });
    expect(site.menuRequests[0]).toMatch(/^\/User\/MenuMemberB\?/);
  });

  // Both pop-ups are 300 wide in a window of 360, which gives a left of (360 - 300) / 2 = 30. A
  // top of 200 likewise leaves 240 of the 640 pixels for the pop-up, while the tall one comes to
  // rest 5 pixels from the top edge.
  it.each([
    ["", { left: 30, top: 200 }],
    ["tall", { left: 30, top: 5 }],
  ])("popupCenter of a 300-wide pop-up %s comes to rest in the middle", async (cls, want) => {
    await markup(`<div class="popupA ${cls}" id="pop"><a class="x" href="#">ปิด</a></div>`, p);
    await p.evaluate(() => window.popupCenter("pop"));
    await p.waitForFunction(
      () => (document.getElementById("pop") as HTMLElement).getAnimations().length === 0,
    );
    const at = await p.evaluate(() => {
      const r = (document.getElementById("pop") as HTMLElement).getBoundingClientRect();
      return { left: r.left, top: r.top };
    });
    expect(at).toEqual(want);
    // Closing starts from the link inside the pop-up, and it is the pop-up around that link that
    // must disappear.
    await p.evaluate(() => window.ocCloseA(document.querySelector("#pop a")));
    await p.waitForFunction(
      () => getComputedStyle(document.getElementById("pop") as HTMLElement).display === "none",
    );
  });

  it("list search with layout: typing filters, the clear button brings every item back", async () => {
    // The codes repeat every seven items, so code-3 stands in items 3, 10, 17, 24, 31, 38 and 45:
    // seven of the 50.
    const items = Array.from({ length: 50 }, (_, i) => `<li><b>สินค้า ${i}</b> <i>code-${i % 7}</i></li>`).join(
      "",
    );
    await markup(
      `<table class="searchCBox"><tr><td><input type="text" class="searchC" id="q"></td><td><a class="clearW" id="clr" href="#" aria-label="ล้าง"></a></td></tr></table><ul id="list">${items}</ul>`,
      p,
    );
    await p.evaluate(() => {
      const q = document.getElementById("q") as HTMLInputElement;
      q.addEventListener("keyup", () => window.liSearch("list", "li", q));
      (document.getElementById("clr") as HTMLElement).addEventListener("click", (e) =>
        window.clearSearchB(e.target instanceof Element ? e.target : null),
      );
    });
    // Counts items that take up height, so it does not matter by what means the search hides the
    // others.
    const visible = () =>
      p.$$eval("#list li", (lis) => lis.filter((li) => (li as HTMLElement).offsetHeight > 0).length);
    await p.locator("#q").tap();
    // Typed in capitals while the items have small letters, so the match must ignore case.
    await p.keyboard.type("CODE-3");
    expect(await visible()).toBe(7);
    // The searched text is markup: "code-3<" is found before the closing tag.
    await p.keyboard.type("</");
    expect(await visible()).toBe(7);
    // The text searched for is now "code-3" followed by the start of a closing b tag. The code is
    // in an i element, so no item matches.
    await p.keyboard.type("b");
    expect(await visible()).toBe(0);
    await p.locator("#clr").tap();
    expect(await visible()).toBe(50);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe("q");
  });

  it("an item selector that looks outside the list is read afresh when only the outside changed", async () => {
    await markup(`<div id="wrap"><input id="q" value="zzz"><ul id="list"><li>a</li><li>b</li></ul></div>`, p);
    // The value zzz is in neither item, so every item the selector finds gets hidden. At first
    // #wrap lacks the class on, the selector finds nothing and both items stay.
    const shown = () =>
      p.evaluate(() => {
        window.liSearch("list", "#wrap.on li", "q");
        return [...document.querySelectorAll("#list li")].filter((li) => (li as HTMLElement).offsetHeight > 0)
          .length;
      });
    expect(await shown()).toBe(2);
    // Changes only the class outside the list; the list's own markup is as it was at the first
    // search. Items remembered from that search, judged by the list alone, would still be the
    // empty set and leave both visible.
    await p.evaluate(() => {
      (document.getElementById("wrap") as HTMLElement).className = "on";
    });
    expect(await shown()).toBe(0);
  });

  it("a search that changes hundreds of items keeps a field inside an item focused and the list scrolled", async () => {
    // Every third item says three, which makes 400 of 1200. Item 900 is one of them, so the field
    // inside it stays visible and has no reason to lose the focus.
    const items = Array.from(
      { length: 1200 },
      (_, i) => `<li>${i % 3 ? "odd" : "three"} ${i}${i === 900 ? ' <input id="inItem">' : ""}</li>`,
    ).join("");
    await markup(`<ul id="list">${items}</ul>`, p);
    const state = () =>
      p.evaluate(() => {
        const list = document.getElementById("list") as HTMLElement;
        const shown = [...list.children].filter((li) => (li as HTMLElement).offsetHeight > 0).length;
        return { shown, top: list.scrollTop, focus: document.activeElement?.id };
      });
    await p.evaluate(() => {
      const list = document.getElementById("list") as HTMLElement;
      Object.assign(list.style, { height: "300px", overflow: "auto" });
      // The focus is set without scrolling and the scroll position after it; otherwise focusing
      // could move the list away from the 2000 that is checked later.
      (document.getElementById("inItem") as HTMLInputElement).focus({ preventScroll: true });
      list.scrollTop = 2000;
      window.liSearch2("list", "", "three");
    });
    expect(await state()).toEqual({ shown: 400, top: 2000, focus: "inItem" });
    await p.evaluate(() => window.liSearch2("list", "", ""));
    expect(await state()).toEqual({ shown: 1200, top: 2000, focus: "inItem" });
    // The list's scroll anchoring is held off only until the frame after the change: then its markup is
    // the page's again.
    const listClass = () =>
      p.evaluate(async () => {
        // The timer set inside the frame callback runs after that callback, and so after callbacks
        // queued earlier for the same frame. Null, unlike an empty string, means that the class
        // attribute itself has been removed.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return (document.getElementById("list") as HTMLElement).getAttribute("class");
      });
    expect(await listClass()).toBeNull();
  });

  /** How the box around #list looks. */
  const look = () => p.locator("#box").screenshot({ animations: "disabled" });
  /** How it looks with every item of #list hidden by hand, for comparison; the items are shown again after. */
  async function emptyByHand(): Promise<Buffer> {
    const hideAll = (on: boolean) =>
      p.evaluate((h) => {
        for (const li of document.querySelectorAll<HTMLElement>("#list li")) li.hidden = h;
      }, on);
    // The items are shown again before the picture is returned, and setting hidden to false
    // removes the attribute, so the list's markup is left as it was found.
    await hideAll(true);
    const shot = await look();
    await hideAll(false);
    return shot;
  }

  it("a list that stops scrolling in its own box is laid out as the page's flow wants again", async () => {
    const items = Array.from({ length: 20 }, (_, i) => `<li>item ${i}</li>`).join("");
    await markup(`<div id="box"><p>before</p><ul id="list">${items}</ul><p>after</p></div>`, p);
    // Taken while the list still has no styles of its own, as the picture of an empty list in the
    // normal flow.
    const emptyLook = await emptyByHand();
    const list = (css: string) =>
      p.evaluate((c) => {
        (document.getElementById("list") as HTMLElement).style.cssText = c;
      }, css);
    await list("height:200px;overflow:auto");
    // Hides every item while the list scrolls in its own box. The styles are then taken away, and
    // the two searches after that must not keep a layout chosen for the scrolling list.
    await p.evaluate(() => window.liSearch2("list", "", "none"));
    await list("");
    for (const text of ["", "none"]) await p.evaluate((t) => window.liSearch2("list", "", t), text);
    expect((await look()).equals(emptyLook)).toBe(true);
  });

  // Each row gives a title, the style of the box, the style of the list and the scroll position
  // expected after the search. Lists that do not scroll themselves stay at 0, because setting
  // scrollTop has no effect on them.
  it.each([
    ["a list that scrolls itself", "", "height:300px;overflow:auto", 2000],
    ["a list in the page's flow", "", "", 0],
    ["a list that is a flex item", "display:flex;flex-direction:column", "", 0],
    ["a list without markers that scrolls itself", "", "height:300px;overflow:auto;list-style:none", 2000],
    ["a list without markers in the page's flow", "", "list-style:none", 0],
  ])("a search that hides most of %s keeps focus, scroll, markup and the look", async (_, box, own, top) => {
    // 1 000 items that all hide before 300 that stay: the path that rebuilds the list's boxes.
    const items = Array.from(
      { length: 1300 },
      (_, i) =>
        `<li>${i < 1000 ? "early" : "late"} ${i}${i === 1200 ? ' <input id="inItem" value="kept">' : ""}</li>`,
    ).join("");
    // Text around the list shows any change of its margins or of its place.
    await markup(`<div id="box"><p>before</p><ol id="list">${items}</ol><p>after</p></div>`, p);
    await p.evaluate(
      ([b, o]) => {
        (document.getElementById("box") as HTMLElement).style.cssText = b as string;
        (document.getElementById("list") as HTMLElement).style.cssText = o as string;
      },
      [box, own],
    );
    const state = () =>
      p.evaluate(() => {
        const el = document.getElementById("list") as HTMLElement;
        const shown = [...el.children].filter((li) => (li as HTMLElement).offsetHeight > 0);
        const input = document.getElementById("inItem") as HTMLInputElement;
        return {
          shown: shown.length,
          first: shown[0]?.textContent,
          top: el.scrollTop,
          focus: document.activeElement?.id,
          value: input.value,
        };
      });
    const markupNow = () => p.evaluate(() => (document.getElementById("box") as HTMLElement).outerHTML);
    // The reference markup and pictures are taken after the styles are applied and before the
    // first search. They also come before the field is focused, since hiding the items by hand
    // would take its focus away.
    const before = await markupNow();
    const full = await look();
    const emptyLook = await emptyByHand();
    await p.evaluate(() => {
      (document.getElementById("inItem") as HTMLInputElement).focus({ preventScroll: true });
      (document.getElementById("list") as HTMLElement).scrollTop = 2000;
      window.liSearch2("list", "", "late");
    });
    // Items 1000 to 1299 say late, which makes 300. The field is in item 1200, so it is among
    // those that stay.
    expect(await state()).toEqual({ shown: 300, first: "late 1000", top, focus: "inItem", value: "kept" });
    // Every item hides and all come back, in an order that leaves the list in each state of its rebuild;
    // each time the page looks as it does with the items hidden (or shown) by hand. A hidden field loses
    // its focus, as it would with any hiding.
    for (const text of ["none", "", "late", "late 12", "", "none", ""]) {
      // The text late 12 matches items 1200 to 1299, so one step leaves 100 items, between the 300
      // of late and the 1300 of an empty search.
      await p.evaluate((t) => window.liSearch2("list", "", t), text);
      // Waits for a frame, so that work the search puts off until then can take place before the
      // picture is compared.
      await p.evaluate(() => new Promise(requestAnimationFrame));
      if (text === "none") expect((await look()).equals(emptyLook), `look after "${text}"`).toBe(true);
      if (text === "") expect((await look()).equals(full), `look after "${text}"`).toBe(true);
    }
    // Scroll position and focus are left out here: hiding all items empties the list and takes the
    // focus from the field, and neither has to come back.
    expect(await state()).toMatchObject({ shown: 1300, first: "early 0", value: "kept" });
    // The field's own focus handling leaves an empty style on it; that is not the search's doing.
    await p.evaluate(() => {
      const input = document.getElementById("inItem") as HTMLElement;
      if (input.getAttribute("style") === "") input.removeAttribute("style");
    });
    // The search may leave its own liSearch classes on one element. The pattern removes a class
    // attribute made up of those alone, so any other change to the markup still shows up as a
    // difference.
    const after = (await markupNow()).replace(/ class="liSearch\w+( liSearch\w+)*"/, "");
    expect(after).toBe(before);
  });

  // Each list in a box beside text, searched for the items with "three" (in a list of 3 000, few enough
  // that its boxes are rebuilt with the change): the box must look as it does with the same items hidden
  // by hand, with the numbers, markers and counters the page draws, before and after the list search has
  // settled on how it lays the items out.
  it.each([
    ["a numbered list that starts at 5", '<ol id="list" start="5">', "", ""],
    ["a list with markers", '<ul id="list">', "", ""],
    [
      "a list without markers numbered by counter(list-item)",
      '<ul id="list">',
      "list-style:none",
      "#list li::before{content:counter(list-item) '. '}",
    ],
    [
      "a short list without markers numbered by counter(list-item)",
      '<ul id="list" data-short>',
      "list-style:none",
      "#list li::before{content:counter(list-item) '. '}",
    ],
    [
      "a list without markers but one item with a marker",
      '<ul id="list">',
      "list-style:none",
      "#list li:nth-child(7){list-style:square inside}",
    ],
    [
      "a list without markers drawn by ::marker",
      '<ul id="list">',
      "list-style:none",
      "#list li::marker{content:'> '}",
    ],
    ["a list without markers", '<ul id="list">', "list-style:none", ""],
    [
      "a list without markers that scrolls",
      '<ul id="list">',
      "list-style:none;height:200px;overflow:auto",
      "",
    ],
  ])("%s looks after a search as with the items hidden by hand", async (_, open, own, rule) => {
    // The parameter open is the list's opening tag and hides the helper of the same name inside
    // this test. The data-short mark in it has no effect on the look; it just selects the short
    // list.
    const short = open.includes("data-short");
    // The long list has 30 matches in 3000 items (every hundredth), the short one 20 in 60 (every
    // third).
    const items = Array.from(
      { length: short ? 60 : 3000 },
      (_, i) => `<li>item ${i}${i % (short ? 3 : 100) === 0 ? " three" : ""}</li>`,
    ).join("");
    await markup(
      `<div id="box"><p>before</p>${open}${items}${open.slice(1, 3) === "ol" ? "</ol>" : "</ul>"}<p>after</p></div>`,
      p,
    );
    await p.evaluate(
      ([o, r]) => {
        // The box shows the head of the list, where the numbers are.
        (document.getElementById("box") as HTMLElement).style.cssText = "height:400px;overflow:hidden";
        (document.getElementById("list") as HTMLElement).style.cssText = o as string;
        if (!r) return;
        // A constructed sheet takes the place of a style element, which a strict content security
        // policy can refuse. The sheets already adopted are kept in front of it.
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(r as string);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      },
      [own, rule],
    );
    const full = await look();
    // A copy of the list with the items hidden before it is first laid out: a browser that hides items of
    // a list already drawn may leave counters as they were.
    const byHand = async () => {
      const swap = (copy: boolean) =>
        p.evaluate((c) => {
          // The original list waits on globalThis between the two evaluate calls, as an element
          // cannot be returned to the test as data. While the copy stands in, the original is out
          // of the document, so the id list still names one element.
          const g = globalThis as { listOriginal?: Element };
          const list = document.getElementById("list") as HTMLElement;
          if (!c) return list.replaceWith(g.listOriginal as Element);
          g.listOriginal = list;
          // Only the copy is changed, so the original comes back as the same node with no trace of
          // the hiding by hand.
          const twin = list.cloneNode(true) as HTMLElement;
          for (const li of twin.querySelectorAll<HTMLElement>("li"))
            if (!li.textContent?.includes("three")) li.style.display = "none";
          list.replaceWith(twin);
        }, copy);
      await swap(true);
      const shot = await look();
      await swap(false);
      return shot;
    };
    // Taken before the first search, so the copy does not carry any class the search puts on the
    // list.
    const threes = await byHand();
    // The searches alternate between the 3 in 100 or 3 in 9 kind of partial list and the full one,
    // each compared with its own picture. The position goes into the message because the same text
    // comes up several times.
    for (const [i, text] of ["three", "", "three", "", "three"].entries()) {
      await p.evaluate((t) => window.liSearch2("list", "", t), text);
      await p.evaluate(() => new Promise(requestAnimationFrame));
      expect((await look()).equals(text ? threes : full), `look after search ${i + 1}, "${text}"`).toBe(true);
    }
  });

  it("a list without markers keeps its items' own display, and its items are blocks while it is searched", async () => {
    const items = Array.from({ length: 12 }, (_, i) => `<li>${i < 2 ? "keep" : "drop"} ${i}</li>`).join("");
    await markup(`<div id="box"><ul id="list">${items}</ul></div>`, p);
    // The first item gets a display of its own, which the search must respect, and the list loses
    // its markers, which is what lets its items be laid out as blocks.
    await p.evaluate(() => {
      (document.getElementById("list") as HTMLElement).style.listStyle = "none";
      (document.querySelector("#list li") as HTMLElement).style.display = "flex";
    });
    await p.evaluate(() => window.liSearch2("list", "", "keep"));
    const displays = () =>
      p.$$eval("#list li", (lis) => lis.map((li) => getComputedStyle(li).display).slice(0, 3));
    // The first three items show the three cases: a match with its own display, a match without
    // one, and an item that is hidden.
    expect(await displays()).toEqual(["flex", "block", "none"]);
    // A list the page draws markers on again is laid out as a list again.
    await p.evaluate(() => {
      (document.getElementById("list") as HTMLElement).style.listStyle = "";
      window.liSearch2("list", "", "");
    });
    expect(await displays()).toEqual(["flex", "list-item", "list-item"]);
  });
});

describe("view sizing", () => {
  const VIEWS = `
    <section class="view" id="splash"><div class="bgFull" id="s1"></div></section>
    <section class="view" id="start"><header class="bar" id="h"></header><div class="bgFull fullX" id="s2"></div><footer class="foot" id="f"></footer></section>
    <section class="view" id="qr"><header class="bar" id="h3"></header><div class="bgFullR" id="r3"><div class="tallContent"></div></div></section>
    <section class="view" id="tall"><div class="bgFull" id="t1"><div class="tallContent"></div></div></section>`;

  // Runs both sizing operations in the page and reports the result by element id, with the current
  // view under name. With null there is no app global at all, as before an application has
  // started; otherwise a small object takes its place.
  async function sizes(p: Page, current: string | null): Promise<Record<string, string>> {
    return p.evaluate((cur) => {
      const w = window;
      if (cur) {
        const views = [...document.querySelectorAll<HTMLElement>(".view")].map((el) => ({
          id: el.id,
          element: el,
          header: el.querySelector("header"),
          footer: el.querySelector("footer"),
          scroller: { reset() {} },
        }));
        // a stand-in for the start page's application: what the sizing operations ask of it
        Reflect.set(w, "app", {
          currentId: () => cur,
          views: () => views,
          // For "/" no view has a matching id, so this gives undefined. The sizing must then fall
          // back to #splash, as it does without an application.
          view: () => views.find((v) => `#${v.id}` === cur),
        });
      } else Reflect.deleteProperty(w, "app");
      w.showPageB(null);
      w.bgFullR(null);
      const out: Record<string, string> = { name: w.viewCurrentName() as string };
      for (const el of document.querySelectorAll<HTMLElement>(".bgFull, .bgFullR")) {
        // Reports the fixed height where there is one and the least height otherwise, so a plain
        // number in the expectations can mean either. The word wide is added when the element has
        // the class bgFull2.
        out[el.id] =
          `${el.style.height || el.style.minHeight}${el.classList.contains("bgFull2") ? " wide" : ""}`;
      }
      return out;
    }, current);
  }

  it("sizes the splash before the application can name its view, and the current screen after", async () => {
    await open(page, "/toolkit/sizing.html");
    // The views replace the whole body and stay for all the steps below, so sizes set in one step
    // are still on the elements in the next. The order of the steps is part of the test.
    await page.evaluate((h) => {
      document.body.innerHTML = h;
    }, VIEWS);
    await page.setViewportSize({ width: 390, height: 844 });
    // The splash has neither header nor footer, so it gets the full 844 pixels of the window.
    expect(await sizes(page, null)).toMatchObject({ name: "#splash", s1: "844px" });
    expect(await sizes(page, "/")).toMatchObject({ name: "#splash" });
    // Header 50 and footer 70 come off; ratio 600/400 = 1.5 is not wide, 601 is.
    expect(await sizes(page, "#start")).toMatchObject({ s2: "724px" });
    await page.setViewportSize({ width: 600, height: 520 });
    // 520 less the header's 50 and the footer's 70 leaves 400, the height in the ratio above.
    expect(await sizes(page, "#start")).toMatchObject({ s2: "400px" });
    await page.setViewportSize({ width: 601, height: 520 });
    expect(await sizes(page, "#start")).toMatchObject({ s2: "400px wide" });
    // The QR-like screen keeps its content's height and gets a least height only.
    await page.setViewportSize({ width: 390, height: 640 });
    // This screen has a header and no footer: 640 - 50 = 590. It is set as a least height, so the
    // element still grows to the 900 pixels of its content.
    expect(await sizes(page, "#qr")).toMatchObject({ r3: "590px" });
    expect(await page.evaluate(() => (document.getElementById("r3") as HTMLElement).offsetHeight)).toBe(900);
    // A screen not marked fullX never becomes lower than its content, nor than an earlier upright size.
    await page.setViewportSize({ width: 390, height: 1000 });
    expect(await sizes(page, "#tall")).toMatchObject({ t1: "1000px" });
    await page.setViewportSize({ width: 1000, height: 390 });
    // Turning the phone leaves a window 390 high, yet the screen keeps the 1000 it was given
    // upright.
    expect(await sizes(page, "#tall")).toMatchObject({ t1: "1000px" });
  });
});
