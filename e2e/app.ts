/** Helpers for browser tests of the start page. */
import type { Page } from "playwright-core";
import { has } from "./engines.ts";

/** The id of the view being shown, as the application names it ("#viewStart"). */
export function currentView(page: Page): Promise<string> {
  return page.evaluate(() => window.app.currentId());
}

/**
 * Polls from the test side: with the page's clock paused, the page's own polling (animation frames,
 * timers) would never run.
 */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  let v = await probe();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 25));
    v = await probe();
  }
  return v;
}

/** Waits until the application shows the view. */
export async function expectView(page: Page, id: string, ms = 10_000): Promise<void> {
  const seen = await until(
    () => page.evaluate(() => window.app?.currentId()),
    (v) => v === id,
    ms,
  );
  if (seen !== id) throw new Error(`expected view ${id}, saw ${seen}`);
}

/** The page's time while it loads: the clock stands still at this moment until a test moves it. */
export const PAGE_READY = Date.parse("2026-01-15T09:00:00+07:00");

/**
 * Opens the start page with Playwright's clock installed and paused, waits for device ready (which
 * the bridge reports from timers of its own) and leaves the splash screen.
 */
export async function openApp(page: Page, url: string, opts: { skipSplash?: boolean } = {}): Promise<void> {
  if (!has("clock")) {
    // no test clock in this engine: the page runs on real time, the splash included
    await page.goto(`${url}/`);
    await until(
      () => page.evaluate(() => "app" in globalThis),
      (v) => v,
    );
    if (opts.skipSplash !== false) await expectView(page, "#viewStart", 20_000);
    return;
  }
  await page.addInitScript(() => {
    document.addEventListener("deviceready", () => {
      (globalThis as { __deviceReady?: boolean }).__deviceReady = true;
    });
  });
  // A paused clock: the page's timers move only when the test moves them.
  await page.clock.install({ time: new Date(PAGE_READY - 1000) });
  await page.clock.pauseAt(new Date(PAGE_READY));
  await page.goto(`${url}/`);
  await until(
    () => page.evaluate(() => "app" in globalThis),
    (v) => v,
  );
  let elapsed = 0;
  while (elapsed < 2000 && !(await page.evaluate(() => "__deviceReady" in globalThis))) {
    await page.clock.runFor(50);
    elapsed += 50;
  }
  if (opts.skipSplash !== false) {
    await page.clock.runFor(3000 - elapsed);
    await expectView(page, "#viewStart");
  }
}

/** The text of the mobile message panel on screen, or null. */
export async function mobilePanelText(page: Page): Promise<string | null> {
  const panel = page.locator(".boxMessageB .titleZone");
  if ((await panel.count()) === 0) return null;
  return panel.first().innerText();
}

/** Taps a start-menu button (they act on touch start). */
export async function touch(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap();
}

/** Resizes the window and lets the page see the resize. */
export async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await until(
    () => page.evaluate(() => [innerWidth, innerHeight]),
    ([w, h]) => w === width && h === height,
  );
  await page.clock.runFor(20);
}

/** Like `until`, with the page's clock moving 100 ms between probes (for work the page does on timers). */
export async function untilTicking<T>(
  page: Page,
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 15_000,
): Promise<T> {
  return until(
    async () => {
      await page.clock.runFor(100);
      return probe();
    },
    ok,
    ms,
  );
}

/** The newest in-app browser window's frame, and all of them. */
export const LAST_WINDOW = "body > div > iframe >> nth=-1";
export const WINDOWS = "body > div > iframe";

/** Every screen of the start page, the splash first, in the order a member meets them. */
export const SCREEN_IDS = [
  "pageSplash",
  "viewStart",
  "viewIntro",
  "viewLogin",
  "viewForget",
  "view1",
  "view1A",
  "view2",
  "viewemail",
];

/**
 * The screens after the start screen get their code (and styles) from the start screen's entry that
 * leads to them: its chunk's name, the entry's button and the screen it opens.
 */
const SIGN_IN = { chunk: "signin-screens", button: ".start-login", opens: "#viewIntro" };
const QR = { chunk: "qr-screens", button: ".start-qr", opens: "#view1" };
const CODE_OF: Record<string, typeof SIGN_IN> = {
  "#viewIntro": SIGN_IN,
  "#viewLogin": SIGN_IN,
  "#viewForget": SIGN_IN,
  "#view1": QR,
  "#view1A": QR,
  "#view2": QR,
  "#viewemail": QR,
};

/**
 * Navigates the app to "#" + a view id, as its own links do. A screen whose code has not arrived yet
 * is reached as a member reaches it: through its start-screen entry first (the service must be up).
 */
export async function navigateTo(page: Page, id: string): Promise<void> {
  const code = CODE_OF[id];
  if (code) {
    const loaded = await page.evaluate(
      (chunk) =>
        Array.from(document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")).some((l) =>
          new URL(l.href).pathname.includes(`/assets/${chunk}-`),
        ),
      code.chunk,
    );
    if (!loaded) {
      await page.evaluate(() => window.app.navigate("#viewStart"));
      await page.locator(code.button).tap();
      await expectView(page, code.opens);
    }
  }
  await page.evaluate((to) => window.app.navigate(to), id);
}

/** Signs in on the sign-in screen and answers the member code the member area shows. */
export async function signInThroughApp(page: Page, code: string, password: string): Promise<string> {
  await navigateTo(page, "#viewLogin");
  await page.locator("#txtUserCode").fill(code);
  await page.locator("#txtPassword").fill(password);
  await page.locator("#viewLogin .btn-confirm").tap();
  const shown = page.frameLocator(LAST_WINDOW).locator("#memberCode");
  await shown.waitFor({ timeout: 10_000 });
  return shown.innerText();
}

/** On the QR sign-in screen: signs in for the member's QR code and waits for the QR screen. */
export async function qrSignIn(page: Page, code: string, password: string): Promise<void> {
  await page.locator("#txtRedorID").fill(code);
  await page.locator("#txtRedorPassword").fill(password);
  await page.locator("#view1 .btn-confirm").tap();
  await expectView(page, "#view2");
}

/**
 * Registers a member through the registration page that the app opens in its window (quick form)
 * and answers the new member code shown on the done page.
 */
export async function registerThroughApp(
  page: Page,
  member: { name: string; email: string; password: string },
): Promise<string> {
  await navigateTo(page, "#viewIntro");
  await page.locator("#viewIntro [data-tap=RegisterMobile]").tap();
  await expectView(page, "#viewStart");
  const reg = page.frameLocator(LAST_WINDOW);
  await reg.locator("a[href^='/Register/IndexFreeB']").click();
  await reg.locator("#frmRegister").waitFor();
  await reg.locator("input[name=name]").fill(member.name);
  await reg.locator("input[name=email]").fill(member.email);
  await reg.locator("input[name=password]").fill(member.password);
  await reg.locator("input[name=password2]").fill(member.password);
  await reg.locator("input[name=accept]").check();
  await reg.locator("#frmRegister button[type=submit]").click();
  return (await reg.locator("#newMemberCode").innerText({ timeout: 10_000 })).trim();
}
