/**
 * The service's pages as a new member meets them: the registration form (its marks, its dates, its
 * refusals, its terms), the way back between pages of one window, a link while the service is away,
 * the side menu, larger text and narrow windows.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Frame, FrameLocator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  expectView,
  LAST_WINDOW,
  mobilePanelText,
  navigateTo,
  openApp,
  qrSignIn,
  resize,
  signInThroughApp,
  until,
  WINDOWS,
} from "./app.ts";
import { screenshotDir, type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const EMAIL = "demo@redor.example";
const dir = join(screenshotDir, "service");

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: EMAIL } });
  mkdirSync(dir, { recursive: true });
});
afterAll(async () => {
  await w?.close();
});

/** The demo member's invitation code, as the QR sign-in hands it out. */
async function inviteCode(): Promise<string> {
  const r = await fetch(
    `${w.server.url}/Mobile/MOBILELoginQR?userid=${CODE}&password=${encodeURIComponent(PASSWORD)}`,
  );
  return (await r.text()).split(";")[5] ?? "";
}

async function openForm(page: Page, query = "kvlmembercode&ismobile=true"): Promise<void> {
  await page.goto(`${w.server.url}/Register/IndexFree?${query}`);
  await page.locator("#frmRegister").waitFor();
}

/** Marks of trouble on the form: fields marked invalid, red fields, messages. */
const marks = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll("#frmRegister [aria-invalid=true], #frmRegister .inputError, .errorA").length,
  );

async function fillValid(page: Page, email: string): Promise<void> {
  await page.locator("#fld-name").fill("สมใจ ใจดี");
  await page.locator("#fld-email").fill(email);
  await page.locator("#fld-password").fill("pass-1234");
  await page.locator("#fld-password2").fill("pass-1234");
  await page.locator("#fld-accept").check();
}

