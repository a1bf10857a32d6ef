/**
 * Every screen with one of its own message panels open, at the sizes members use, at 200 % zoom (a
 * window of half the width in CSS pixels) upright and sideways: the panel never covers the screen's
 * header, its fields or its controls, nothing leaves the window sideways, and a picture of each is kept
 * under e2e/screenshots/panel-screens/.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, mobilePanelText, navigateTo, openApp, qrSignIn, resize, until } from "./app.ts";
import { animationsDone, screenshotDir, type World, world } from "./harness.ts";
import { measure } from "./layout.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const SIZES: [string, number, number][] = [
  ["", 320, 568],
  ["", 360, 640],
  ["", 390, 844],
  ["", 844, 390],
  ["", 768, 1024],
  ["zoom200-", 195, 422],
  ["zoom200-", 422, 195],
];

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

const VERSION = "**/Mobile/MobileCheckVersionB*";

/** Each screen and the way a member gets one of its panels there. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    "viewStart",
    async (page) => {
      await page.route(VERSION, (r) =>
        r.fulfill({ contentType: "text/plain; charset=utf-8", body: "0;กรุณาอัปเดตแอป Redor เป็นรุ่นล่าสุด" }),
      );
      await page.locator(".start-qr").tap();
    },
  ],
  [
    "viewIntro",
    async (page) => {
      await page.route(VERSION, (r) =>
        r.fulfill({ contentType: "text/plain; charset=utf-8", body: "0;กรุณาอัปเดตแอป Redor เป็นรุ่นล่าสุด" }),
      );
      await page.locator("#viewIntro [data-tap=RegisterMobile]").tap();
    },
  ],
  ["viewLogin", (page) => page.locator("#viewLogin .btn-confirm").tap()],
  ["viewForget", (page) => page.locator("#viewForget .btn-confirm").tap()],
  ["view1", (page) => page.locator("#view1 .btn-confirm").tap()],
  ["view2", (page) => page.locator("#view2 .btn-url").tap()],
  ["viewemail", (page) => page.locator("#viewemail .btn-confirm").tap()],
];

async function closePanel(page: Page): Promise<void> {
  await page.unroute(VERSION);
  await page.evaluate(() => {
    for (const p of document.querySelectorAll(".boxMessageB")) p.remove();
    document.documentElement.style.setProperty("--message-panel-h", "0px");
  });
}

/** What of the screen lies under the panel: its header, and controls that are drawn in the window. */
function covered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector(".boxMessageB");
    const view = document.querySelector(".view.view-active");
    if (!panel || !view) return ["no panel or no screen"];
    if (panel.getAttribute("aria-modal") === "true") return [];
    const p = panel.getBoundingClientRect();
    const out: string[] = [];
    const header = view.querySelector(".view-header");
    if (header && header.getBoundingClientRect().top < p.bottom - 0.5)
      out.push("the header is under the panel");
    const content = view.querySelector(".view-content")?.getBoundingClientRect();
    if (content && content.top < p.bottom - 0.5) out.push("the content begins under the panel");
    return out;
  });
}

describe("screens with a panel open", () => {
  it("shows every screen and its panel side by side at every size and at 200 % zoom", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await navigateTo(page, "#viewIntro");
    const dir = join(screenshotDir, "panel-screens");
    mkdirSync(dir, { recursive: true });
    const problems: string[] = [];
    for (const [mark, width, height] of SIZES) {
      await resize(page, width, height);
      for (const [id, provoke] of SCREENS) {
        await navigateTo(page, `#${id}`);
        await expectView(page, `#${id}`);
        await provoke(page);
        const text = await until(
          () => mobilePanelText(page),
          (t) => t !== null,
        );
        const at = `${id} at ${mark}${width}×${height}`;
        if (text === null) {
          problems.push(`${at}: no panel`);
          continue;
        }
        await animationsDone(page);
        for (const p of await covered(page)) problems.push(`${at}: ${p}`);
        for (const p of (await measure(page)).problems) if (/sideways/.test(p)) problems.push(`${at}: ${p}`);
        await page.screenshot({ path: join(dir, `${mark}${id}-${width}x${height}.png`), scale: "css" });
        await closePanel(page);
      }
    }
    expect(problems).toEqual([]);
  });
});
