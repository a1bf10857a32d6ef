/**
 * A member's way through the app, looking for what trips one up: a message that outlives the attempt
 * it was about, a panel over the field or control in question, a double tap that counts twice, an
 * address the app cuts short, a cancel that forgets the remembered member code.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  expectView,
  LAST_WINDOW,
  mobilePanelText,
  navigateTo,
  openApp,
  qrSignIn,
  resize,
  until,
  WINDOWS,
} from "./app.ts";
import { animationsDone, screenshotDir, type World, world } from "./harness.ts";
import { doubleText } from "./layout.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
/** The sizes a member tried: four phones upright and sideways, a tablet, and a very short window. */
const SIZES: [number, number][] = [
  [320, 568],
  [360, 640],
  [390, 844],
  [844, 390],
  [768, 1024],
  [640, 256],
];

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

/** Waits until the mobile panel has slid open (or gone) and no animation runs. */
const settle = animationsDone;

async function panelShown(page: Page): Promise<string> {
  const text = await until(
    () => mobilePanelText(page),
    (t) => t !== null,
  );
  if (text === null) throw new Error("no panel");
  await settle(page);
  return text;
}

/** Fields and controls of the shown screen that lie under the mobile panel, with the focused one first. */
function underPanel(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const panel = document.querySelector(".boxMessageB");
    if (!panel) return ["no panel"];
    const p = panel.getBoundingClientRect();
    const out: string[] = [];
    const check = (el: Element | null, what: string) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return out.push(`${what} is not drawn`);
      if (r.top < p.bottom - 0.5 && r.bottom > p.top + 0.5) out.push(`${what} lies under the panel`);
      if (r.top < -0.5 || r.bottom > innerHeight + 0.5) out.push(`${what} is outside the window`);
    };
    const active = document.activeElement;
    if (active && active !== document.body && !panel.contains(active))
      check(active, `focused ${active.tagName.toLowerCase()}#${active.id}.${active.className}`);
    for (const s of sels) check(document.querySelector(s), s);
    return out;
  }, selectors);
}

/**
 * Walks back and forth through the screen with the keyboard while the panel shows: no control that
 * gets the focus is under it.
 */
async function walkUnderPanel(page: Page, steps = 8): Promise<string[]> {
  const seen: string[] = [];
  for (const key of ["Shift+Tab", "Tab"]) {
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press(key);
      const inPanel = await page.evaluate(
        () => !!document.activeElement?.closest(".boxMessageB") || document.activeElement === document.body,
      );
      if (inPanel) continue;
      for (const p of await underPanel(page, [])) seen.push(`${key} ${i + 1}: ${p}`);
    }
  }
  return seen;
}

async function signInAttempt(page: Page, code: string, password: string): Promise<void> {
  await page.locator("#txtUserCode").fill(code);
  await page.locator("#txtPassword").fill(password);
  await page.locator("#viewLogin .btn-confirm").tap();
}

describe("a message lasts as long as what it is about", () => {
  it("closes the wrong password's panel when the member types again, and it is gone after sign-out", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    await signInAttempt(page, CODE, "wrong password");
    expect(await panelShown(page)).toMatch(/รหัสผ่าน/);
    // the field it is about is marked, and described by the message on screen
    const described = await page.locator("#txtPassword").getAttribute("aria-describedby");
    expect(await page.locator(`#${described}`).count()).toBe(1);

    await page.locator("#txtPassword").pressSequentially(PASSWORD.slice(0, 3));
    await until(
      () => page.locator(".boxMessageB").count(),
      (n) => n === 0,
    );
    expect(await page.locator(".boxMessageB").count()).toBe(0);
    expect(await page.locator("#txtPassword").getAttribute("aria-invalid")).toBeNull();

    await page.locator("#txtPassword").fill(PASSWORD);
    await page.locator("#viewLogin .btn-confirm").tap();
    await page.frameLocator(LAST_WINDOW).locator("#memberCode").waitFor({ timeout: 10_000 });
    await page.frameLocator(LAST_WINDOW).locator("form[action='/User/Logout'] button").click();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
    await expectView(page, "#viewStart");
    expect(await mobilePanelText(page)).toBeNull();
    await navigateTo(page, "#viewLogin");
    expect(await mobilePanelText(page)).toBeNull();
  });

  it("closes an attempt's message when a later sign-in of the screen succeeds without typing over it", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    // a refusal about the whole attempt (here the unknown member), then the right one
    await signInAttempt(page, "19999999999", PASSWORD);
    await panelShown(page);
    await page.evaluate(
      ([c, p]) => {
        // values set as a password manager would, without input events
        (document.getElementById("txtUserCode") as HTMLInputElement).value = c as string;
        (document.getElementById("txtPassword") as HTMLInputElement).value = p as string;
      },
      [CODE, PASSWORD],
    );
    await page.locator("#viewLogin .btn-confirm").tap();
    await page.frameLocator(LAST_WINDOW).locator("#memberCode").waitFor({ timeout: 10_000 });
    await until(
      () => page.locator(".boxMessageB").count(),
      (n) => n === 0,
    );
    expect(await page.locator(".boxMessageB").count()).toBe(0);
    await page.frameLocator(LAST_WINDOW).locator("form[action='/User/Logout'] button").click();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
  });

  it("leaves no field marked invalid with a description that is gone once the panel is dismissed", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewForget");
    await page.locator("#txtUserCode2").fill(CODE);
    await page.locator("#txtEmail2").fill("not an address");
    await page.locator("#viewForget .btn-confirm").tap();
    await panelShown(page);
    expect(await page.locator("#txtEmail2").getAttribute("aria-invalid")).toBe("true");
    await page.locator(".boxMessageB a.up").tap();
    await until(
      () => page.locator(".boxMessageB").count(),
      (n) => n === 0,
    );
    const left = await page.evaluate(() =>
      [...document.querySelectorAll("[aria-invalid=true], [aria-describedby]")].flatMap((el) => {
        const ids = (el.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
        const gone = ids.filter((id) => !document.getElementById(id));
        const marked = el.getAttribute("aria-invalid") === "true";
        return gone.length || (marked && ids.length === 0)
          ? [`${el.id}: ${gone.join(",") || "no reason"}`]
          : [];
      }),
    );
    expect(left).toEqual([]);
  });
});