describe("the registration form", () => {
  it("marks nothing while the member only moves through it, and every empty field after a submit", async () => {
    const { page } = w;
    await openForm(page);
    await page.locator("#fld-name").focus();
    for (let i = 0; i < 8; i++) await page.keyboard.press("Tab");
    await page.locator("#fld-email").tap();
    await page.locator("#fld-name").tap();
    expect(await marks(page)).toBe(0);

    await page.locator("#fld-name").fill("x");
    await page.locator("#fld-name").fill("");
    await page.keyboard.press("Tab");
    expect(await page.locator("#fld-name").getAttribute("aria-invalid")).toBe("true");

    await page.locator("#frmRegister button[type=submit]").click();
    expect(await marks(page)).toBeGreaterThan(1);
    // the focused field stands with its label in view
    const label = await page.evaluate(() => {
      const f = document.activeElement as HTMLInputElement;
      const l = document.querySelector(`label[for="${f.id}"]`)?.getBoundingClientRect();
      return { id: f.id, top: l?.top ?? -1, bottom: l?.bottom ?? -1, h: innerHeight };
    });
    expect(label.id).toBe("fld-name");
    expect(label.top).toBeGreaterThanOrEqual(0);
    expect(label.bottom).toBeLessThanOrEqual(label.h);
  });

  it("keeps an impossible date to be mended and refuses, before sending, one the service would refuse", async () => {
    const { page } = w;
    await openForm(page);
    const birth = page.locator("#fld-birth");
    await birth.fill("31/02/2535");
    await page.keyboard.press("Tab");
    expect(await birth.inputValue()).toBe("31/02/2535");
    expect(await birth.getAttribute("aria-invalid")).toBe("true");

    await fillValid(page, "future.birth@redor.example");
    await birth.fill("01/01/2600");
    await page.keyboard.press("Tab");
    expect(await birth.getAttribute("aria-invalid")).toBe("true");
    let posted = 0;
    page.on("request", (r) => {
      if (r.method() === "POST") posted++;
    });
    await page.locator("#frmRegister button[type=submit]").click();
    await new Promise((r) => setTimeout(r, 300));
    expect(posted).toBe(0);
    expect(await page.locator("#fld-password").inputValue()).toBe("pass-1234");
  });

  it("after a refusal of the service leads with a focused summary, and keeps the passwords", async () => {
    const { page } = w;
    await openForm(page);
    await fillValid(page, EMAIL);
    // the refusal changes the page in place: the same page, still holding what was typed
    await page.evaluate(() => {
      (window as { stayed?: boolean }).stayed = true;
    });
    await page.locator("#frmRegister button[type=submit]").click();
    await page.locator("#errorSummary").waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.title()).toMatch(/^ข้อผิดพลาด: /);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("errorSummary");
    const box = await page.locator("#errorSummary").boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(100);
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
    expect(await page.locator("#fld-email").getAttribute("aria-invalid")).toBe("true");
    expect(await page.locator("#fld-email").getAttribute("aria-describedby")).toBe("fld-email-err");
    expect(await page.locator("#fld-email-err").textContent()).toContain("ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้");
    expect(await page.locator("#fld-name").inputValue()).toBe("สมใจ ใจดี");
    expect(await page.locator("#fld-password").inputValue()).toBe("pass-1234");
    expect(await page.locator("#fld-password2").inputValue()).toBe("pass-1234");
    await page.screenshot({ path: join(dir, "register-refused.png") });
    await page.locator("#errorSummary a[href='#fld-email']").click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("fld-email");

    // mended, the same form goes through and ends on the page a plain post shows, at its address
    await page.locator("#fld-email").fill("kept.passwords@redor.example");
    await page.locator("#frmRegister button[type=submit]").click();
    const code = (await page.locator("#newMemberCode").innerText({ timeout: 10_000 })).trim();
    expect((await w.server.store.memberByCode(code))?.email).toBe("kept.passwords@redor.example");
    expect(await page.title()).toMatch(/^สมัครสมาชิกสำเร็จ/);
    expect(new URL(page.url()).pathname).toBe("/Register/IndexFree");
    // the answer's own scripts run: the way back and the copy button
    await page.locator(".band-top .back").waitFor();
    await page.locator("#copyMemberCode:not([hidden])").waitFor();
  });

  it("posts the form as it is when its fetch fails", async () => {
    const { page } = w;
    await openForm(page);
    await fillValid(page, EMAIL);
    const route = (r: Route) => (r.request().resourceType() === "fetch" ? r.abort() : r.continue());
    await page.route("**/Register/IndexFree", route);
    try {
      await page.locator("#frmRegister button[type=submit]").click();
      await page.waitForURL((u) => u.pathname === "/Register/IndexFree" && u.search === "");
      await page.locator("#errorSummary").waitFor();
      expect(await page.locator("#fld-email").inputValue()).toBe(EMAIL);
      expect(await page.locator("#fld-password").inputValue()).toBe("");
    } finally {
      await page.unroute("**/Register/IndexFree", route);
    }
  });

  it("without its script, posts the form and gets it back refused with all but the passwords", async () => {
    const context = await w.browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      locale: "th-TH",
    });
    try {
      const page = await context.newPage();
      await openForm(page);
      await fillValid(page, EMAIL);
      await page.locator("#fld-phone").fill("0812345678");
      await page.locator("#frmRegister button[type=submit]").click();
      await page.waitForURL((u) => u.pathname === "/Register/IndexFree" && u.search === "");
      await page.locator("#errorSummary").waitFor();
      expect(await page.title()).toMatch(/^ข้อผิดพลาด: /);
      expect(await page.locator("#errorSummary a[href='#fld-email']").count()).toBe(1);
      expect(await page.locator("#fld-email").getAttribute("aria-invalid")).toBe("true");
      expect(await page.locator("#fld-name").inputValue()).toBe("สมใจ ใจดี");
      expect(await page.locator("#fld-email").inputValue()).toBe(EMAIL);
      expect(await page.locator("#fld-phone").inputValue()).toBe("0812345678");
      expect(await page.locator("#fld-accept").isChecked()).toBe(true);
      expect(await page.locator("#fld-password").inputValue()).toBe("");
      expect(await page.locator("#fld-password2").inputValue()).toBe("");
      expect(await page.content()).not.toContain("pass-1234");
    } finally {
      await context.close();
    }
  });

  it("takes a Thai mobile number written with +66", async () => {
    const { page } = w;
    await openForm(page);
    await fillValid(page, "plus.six.six@redor.example");
    await page.locator("#fld-phone").fill("+66812345678");
    await page.keyboard.press("Tab");
    expect(await page.locator("#fld-phone").getAttribute("aria-invalid")).toBeNull();
    await page.locator("#frmRegister button[type=submit]").click();
    await page.locator("#newMemberCode").waitFor({ timeout: 10_000 });
  });

  it("opens the terms over the filled form, which keeps the invitation", async () => {
    const { page } = w;
    const invite = await inviteCode();
    await openForm(page, `kvlmembercode=${invite}&ismobile=true`);
    await page.locator("#fld-name").fill("สมใจ ใจดี");
    const before = page.url();
    await page.locator("#termsLink").click();
    await page.locator("#termsDialog[open]").waitFor();
    await page.screenshot({ path: join(dir, "terms-over-form.png") });
    expect(page.url()).toBe(before);
    await page.locator("#termsDialog button").click();
    expect(await page.locator("#termsDialog[open]").count()).toBe(0);
    expect(await page.locator("#fld-name").inputValue()).toBe("สมใจ ใจดี");
    expect(await page.locator(".notice.ok").innerText()).toContain("ผู้แนะนำ");
  });
});

