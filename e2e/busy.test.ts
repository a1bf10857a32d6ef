/**
 * A control whose request runs shows it: aria-busy at once, a spinner after 300 ms, both gone when the
 * reply comes or the time-out reports the unreachable server.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, mobilePanelText, navigateTo, openApp, qrSignIn, until } from "./app.ts";
import { screenshot, type World, world } from "./harness.ts";

const CODE = "10000000001";
/**
 * Given to the world as the demo member's password and used again for the QR sign-in, so the two
 * must stay the same.
 */
const PASSWORD = "Demo pass 2026";

/**
 * Answers the two signs as a pair, aria-busy first and the spinner class second: ["true", false]
 * means busy with no spinner yet, [null, false] means idle.
 */
const busyState = (page: Page, sel: string) =>
  page
    .locator(sel)
    .evaluate(
      (el) => [el.getAttribute("aria-busy"), el.classList.contains("is-busy")] as [string | null, boolean],
    );

/** Holds the next request whose address matches, until the test lets it go. */
async function hold(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  let held: Route | undefined;
  // The route is neither continued nor aborted here, so the request stays pending and the control
  // stays busy.
  await page.route(pattern, (route) => {
    held = route;
  });
  // The request may not have reached the route when the test lets go, so this first waits for it,
  // then sends it on to the server and removes the route.
  return async () => {
    await until(
      () => Promise.resolve(held !== undefined),
      (v) => v,
    );
    await held?.continue();
    await page.unroute(pattern);
  };
}

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

describe("busy controls", () => {
  // Each row fills in details that do not match the demo member, so the reply brings a message,
  // which the last check looks for.
  it.each([
    {
      name: "sign-in",
      screen: "#viewLogin",
      fill: [
        ["#txtUserCode", CODE],
        ["#txtPassword", "wrong password"],
      ],
      control: "#viewLogin .btn-confirm",
      request: /MOBILELogin\?/,
    },
    {
      name: "QR sign-in",
      screen: "#view1",
      fill: [
        ["#txtRedorID", CODE],
        ["#txtRedorPassword", "wrong password"],
      ],
      control: "#view1 .btn-confirm",
      request: /MOBILELoginQR/,
    },
    {
      name: "recovery",
      screen: "#viewForget",
      fill: [
        ["#txtUserCode2", CODE],
        ["#txtEmail2", "nobody@redor.example"],
      ],
      control: "#viewForget .btn-confirm",
      request: /MobileForgetPassword/,
    },
  ])("$name: busy from the tap until the reply", async ({ screen, fill, control, request }) => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, screen);
    await expectView(page, screen);
    for (const [sel, value] of fill) await page.locator(sel as string).fill(value as string);
    // Set up before the tap, so that the reply cannot arrive before the busy state is read.
    const release = await hold(page, request);
    await page.locator(control).tap();
    expect(await busyState(page, control)).toEqual(["true", false]);
    // The clock stands still between calls, so the spinner's edge can be hit exactly: none at 299
    // ms, shown at 300 ms.
    await page.clock.runFor(299);
    expect(await busyState(page, control)).toEqual(["true", false]);
    await page.clock.runFor(1);
    expect(await busyState(page, control)).toEqual(["true", true]);
    if (screen === "#viewLogin") await screenshot(page, "busy-sign-in");
    await release();
    // The reply comes over the real network and not from the page's clock, so the end of the busy
    // state is polled for.
    await until(
      () => busyState(page, control),
      ([a, c]) => a === null && !c,
    );
    expect(await busyState(page, control)).toEqual([null, false]);
    expect(await mobilePanelText(page)).toBeTruthy();
  });

  it("the QR mail: the e-mail screen's button is busy while the confirmed mail is sent", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await navigateTo(page, "#viewemail");
    const control = "#viewemail .btn-confirm";
    await page.locator(control).tap();
    // The first tap only brings up the confirmation. Nothing is sent yet, so the button must not
    // be busy before OK is clicked.
    expect(await busyState(page, control)).toEqual([null, false]);
    const release = await hold(page, /MOBILESendMailQR|SendMail/i);
    await page.locator(".boxMessageB .buttonZone a.ok").click();
    // Only aria-busy is compared, because the clock has not been moved towards the spinner.
    expect((await busyState(page, control))[0]).toBe("true");
    await release();
    await until(
      () => busyState(page, control),
      ([a]) => a === null,
    );
  });

  it("the version check with the service stopped: busy until the 10000 ms time-out, then the message", async () => {
    // This test stops its server, so it takes a world of its own and leaves the shared one
    // running.
    const stopped = await world();
    try {
      const { page } = stopped;
      await openApp(page, stopped.server.url);
      // The close is started but not awaited until the open connections are dropped, since a
      // server finishes closing only when its connections have ended. The app is opened before
      // this because the page itself comes from that server.
      const done = stopped.server.close();
      stopped.server.server.closeAllConnections();
      await done;
      const control = ".start-login";
      await page.locator(control).tap();
      expect(await busyState(page, control)).toEqual(["true", false]);
      await page.clock.runFor(300);
      expect(await busyState(page, control)).toEqual(["true", true]);
      await screenshot(page, "busy-start-login");
      // 300 + 9000 = 9300 ms since the tap, still short of the time-out, so the button is busy and
      // no message shows. The 700 ms below complete the 10000.
      await page.clock.runFor(9000);
      expect(await busyState(page, control)).toEqual(["true", true]);
      expect(await mobilePanelText(page)).toBeNull();
      await page.clock.runFor(700);
      expect(await busyState(page, control)).toEqual([null, false]);
      expect(await mobilePanelText(page)).toBeTruthy();
      await expectView(page, "#viewStart");
    } finally {
      await stopped.close();
    }
  });
});