describe("panels leave what they are about in view", () => {
  it("keeps the field and every control that takes the focus clear of the panel, at every size", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const dir = join(screenshotDir, "panels");
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    for (const [width, height] of SIZES) {
      await resize(page, width, height);
      const at = `${width}×${height}`;
      await navigateTo(page, "#viewLogin");
      await signInAttempt(page, CODE, "");
      await panelShown(page);
      await page.screenshot({ path: join(dir, `signin-${width}x${height}.png`) });
      for (const p of await underPanel(page, ["#txtPassword"])) problems.push(`sign-in ${at}: ${p}`);
      for (const p of await walkUnderPanel(page)) problems.push(`sign-in ${at}: ${p}`);

      await navigateTo(page, "#view1");
      await page.locator("#txtRedorID").fill("");
      await page.locator("#view1 .btn-confirm").tap();
      await panelShown(page);
      await page.screenshot({ path: join(dir, `qr-${width}x${height}.png`) });
      for (const p of await underPanel(page, ["#txtRedorID"])) problems.push(`QR ${at}: ${p}`);
      for (const p of await walkUnderPanel(page)) problems.push(`QR ${at}: ${p}`);
      await page.evaluate(() => document.querySelector(".boxMessageB")?.remove());
    }
    await resize(page, 390, 844);
    expect(problems).toEqual([]);
  });

  it("keeps them clear with text at 200 %", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    await doubleText(page);
    await signInAttempt(page, CODE, "wrong password");
    await panelShown(page);
    await doubleText(page);
    await settle(page);
    const problems = [...(await underPanel(page, ["#txtPassword"])), ...(await walkUnderPanel(page))];
    expect(problems).toEqual([]);
  });

  it("names the address in the e-mail confirmation", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await navigateTo(page, "#viewemail");
    const address = "a.rather.long.name.of.a.friend@mail.redor.example";
    await page.locator("#txtEmail").fill(address);
    await page.locator("#viewemail .btn-confirm").tap();
    expect(await panelShown(page)).toContain(address);
    await page.locator(".boxMessageB a.cancel").tap();
  });
});

describe("a double tap is one request", () => {
  // wrong passwords count against the member: a service of their own
  let d: World;
  beforeAll(async () => {
    d = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
  });
  afterAll(async () => {
    await d?.close();
  });
  it.each([
    ["sign-in", "#viewLogin", "/Mobile/MOBILELogin", "#viewLogin .btn-confirm"],
    ["QR creation", "#view1", "/Mobile/MOBILELoginQR", "#view1 .btn-confirm"],
    ["recovery", "#viewForget", "/Mobile/MobileForgetPassword", "#viewForget .btn-confirm"],
  ])("%s sends one request for two quick taps", async (_what, view, path, button) => {
    const { page } = d;
    await openApp(page, d.server.url);
    await navigateTo(page, view);
    const fills: Record<string, [string, string]> = {
      "#viewLogin": ["#txtUserCode", "#txtPassword"],
      "#view1": ["#txtRedorID", "#txtRedorPassword"],
      "#viewForget": ["#txtUserCode2", "#txtEmail2"],
    };
    const [a, b] = fills[view] as [string, string];
    await page.locator(a).fill(CODE);
    await page.locator(b).fill(view === "#viewForget" ? "someone@redor.example" : "wrong password");
    let sent = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`**${path}*`, async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await page.locator(button).tap();
    await until(
      async () => sent,
      (n) => n === 1,
    );
    await page.locator(button).tap();
    await page.locator(button).press("Enter");
    await new Promise((r) => setTimeout(r, 300));
    release();
    await panelShown(page);
    expect(sent).toBe(1);
    await page.unroute(`**${path}*`);
  });
});