describe("pages in the app's window", () => {
  const area = (): FrameLocator => w.page.frameLocator(LAST_WINDOW);

  it("goes back from a page opened in the member area, and says in place when a link cannot reach the service", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    expect(await signInThroughApp(page, CODE, PASSWORD)).toBe(CODE);
    // a page opened first in the window has no way back
    expect(await area().locator(".back").count()).toBe(0);
    await area().locator("main a[href^='/DAD/index']").click();
    await area().locator(".deals").waitFor();
    await area().locator(".back").click();
    await area().locator("#memberCode").waitFor();
    expect(await page.locator(WINDOWS).count()).toBe(1);

    await page.route("**/news/news1*", (r) => r.abort("internetdisconnected"));
    await area().locator("main a[href^='/news/news1']").click();
    await area().locator("#offlineNotice").waitFor();
    expect(await area().locator("#offlineNotice").innerText()).toContain("ไม่สามารถติดต่อ Server ได้");
    expect(await page.locator(WINDOWS).count()).toBe(1);
    expect(await area().locator("#memberCode").innerText()).toBe(CODE);
    await page.screenshot({ path: join(dir, "member-area-offline.png") });
    await page.unroute("**/news/news1*");
    await area().locator("#offlineNotice button").click();
    await area().locator("h1", { hasText: "ข่าวสาร" }).waitFor();
    await area().locator(".back").click();
    await area().locator("#memberCode").waitFor();
  });

  it("opens the side menu from the top edge over a shade, and a press on the shade closes it", async () => {
    const { page } = w;
    const frame = (await (await page.locator(LAST_WINDOW).elementHandle())?.contentFrame()) as Frame;
    await area().locator("a.drawer").click();
    await area().locator("#divMenu #ulMenuSub2").waitFor();
    await until(
      () => frame.evaluate(() => document.getAnimations().length),
      (n) => n === 0,
    );
    const top = await frame.evaluate(() => document.getElementById("divMenu")?.getBoundingClientRect().top);
    expect(top).toBe(0);
    await page.screenshot({ path: join(dir, "side-menu.png") });
    const box = await page.locator(LAST_WINDOW).boundingBox();
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) - 10, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await until(
      () => frame.evaluate(() => getComputedStyle(document.getElementById("divMenu") as Element).display),
      (d) => d === "none",
    );
    expect(
      await frame.evaluate(() => getComputedStyle(document.getElementById("divMenu") as Element).display),
    ).toBe("none");
    await area().locator(".card form[action='/User/Logout'] button").click();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
  });

  it("reports a share page that cannot load, and closes its window", async () => {
    const { page } = w;
    await page.route("https://www.facebook.com/**", (r) => r.abort("internetdisconnected"));
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await page.locator("#view2 [data-tap=fbShare]").tap();
    const text = await until(
      () => mobilePanelText(page),
      (t) => t !== null,
    );
    expect(text?.trim()).toBe("Error: Please Check your Internet Connection.");
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
    expect(await page.locator(WINDOWS).count()).toBe(0);
    await expectView(page, "#view2");
    await page.unroute("https://www.facebook.com/**");
  });
});

