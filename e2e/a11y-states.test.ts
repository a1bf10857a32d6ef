/**
 * What a screen reader hears and a low-vision member sees, state by state: the toolkit's dialogs hold
 * the focus and close on Escape, nothing focused hides under a sheet, panels wait for the member,
 * status texts, English words marked, focus rings and shapes that stand out (forced colours too).
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  expectView,
  LAST_WINDOW,
  navigateTo,
  openApp,
  resize,
  signInThroughApp,
  until,
  untilTicking,
} from "./app.ts";
import { axeViolations, weakFieldBorders, weakFocusRings } from "./axe.ts";
import { phone, screenshot, type World, world } from "./harness.ts";

const DEMO_CODE = "10000000001";
const DEMO_PASSWORD = "demo pass 13";
/** A session this long shows its end notice a few seconds after the member area opens. */
const SESSION_SEC = 125;
let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD, SESSION_TTL: String(SESSION_SEC) } });
});
afterAll(async () => {
  await w?.close();
});

/** The toolkit's demonstration page in a context of its own (no test clock), on a phone or a desktop. */
async function demoPage(desktop = false): Promise<{ page: Page; context: BrowserContext }> {
  const context = desktop
    ? await w.browser.newContext({ viewport: { width: 1024, height: 800 }, locale: "th-TH" })
    : await phone(w.browser);
  const page = await context.newPage();
  await page.goto(`${w.server.url}/demo/toolkit`);
  await page.waitForFunction(() => document.querySelector("#dmPickup + .dpButton"));
  return { page, context };
}

const activeId = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a?.id || a?.className || a?.tagName;
  });

/** Where focus is: inside the element matched by `selector`, and not covered there by anything else. */
const focusFacts = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel);
    const a = document.activeElement as HTMLElement;
    const r = a.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      inside: !!box?.contains(a),
      seen: r.bottom > 0 && r.top < innerHeight && !!hit && (hit === a || a.contains(hit)),
    };
  }, selector);