describe("what the member typed and what the app remembers", () => {
  const long = "firstname.middlename.lastname.family@redor.example";

  it("takes an e-mail address as long as the service accepts, in recovery and in the QR e-mail", async () => {
    const { page } = w;
    expect(long.length).toBeGreaterThan(45);
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewForget");
    await page.locator("#txtEmail2").fill(long);
    expect(await page.locator("#txtEmail2").inputValue()).toBe(long);
    await navigateTo(page, "#viewemail");
    await page.locator("#txtEmail").fill(long);
    expect(await page.locator("#txtEmail").inputValue()).toBe(long);
    const max = await page.evaluate(() => [
      (document.getElementById("txtEmail") as HTMLInputElement).maxLength,
      (document.getElementById("txtEmail2") as HTMLInputElement).maxLength,
    ]);
    expect(max).toEqual([254, 254]);
  });

  it("keeps the remembered member code on cancel, and offers it on the QR form after a sign-in", async () => {
    const { page } = w;
    await page.addInitScript((code) => localStorage.setItem("userid", code), CODE);
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewIntro");
    await page.locator("#viewIntro [data-tap=btnLogin]").tap();
    await expectView(page, "#viewLogin");
    await page.locator("#txtPassword").fill("typed");
    await page.locator("#viewLogin [data-tap=clearLogin]").tap();
    expect(await page.locator("#txtUserCode").inputValue()).toBe(CODE);
    expect(await page.locator("#txtPassword").inputValue()).toBe("");

    await navigateTo(page, "#viewForget");
    await page.locator("#txtUserCode2").fill("12345678901");
    await page.locator("#txtEmail2").fill("x@redor.example");
    await page.locator("#viewForget [data-tap=clearForget]").tap();
    expect(await page.locator("#txtUserCode2").inputValue()).toBe(CODE);
    expect(await page.locator("#txtEmail2").inputValue()).toBe("");

    await navigateTo(page, "#viewLogin");
    await page.locator("#txtPassword").fill(PASSWORD);
    await page.locator("#viewLogin .btn-confirm").tap();
    await page.frameLocator(LAST_WINDOW).locator("#memberCode").waitFor({ timeout: 10_000 });
    await page.frameLocator(LAST_WINDOW).locator("form[action='/User/Logout'] button").click();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
    await page.locator(".start-qr").tap();
    await expectView(page, "#view1");
    expect(await page.locator("#txtRedorID").inputValue()).toBe(CODE);
    expect(await page.locator("#txtRedorPassword").inputValue()).toBe("");
  });
});

describe("the start screen", () => {
  it("draws the arrow as an ornament that takes no tap, and grows its menu on a tablet", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const arrow = await page.evaluate(() => {
      const a = document.querySelector(".start-arrow") as HTMLElement;
      const r = a.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { opacity: Number(getComputedStyle(a).opacity), hit: !!hit && a.contains(hit) };
    });
    expect(arrow.hit).toBe(false);
    expect(arrow.opacity).toBeLessThan(0.6);
    const icon = () => page.locator(".start-login .start-icon").boundingBox();
    const phoneSize = (await icon())?.width ?? 0;
    await resize(page, 768, 1024);
    expect((await icon())?.width ?? 0).toBeGreaterThan(phoneSize * 1.4);
    await resize(page, 390, 844);
  });
});

describe("the introduction", () => {
  it("turns its pages by a swipe on the picture too, and its last line comes clear of the footer", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewIntro");
    await expectView(page, "#viewIntro");
    const shown = () => page.locator("#viewIntro .carousel-dot-on").getAttribute("aria-label");
    expect(await shown()).toBe("หน้า 1");
    // a finger's stroke to the left on the picture, well above the text band
    await page.evaluate(() => {
      const area = document.querySelector("#viewIntro .bgFull") as HTMLElement;
      const track = document.querySelector("#viewIntro .carousel-track") as HTMLElement;
      const y = Math.max(area.getBoundingClientRect().top + 20, track.getBoundingClientRect().top - 60);
      const touch = (x: number) => new Touch({ identifier: 1, target: area, clientX: x, clientY: y });
      area.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(300)], bubbles: true }));
      area.dispatchEvent(new TouchEvent("touchend", { changedTouches: [touch(120)], bubbles: true }));
    });
    expect(await until(shown, (l) => l === "หน้า 2"), "page after a swipe on the picture").toBe("หน้า 2");

    await resize(page, 195, 422);
    const clear = await page.evaluate(() => {
      const last = document.querySelector(
        "#viewIntro .carousel-page:first-child p:last-of-type",
      ) as HTMLElement;
      last.scrollIntoView({ block: "end" });
      const footer = document.querySelector("#viewIntro .view-footer") as HTMLElement;
      return footer.getBoundingClientRect().top - last.getBoundingClientRect().bottom;
    });
    expect(clear).toBeGreaterThanOrEqual(-0.5);
    await resize(page, 390, 844);
  });
});