describe("larger text and narrow windows", () => {
  it("follows the reader's text size, and at 200 % zoom nothing leaves the window sideways", async () => {
    const { page } = w;
    await page.goto(`${w.server.url}/DAD/index?ismobile=true`);
    const size = () =>
      page.evaluate(() =>
        Number.parseFloat(getComputedStyle(document.querySelector(".card h2") as Element).fontSize),
      );
    const usual = await size();
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "32px";
    });
    expect(await size()).toBeCloseTo(usual * 2, 0);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "";
    });
    await resize(page, 195, 422);
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(wide).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(dir, "dad-zoom200.png") });
    await resize(page, 390, 844);
  });

  it("keeps the member's initial round at 200 % zoom", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await signInThroughApp(page, CODE, PASSWORD);
    await resize(page, 195, 422);
    const avatar = await page
      .frameLocator(LAST_WINDOW)
      .locator(".avatar")
      .evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);
    expect(Math.abs((avatar[0] ?? 0) - (avatar[1] ?? 1))).toBeLessThan(1);
    await page.screenshot({ path: join(dir, "member-area-zoom200.png") });
    await page.frameLocator(LAST_WINDOW).locator(".card form[action='/User/Logout'] button").click();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
    await resize(page, 390, 844);
  });

  it.each([
    ["the brand word on the QR band", "app", "คาเวล"],
    ["a loanword among DAD's deals", "/DAD/index?ismobile=true", "เบเกอรี่"],
  ])("breaks Thai text between words only: %s", async (_what, where, word) => {
    const { page } = w;
    if (where === "app") {
      await openApp(page, w.server.url);
      await navigateTo(page, "#view1");
    } else await page.goto(`${w.server.url}${where}`);
    for (const width of [320, 250, 195]) {
      await resize(page, width, 568);
      const lines = await page.evaluate((wd) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = n.textContent?.indexOf(wd) ?? -1;
          if (at < 0 || !(n.parentElement as HTMLElement).offsetParent) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + wd.length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }
        return 0;
      }, word);
      expect(lines, `${word} at ${width}`).toBe(1);
    }
    await resize(page, 390, 844);
  });

  it("answers a new password with its result page, so going back or reloading posts nothing again", async () => {
    const { page } = w;
    const member = await w.server.store.memberByCode(CODE);
    const token = await w.server.store.issueToken("reset", member?.id ?? 0, 60_000);
    await page.goto(`${w.server.url}/User/ResetPassword?token=${token}`);
    let posts = 0;
    const count = (r: { method(): string }) => {
      if (r.method() === "POST") posts++;
    };
    page.on("request", count);
    await page.locator("#fld-password").fill(PASSWORD);
    await page.locator("#fld-password2").fill(PASSWORD);
    await page.locator("form.card button[type=submit]").click();
    await page.waitForURL(/\/User\/ResetPassword\/Done$/);
    await page.reload();
    expect(await page.locator(".notice.ok").innerText()).toContain("บันทึกรหัสผ่านใหม่แล้ว");
    expect(posts).toBe(1);
    page.off("request", count);
  });

  it("offers the service's home on the close page that a phone's own browser shows", async () => {
    const { page } = w;
    await page.goto(`${w.server.url}/mobile/close`);
    await page.locator("main a[href='/news/news1']").click();
    await page.locator("h1", { hasText: "ข่าวสาร" }).waitFor();
  });
});
