import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, mobilePanelText, navigateTo, openApp, until } from "./app.ts";
import { engine, itNeeds } from "./engines.ts";
import { screenshot, type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const frameSel = "body > div > iframe >> nth=-1";

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

const storeKeys = () =>
  w.page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
  );
const frameCount = () => w.page.locator("body > div > iframe").count();

describe("the road of a sign-in", () => {
  it("signs the demo member in, works in the member area, signs out and clears the traces", async () => {
    const { page } = w;
    // a member code kept from an earlier visit
    await page.goto(`${w.server.url}/`);
    await page.evaluate((code) => localStorage.setItem("userid", code), CODE);
    // what the app's request helper really sends: the service counts sign-ins marked so only
    const sent: Promise<Record<string, string>>[] = [];
    if (engine === "chromium")
      page.on("request", (r) => {
        if (r.url().includes("/Mobile/MOBILELogin?")) sent.push(r.allHeaders());
      });
    await openApp(page, w.server.url);

    await page.locator(".start-login").tap();
    await expectView(page, "#viewIntro");
    await page.locator("#viewIntro [data-tap=btnLogin]").tap();
    await expectView(page, "#viewLogin");
    expect(await page.locator("#txtUserCode").inputValue()).toBe(CODE);
    expect(await page.locator("#txtPassword").inputValue()).toBe("");

    await page.locator("#txtPassword").fill(PASSWORD);
    await page.locator("#txtPassword").press("Enter");
    const member = page.frameLocator(frameSel).locator("#memberCode");
    await member.waitFor({ timeout: 10_000 });
    expect(await member.innerText()).toBe(CODE);
    if (engine === "chromium")
      expect(await Promise.all(sent)).toMatchObject([
        { "sec-fetch-dest": "empty", "sec-fetch-mode": "cors" },
      ]);
    await expectView(page, "#viewStart");
    const stored = await storeKeys();
    expect(stored).toMatchObject({ userid: CODE, email: "demo@redor.example" });
    expect(Object.values(stored)).not.toContain(PASSWORD);
    await screenshot(page, "signin-member-area");

    await page.frameLocator(frameSel).locator("form[action='/User/Logout'] button").click();
    await until(frameCount, (n) => n === 0);
    expect(await frameCount()).toBe(0);
    expect(await page.locator("#txtPassword").inputValue()).toBe("");
    expect((await storeKeys()).email).toBeUndefined();
    expect((await storeKeys()).userid).toBe(CODE);
    expect(await page.locator(".busy-overlay").count()).toBe(0);
    await expectView(page, "#viewStart");
    expect(w.pageErrors).toEqual([]);
  });

  it("shows the server's words when the password is wrong, and empties the password", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    await page.locator("#txtUserCode").fill(CODE);
    await page.locator("#txtPassword").fill("wrong password");
    await page.locator("#viewLogin .btn-confirm").tap();
    const text = await until(
      () => mobilePanelText(page),
      (t) => t !== null,
    );
    expect(text).toBeTruthy();
    expect(await page.locator("#txtPassword").inputValue()).toBe("");
    expect(await page.locator("#txtUserCode").inputValue()).toBe(CODE);
  });
});

describe("server pages in the window", () => {
  itNeeds("early scripts").each([
    [".start-news", "/news/news1?ismobile=true"],
    [".start-dad", "/DAD/index?ismobile=true"],
  ])(
    "%s opens its page with the busy indicator, and the page's close control closes it",
    async (button, path) => {
      const { page } = w;
      await page.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () =>
          new MutationObserver(() => {
            if (document.querySelector(".busy-overlay"))
              (globalThis as { __busySeen?: boolean }).__busySeen = true;
          }).observe(document.body, { childList: true }),
        );
      });
      await openApp(page, w.server.url);
      await page.locator(button).tap();
      const frame = page.locator(frameSel);
      await until(
        () => frame.getAttribute("src"),
        (s) => s === `${w.server.url}${path}`,
      );
      await page.frameLocator(frameSel).locator("a.close").waitFor();
      expect(await page.evaluate(() => "__busySeen" in globalThis)).toBe(true);
      await until(
        () => page.locator(".busy-overlay").count(),
        (n) => n === 0,
      );
      await page.frameLocator(frameSel).locator("a.close").click();
      await until(frameCount, (n) => n === 0);
      expect(await frameCount()).toBe(0);
      expect(await page.locator(".busy-overlay").count()).toBe(0);
    },
  );
});

describe("refusals and an unreachable server", () => {
  it("shows the server's text when the version is refused", async () => {
    const refused = await world({ env: { ACCEPTED_VERSIONS: "9.9.9" } });
    try {
      await openApp(refused.page, refused.server.url);
      await refused.page.locator(".start-login").tap();
      const text = await until(
        () => mobilePanelText(refused.page),
        (t) => t !== null,
      );
      expect(text?.length).toBeGreaterThan(0);
      await expectView(refused.page, "#viewStart");
    } finally {
      await refused.close();
    }
  });

  itNeeds("interception", "clock")(
    "shows errServer 10000 ms after a request that gets no answer",
    async () => {
      const { page } = w;
      await openApp(page, w.server.url);
      await page.route("**/Mobile/MobileCheckVersionB*", (route) => route.abort("connectionrefused"));
      const refused = page.waitForEvent("requestfailed", (q) =>
        q.url().includes("/Mobile/MobileCheckVersionB"),
      );
      await page.locator(".start-qr").tap();
      // the refusal has reached the page; its handlers run before the clock moves on
      await refused;
      await page.clock.runFor(10);
      await page.clock.runFor(9_000);
      expect(await mobilePanelText(page)).toBeNull();
      await page.clock.runFor(1_000);
      expect(
        await until(
          () => mobilePanelText(page),
          (t) => t !== null,
        ),
      ).toBe("ไม่สามารถติดต่อ Server ได้");
      await expectView(page, "#viewStart");
      await page.unroute("**/Mobile/MobileCheckVersionB*");
    },
  );
});