describe("the toolkit's dialogs", () => {
  it("the date picker's sheet holds the focus, leaves nothing focused under it, and closes on Escape", async () => {
    const { page, context } = await demoPage();
    try {
      await page.locator("#dmPickup + .dpButton").tap();
      await page.locator(".dpPopup.dpSheet").waitFor();
      await page.waitForFunction(() => document.querySelector(".dpPopup")?.getAnimations().length === 0);
      expect(await page.locator(".dpPopup").getAttribute("aria-modal")).toBe("true");
      expect(await focusFacts(page, ".dpPopup")).toEqual({ inside: true, seen: true });
      // round the sheet both ways, never onto the fields under it
      for (const key of [...Array(8).fill("Tab"), ...Array(8).fill("Shift+Tab")]) {
        await page.keyboard.press(key);
        expect(await focusFacts(page, ".dpPopup"), key).toEqual({ inside: true, seen: true });
      }
      expect(await page.locator("main").evaluate((m) => !!m.closest("[inert]"))).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await page.locator(".dpPopup").waitFor({ state: "detached" });
      expect(await activeId(page)).toBe("dmPickup");
      expect(await page.locator("main").evaluate((m) => !!m.closest("[inert]"))).toBe(false);

      // the calendar of a "date" field, opened from its field's end: Escape closes it, wherever the focus went
      await page.locator("#dmBirth + .dpButton").tap();
      await page.locator(".dpPopup").waitFor();
      await page.keyboard.press("Escape");
      await page.locator(".dpPopup").waitFor({ state: "detached" });
      expect(await activeId(page)).toBe("dmBirth");
    } finally {
      await context.close();
    }
  });

  it("the pop-up takes the focus, keeps the page behind out of reach, closes on Escape and gives the focus back", async () => {
    const { page, context } = await demoPage();
    try {
      await page.locator("#dmPopup").focus();
      await page.keyboard.press("Enter");
      const pop = page.locator("#dmPop");
      await pop.waitFor({ state: "visible" });
      const facts = () =>
        pop.evaluate((p) => ({
          role: p.getAttribute("role"),
          modal: p.getAttribute("aria-modal"),
          focus: p.contains(document.activeElement),
          behind: !!document.querySelector("#demoForm")?.closest("[inert]"),
        }));
      expect(await facts()).toEqual({ role: "dialog", modal: "true", focus: true, behind: true });
      await page.keyboard.press("Tab");
      expect((await facts()).focus).toBe(true);
      await page.waitForFunction(
        () => (document.getElementById("dmPop") as HTMLElement).getAnimations().length === 0,
      );
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect.poll(() => pop.isVisible()).toBe(false);
      expect(await activeId(page)).toBe("dmPopup");
      expect((await facts()).behind).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("a panel that hides by itself waits while hovered or focused, then gives its full time again", async () => {
    const { page, context } = await demoPage(true);
    try {
      const show = () =>
        page.evaluate(() =>
          (window as unknown as { messageShowMobile: (...a: unknown[]) => void }).messageShowMobile(
            "บันทึกข้อมูลเรียบร้อย",
            "info",
            1,
          ),
        );
      const panel = page.locator(".boxMessageB");
      // the page's timers on a test clock, so that nothing hangs on the machine's speed
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      const shownAfter = async (ms: number) => {
        await page.clock.runFor(ms);
        return panel.count();
      };
      // hovered: still there long after its second; once left, its whole second again
      await show();
      await panel.hover();
      expect(await shownAfter(5000)).toBe(1);
      await page.mouse.move(5, 790);
      expect(await shownAfter(900)).toBe(1);
      await page.clock.runFor(200);
      await panel.waitFor({ state: "detached", timeout: 10_000 });
      // its button holding the focus: likewise
      await show();
      await page.locator(".boxMessageB .up").focus();
      expect(await shownAfter(5000)).toBe(1);
      await page.locator("#dmName").focus();
      expect(await shownAfter(900)).toBe(1);
      await page.clock.runFor(200);
      await panel.waitFor({ state: "detached", timeout: 10_000 });
      expect(await activeId(page)).toBe("dmName");
    } finally {
      await context.close();
    }
  });
});

describe("the toolkit's controls", () => {
  it("on a phone: the choice label is a named, required combo box; space, the arrows and the field buttons' keys work", async () => {
    const { page, context } = await demoPage();
    try {
      const choice = page.locator("#dmProvince [role=combobox]");
      const facts = await choice.evaluate((c) => ({
        name: document.getElementById(c.getAttribute("aria-labelledby") ?? "")?.textContent,
        required: c.getAttribute("aria-required"),
        popup: c.getAttribute("aria-haspopup"),
        tab: (c as HTMLElement).tabIndex,
        labelTab: (c.parentElement as HTMLElement).tabIndex,
      }));
      expect(facts).toEqual({ name: "จังหวัด *", required: "true", popup: "dialog", tab: 0, labelTab: -1 });
      // a failed check marks the combo box itself, tied to its message
      await page.locator("#dmSend").click();
      const invalid = await choice.evaluate((c) => ({
        invalid: c.getAttribute("aria-invalid"),
        said: (c.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      }));
      expect(invalid.invalid).toBe("true");
      expect(invalid.said).toContain("จังหวัด");
      await page.locator(".boxMessageB .up").click();
      await choice.focus();
      await page.keyboard.press("Enter");
      await page.locator(".demoPick", { hasText: "ภูเก็ต" }).click();
      // the page wrote its label anew: the choice is still the combo box, and holds the focus
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("role")))
        .toBe("combobox");
      expect(await choice.textContent()).toBe("ภูเก็ต");
      expect(await page.locator("#dmProvince").getAttribute("xid")).toBe("83");

      await page.locator("#dmAgree").focus();
      await page.keyboard.press(" ");
      expect(await page.locator("#dmAgree").getAttribute("aria-checked")).toBe("true");
      await page.locator("#dmSize .radioA[value=M]").focus();
      await page.keyboard.press("ArrowRight");
      const chosen = () =>
        page.$$eval("#dmSize .radioA", (rs) =>
          rs.filter((r) => r.getAttribute("aria-checked") === "true").map((r) => r.getAttribute("value")),
        );
      expect(await chosen()).toEqual(["L"]);
      expect(await page.evaluate(() => document.activeElement?.getAttribute("value"))).toBe("L");
      expect(await page.locator("#dmSizeShown").textContent()).toBe("เลือกไว้: L");

      await page.locator("#dmBranch").fill("สีลม");
      expect(await page.locator("#dmBranch").getAttribute("aria-keyshortcuts")).toBe("Enter");
      await page.keyboard.press("Enter");
      await expect
        .poll(() => page.locator(".boxMessageB .titleZone").textContent())
        .toBe('ค้นหาสาขาใกล้ "สีลม"');
      await page.locator("#dmNote").fill("ฝากไว้ที่ป้อม");
      await page.keyboard.press("Escape");
      expect(await page.inputValue("#dmNote")).toBe("");
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("on a desktop Enter goes from field to field and never onto the editor's hidden colour inputs", async () => {
    const { page, context } = await demoPage(true);
    try {
      expect(await page.evaluate(() => (window as unknown as { GPlatform?: string }).GPlatform)).toBe(
        "Desktop",
      );
      await page.locator("#dmAgree").focus();
      const seen: (string | null)[] = [];
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("Enter");
        seen.push(await page.evaluate(() => (document.activeElement as HTMLInputElement).type ?? null));
      }
      expect(seen).not.toContain("color");
      expect(await activeId(page)).not.toBe("heColor");
      const names = await page.$$eval(".heTool", (bs) =>
        bs.map((b) => [b.getAttribute("aria-label"), b.getAttribute("title")]),
      );
      expect(names.every(([label, title]) => label === null && !!title)).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the app", () => {
  it("the QR tabs: the chosen tab keeps the focus on its screen, and is marked by shape as well as colour", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await expectView(page, "#view1");
    await page.locator("#tabCreate1").focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expectView(page, "#view1A");
    const tab = await page.evaluate(() => ({
      id: document.activeElement?.id,
      selected: document.activeElement?.getAttribute("aria-selected"),
    }));
    expect(tab).toEqual({ id: "tabScan2", selected: "true" });
    const shape = (id: string) =>
      page.locator(`#${id}`).evaluate((t) => {
        const s = getComputedStyle(t);
        return `${s.boxShadow}|${s.borderTopWidth}|${s.fontWeight}|${s.textDecorationLine}`;
      });
    expect(await shape("tabScan2")).not.toBe(await shape("tabCreate2"));

    // forced colours: backgrounds go; the chosen tab and every button keep a shape of their own
    await page.emulateMedia({ forcedColors: "active" });
    try {
      const chosenFrame = await page.locator("#tabScan2").evaluate((t) => getComputedStyle(t).borderTopWidth);
      const otherFrame = await page
        .locator("#tabCreate2")
        .evaluate((t) => getComputedStyle(t).borderTopWidth);
      expect(chosenFrame).not.toBe(otherFrame);
      expect(await shape("tabScan2")).not.toBe(await shape("tabCreate2"));
      const unframed = await page.$$eval("#view1A .btn, #view1A .tab, #view1A .view-back", (bs) =>
        bs
          .filter((b) => {
            const s = getComputedStyle(b);
            return s.borderTopStyle === "none" || Number.parseFloat(s.borderTopWidth) === 0;
          })
          .map((b) => b.className),
      );
      expect(unframed).toEqual([]);
      // a service page's buttons too
      const p = await w.context.newPage();
      try {
        await p.emulateMedia({ forcedColors: "active" });
        await p.goto(`${w.server.url}/Register/IndexFree?kvlmembercode&ismobile=true`);
        await p.locator("#frmRegister.record").waitFor();
        const bare = await p.$$eval(".button", (bs) =>
          bs
            .filter((b) => Number.parseFloat(getComputedStyle(b).borderTopWidth) === 0)
            .map((b) => b.textContent),
        );
        expect(bare).toEqual([]);
      } finally {
        await p.close();
      }
    } finally {
      await page.emulateMedia({ forcedColors: "none" });
    }
  });

  it("focus rings and control borders stand out 3 : 1 on the app's screens and on service pages", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const weak: string[] = [];
    const CONTROLS = "input:not([type=hidden]), button, a[href], [role=tab], [tabindex='0']";
    for (const id of ["viewStart", "view1", "view1A", "viewemail", "viewLogin", "viewIntro"]) {
      await navigateTo(page, `#${id}`);
      await expectView(page, `#${id}`);
      await page.keyboard.press("Shift");
      for (const r of await weakFocusRings(page, `#${id} :is(${CONTROLS})`)) weak.push(`${id} ${r}`);
    }
    // the page dots that are not the page shown: their ring stands out from the picture
    const dots = await page.$$eval("#viewIntro .carousel-dot:not(.carousel-dot-on)", (ds) =>
      ds.map((d) => {
        const s = getComputedStyle(d, "::after");
        return [s.borderTopStyle, Number.parseFloat(s.borderTopWidth), s.borderTopColor];
      }),
    );
    expect(dots).toEqual([
      ["solid", 2, "rgb(255, 255, 255)"],
      ["solid", 2, "rgb(255, 255, 255)"],
    ]);
    const p = await w.context.newPage();
    try {
      for (const path of [
        "/Register/IndexFree?kvlmembercode&ismobile=true",
        "/User/ResetPassword?token=none",
        "/news/news1?ismobile=true",
      ]) {
        await p.goto(`${w.server.url}${path}`);
        await p.keyboard.press("Shift");
        for (const r of await weakFocusRings(p, CONTROLS)) weak.push(`${path} ${r}`);
      }
    } finally {
      await p.close();
    }
    const demo = await demoPage(true);
    try {
      await demo.page.keyboard.press("Shift");
      for (const r of await weakFocusRings(
        demo.page,
        `#demoForm :is(${CONTROLS}), .demoButtons :is(${CONTROLS})`,
      ))
        weak.push(`demo ${r}`);
    } finally {
      await demo.context.close();
    }
    expect(weak).toEqual([]);
  });

  it("English words are marked: the QR form, the link panel, a scan's failure, the busy indicator, the photo button", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await expectView(page, "#view1");
    expect(await page.locator("#txtRedorPassword").getAttribute("lang")).toBe("en");
    // the 11-digit hint stays under the field, tied to it, whatever the text size
    expect(
      await page
        .locator("#txtRedorID")
        .evaluate((i) => document.getElementById(i.getAttribute("aria-describedby") ?? "")?.textContent),
    ).toBe("หมายเลข 11 หลัก");

    // the busy indicator of the in-app window while a page loads
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      (window as unknown as { __busyLangs: (string | null)[] }).__busyLangs = seen;
      new MutationObserver(() => {
        const t = document.querySelector(".busy-overlay .busy-title");
        const m = document.querySelector(".busy-overlay .busy-text");
        if (t && m)
          seen.push(`${t.textContent}:${t.getAttribute("lang")} ${m.textContent}:${m.getAttribute("lang")}`);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await navigateTo(page, "#viewStart");
    await expectView(page, "#viewStart");
    await page.locator(".start-news").tap();
    const win = page.locator(".iab-window");
    await win.waitFor();
    // named by what it opens from the start, and not renamed when its page arrives
    expect(await win.getAttribute("aria-label")).toBe("ข่าวสาร");
    await page.frameLocator(LAST_WINDOW).locator("h1").waitFor();
    expect(await win.getAttribute("aria-label")).toBe("ข่าวสาร");
    expect(await page.locator(".iab-caption").getAttribute("aria-hidden")).toBe("true");
    const langs = await page.evaluate(() => (window as unknown as { __busyLangs: string[] }).__busyLangs);
    expect(langs[0]).toBe("Please Wait:en Loading....:en");
    // Escape closes the window from inside its page
    await page.frameLocator(LAST_WINDOW).locator("body").press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("the scanner's dialog takes the screen behind it out of reach; its failure's English prefix is marked", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1A");
    await expectView(page, "#view1A");
    await page.locator("#view1A [data-tap=scan1]").tap();
    const dialog = page.locator(".rd-scan");
    await dialog.first().waitFor();
    const behind = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".view")].every((v) => !!v.closest("[inert]")),
    );
    expect(behind).toBe(true);
    expect(await page.locator(".rd-scan__file").getAttribute("lang")).toBe("en");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator(".rd-scan__cancel").tap();
    const marked = await untilTicking(
      page,
      () => page.locator(".boxMessageB .titleZone span[lang=en]").allTextContents(),
      (t) => t.length > 0,
    );
    expect(marked[0]).toBe("Failed:");
    expect(await page.locator("#view1A").evaluate((v) => !!v.closest("[inert]"))).toBe(false);
  });

  it("says politely that a request is under way, and that the member has signed out", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/Mobile/MobileCheckVersionB**", async (route) => {
      await held;
      await route.continue();
    });
    const status = page.locator(".status-line[role=status]");
    try {
      await page.locator(".start-login").tap();
      await page.clock.runFor(400);
      expect(await status.textContent()).toBe("กำลังส่ง…");
      release();
      await expectView(page, "#viewIntro");
      await until(
        () => status.textContent(),
        (t) => t === "",
      );
    } finally {
      release();
      await page.unroute("**/Mobile/MobileCheckVersionB**");
    }

    await signInThroughApp(page, DEMO_CODE, DEMO_PASSWORD);
    const area = page.frameLocator(LAST_WINDOW);
    await area.locator("form[action='/User/Logout'] button").first().click();
    await page.locator(".iab-window").waitFor({ state: "detached" });
    await untilTicking(
      page,
      () => status.textContent(),
      (t) => t === "ออกจากระบบแล้ว",
    );
  });

  it("the member area says ahead of time that its session ends, and keeps the member signed in on request", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await signInThroughApp(page, DEMO_CODE, DEMO_PASSWORD);
    const area = page.frameLocator(LAST_WINDOW);
    // Escape in the page closes the page's own side menu first, and only then the window
    await area.locator("a.drawer").click();
    await area.locator("#ulMenuSub2").waitFor();
    await area.locator("#divMenu").press("Escape");
    await expect.poll(() => area.locator("a.drawer").getAttribute("aria-expanded")).toBe("false");
    expect(await page.locator(".iab-window").count()).toBe(1);
    const notice = area.locator("#sessionNotice");
    expect(await notice.isVisible()).toBe(false);
    const left = Number(await notice.getAttribute("data-ends-in"));
    expect(left).toBeGreaterThan(SESSION_SEC - 30);
    await page.clock.runFor((left - 120 + 1) * 1000);
    await notice.waitFor({ state: "visible" });
    expect(await notice.getAttribute("role")).toBe("alert");
    const frame = page.frames().find((f) => f.url().includes("/Member/Index"));
    if (frame) expect(await axeViolations(frame)).toEqual([]);
    const sessionEnds = async () => {
      const sid = (await w.context.cookies()).find((c) => c.name.endsWith("redor_sid"))?.value ?? "";
      return await w.server.store.tokenEnds("session", sid);
    };
    const before = await sessionEnds();
    expect(before).not.toBeNull();
    // "stay signed in" gives the session its whole life again, from now
    await new Promise((r) => setTimeout(r, 50));
    await notice.locator("button").click();
    await notice.waitFor({ state: "hidden" });
    await area.locator("#memberCode").waitFor();
    expect(await sessionEnds()).toBeGreaterThan(before ?? 0);
    await page.locator(".iab-close").tap();
  });

  it("Enter sends the QR form from its member ID field; the link panel is named by its line, not by the link", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await expectView(page, "#view1");
    await page.locator("#txtRedorID").focus();
    await page.keyboard.type(DEMO_CODE);
    await page.keyboard.press("Enter");
    // the form was sent: the empty password is the one asked for
    await until(
      () => page.evaluate(() => document.activeElement?.id),
      (id) => id === "txtRedorPassword",
    );
    expect(await page.locator(".boxMessageB .titleZone").textContent()).toBe("กรุณาระบุรหัสผ่าน");
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press("Enter");
    await expectView(page, "#view2");
    await page.locator("#view2 [data-tap=urlShare]").tap();
    const box = page.locator(".boxMessageB[role=dialog]");
    await box.waitFor();
    const named = await box.evaluate((b) => {
      const name = document.getElementById(b.getAttribute("aria-labelledby") ?? "");
      return { name: name?.textContent, english: name?.querySelector("[lang=en]")?.textContent };
    });
    expect(named).toEqual({ name: "Copy URL เพื่อส่งต่อให้เพื่อนของคุณ", english: "Copy URL" });
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "detached" });
  });

  it("the introduction's page turns are said politely; with reduced motion the pages jump", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewIntro");
    await expectView(page, "#viewIntro");
    const track = page.locator("#viewIntro .carousel-track");
    await track.focus();
    await page.keyboard.press("ArrowRight");
    await untilTicking(
      page,
      () => page.locator(".status-line").textContent(),
      (t) => t === "หน้า 2 จาก 3",
    );
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await page.keyboard.press("End");
      // no smooth scroll to wait for: the last page is there at once
      const at = await track.evaluate((t) => Math.round(t.scrollLeft / t.clientWidth));
      expect(at).toBe(2);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("dark mode: every screen passes axe, and its field borders and focus rings stand out", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await page.emulateMedia({ colorScheme: "dark" });
    try {
      const found: string[] = [];
      for (const id of [
        "viewStart",
        "viewIntro",
        "viewLogin",
        "viewForget",
        "view1",
        "view1A",
        "viewemail",
      ]) {
        await navigateTo(page, `#${id}`);
        await expectView(page, `#${id}`);
        await page.clock.runFor(300);
        for (const v of await axeViolations(page)) found.push(`${id} ${v.id} ${v.targets.join(",")}`);
        for (const b of await weakFieldBorders(page)) found.push(`${id} border ${b}`);
        await page.keyboard.press("Shift");
        for (const r of await weakFocusRings(page, `#${id} :is(input, button, a[href], [role=tab])`))
          found.push(`${id} ring ${r}`);
      }
      await navigateTo(page, "#viewLogin");
      await expectView(page, "#viewLogin");
      await screenshot(page, "dark-login");
      expect(found).toEqual([]);
    } finally {
      await page.emulateMedia({ colorScheme: "light" });
    }
  });

  it("at 640×256 the start screen's mark and name stay legible and clear of its menu", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await resize(page, 640, 256);
    const sizes = await page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)?.getBoundingClientRect() as DOMRect;
      const name = document.querySelector("#viewStart .wordmark-name") as HTMLElement;
      return {
        logo: Math.round(r("#viewStart .start-logo").width),
        name: Number.parseFloat(getComputedStyle(name).fontSize),
        clear: r("#viewStart .start-brand").bottom <= r("#viewStart .start-menu-box").top,
      };
    });
    expect(sizes.logo).toBeGreaterThanOrEqual(44);
    expect(sizes.name).toBeGreaterThanOrEqual(24);
    expect(sizes.clear).toBe(true);
    await resize(page, 390, 844);
  });
});
