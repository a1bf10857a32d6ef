/**
 * The in-app browser window on the browser platform: full screen with a close bar, following resizes,
 * above the start page's panels, and reporting load errors when the service is down.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  expectView,
  LAST_WINDOW,
  mobilePanelText,
  navigateTo,
  openApp,
  qrSignIn,
  resize,
  until,
  untilTicking,
  WINDOWS,
} from "./app.ts";
import { screenshot, type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
/** The error text as the panel shows it (its trailing blank is not drawn). */
const ERROR_TEXT = "Error: Please Check your Internet Connection.";

/**
 * Holds the world of the running test. Clearing it after the close means that a test whose world()
 * call fails does not have the previous world closed a second time.
 */
let w: World | undefined;
afterEach(async () => {
  await w?.close();
  w = undefined;
});

/** Stops the service at once, connections included, as a dead server would be. */
async function stopService(world: World): Promise<void> {
  // The close is started but not awaited yet. Node's HTTP server finishes closing after its open
  // connections have ended, so a kept-alive connection could hold the promise back until
  // closeAllConnections cuts it.
  const done = world.server.close();
  world.server.server.closeAllConnections();
  await done;
}

/**
 * Copies four numbers into a plain object, which passes from the page to the test and can be
 * compared with toEqual. A DOMRect keeps these values in getters on its prototype, not in
 * properties of its own.
 */
const rect = (page: World["page"], sel: string) =>
  page.locator(sel).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

describe("the window", () => {
  it("fills the screen with a close bar, follows resizes, scrolls its page, and reports exit on close", async () => {
    w = await world();
    const { page } = w;
    await openApp(page, w.server.url);
    await page.locator(".start-news").tap();
    // The selectors for the bar, the frame and the close control are built on this one, so the
    // measurements below refer to the same window.
    const root = "body > .iab-window:not([hidden])";
    // The link lies in the framed page, so waiting for it shows that the service's page has loaded
    // before anything is measured or drawn in the screenshot.
    await page.frameLocator(LAST_WINDOW).locator("a.close").waitFor();
    expect(await rect(page, root)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const bar = await rect(page, `${root} .iab-bar`);
    const frame = await rect(page, `${root} > iframe`);
    // Bar and frame must share the height without gap or overlap: with a bar of 50 px the frame
    // would have to start at 50 and be 794 px high.
    expect(frame).toEqual({ x: 0, y: bar.height, width: 390, height: 844 - bar.height });
    const close = await rect(page, `${root} .iab-close`);
    expect(close.width).toBeGreaterThanOrEqual(44);
    expect(close.height).toBeGreaterThanOrEqual(44);
    // nothing of the start screen shows: its labels lie under the window
    const hit = await page.evaluate(() => {
      const label = document.querySelector(".start-news .start-label") as HTMLElement;
      const r = label.getBoundingClientRect();
      return (
        document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".iab-window") !== null
      );
    });
    expect(hit).toBe(true);
    await screenshot(page, "window-news");

    await resize(page, 844, 390);
    expect(await rect(page, root)).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    // The callback runs inside the frame, so scrollTo moves the framed page and not the app around
    // it. The browser clamps the 200 px to what can be scrolled, so any value above 0 shows that
    // the page is taller than its frame and moves.
    const scrolled = await page
      .frameLocator(LAST_WINDOW)
      .locator("html")
      .evaluate(() => {
        scrollTo(0, 200);
        return scrollY;
      });
    expect(scrolled).toBeGreaterThan(0);
    await resize(page, 390, 844);

    // the close control: the window goes, exit reaches the app (which takes its listeners off)
    await page.locator(`${root} .iab-close`).tap();
    await until(
      () => page.locator(WINDOWS).count(),
      (n) => n === 0,
    );
    expect(await page.locator(".busy-overlay").count()).toBe(0);
    await expectView(page, "#viewStart");
    expect(w.pageErrors).toEqual([]);
  });

  it("lies above the link panel that opened it", async () => {
    w = await world({ env: { DEMO_PASSWORD: PASSWORD } });
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await page.locator("#view2 [data-tap=urlShare]").tap();
    const panel = page.locator(".boxMessageB");
    await panel.locator("#copy-button2").tap();
    await page.locator("body > .iab-window:not([hidden])").waitFor();
    // Tests the stacking by asking which element is topmost at a point of the panel. The point is
    // half of the panel's height down, but at most 40 px: a 60 px panel is tested at 30, a 300 px
    // one at 40. Returning words instead of a boolean lets a failure tell a missing panel from one
    // that lies on top.
    const onTop = await page.evaluate(() => {
      const p = document.querySelector(".boxMessageB");
      if (!p) return "no panel";
      const r = p.getBoundingClientRect();
      return document
        .elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height, 80) / 2)
        ?.closest(".iab-window")
        ? "window"
        : "panel";
    });
    expect(onTop).toBe("window");
  });
});

describe("with the service stopped", () => {
  it("ข่าวสาร reports the load error: the error text, the window closed, the busy indicator gone 1500 ms later", async () => {
    w = await world();
    const { page } = w;
    await openApp(page, w.server.url);
    // The app is loaded before the service stops, so the failure under test is that of the window
    // and not that of the app's own page.
    await stopService(w);
    await page.locator(".start-news").tap();
    const text = await untilTicking(
      page,
      () => mobilePanelText(page),
      (t) => t !== null,
    );
    expect(text).toBe(ERROR_TEXT);
    // The window must already be gone when the message is up, while the busy overlay may outlast
    // both and is therefore waited for separately.
    expect(await page.locator(WINDOWS).count()).toBe(0);
    await untilTicking(
      page,
      () => page.locator(".busy-overlay").count(),
      (n) => n === 0,
    );
    expect(await page.locator(".busy-overlay").count()).toBe(0);
    await screenshot(page, "window-load-error");
  });

  it("signing out of the member area reports the error and closes the window", async () => {
    w = await world({ env: { DEMO_PASSWORD: PASSWORD } });
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    await page.locator("#txtUserCode").fill(CODE);
    await page.locator("#txtPassword").fill(PASSWORD);
    await page.locator("#viewLogin .btn-confirm").tap();
    // A frame locator is resolved when it is used, so it can be made here before the sign-in has
    // opened the window.
    const area = page.frameLocator(LAST_WINDOW);
    await area.locator("#memberCode").waitFor({ timeout: 10_000 });
    // Stopping waits until the member code is shown. Any earlier and the sign-in itself would
    // fail, instead of the sign-out form sent from the open area.
    await stopService(w);
    await area.locator("form[action='/User/Logout'] button").click();
    const text = await untilTicking(
      page,
      () => mobilePanelText(page),
      (t) => t !== null,
    );
    expect(text).toBe(ERROR_TEXT);
    expect(await page.locator(WINDOWS).count()).toBe(0);
    await expectView(page, "#viewStart");
  });
});
