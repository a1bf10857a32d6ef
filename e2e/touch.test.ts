/**
 * Touch targets: a finger needs 44×44 px. Every control of every screen, of the panels and of the
 * service window is hit anywhere in a 44×44 square around its middle (the drawn part may be smaller).
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, navigateTo, openApp, qrSignIn, resize, SCREEN_IDS, until } from "./app.ts";
import { type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
// the splash has no controls
const SCREENS = SCREEN_IDS.filter((id) => id !== "pageSplash");
const SIZES: [number, number][] = [
  [360, 640],
  [844, 390],
];

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

/**
 * Controls inside the roots whose 44×44 square around the middle is not all theirs: each is scrolled
 * into the window, then a grid of points over the square is hit-tested.
 */
function smallTargets(page: Page, roots: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const SIZE = 44;
    const RADIUS = 12;
    // panels that slide in are measured where they come to rest
    for (const a of document.getAnimations()) a.finish();
    const controls =
      "a[href], button, input:not([type=hidden]), select, textarea, [data-tap], [data-touchstart], [role=button], [role=tab]";
    const problems: string[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(sel)) {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        // one control inside another (an icon in a button) is the outer one's
        if (el.parentElement?.closest(controls) && root.contains(el.parentElement.closest(controls)))
          continue;
        if (el.closest("[hidden]") || getComputedStyle(el).visibility === "hidden") continue;
        if (el.getClientRects().length === 0) continue;
        el.scrollIntoView({ block: "center", inline: "center" });
        const r = el.getBoundingClientRect();
        const cx = Math.min(Math.max(r.left + r.width / 2, SIZE / 2), innerWidth - SIZE / 2);
        const cy = Math.min(Math.max(r.top + r.height / 2, SIZE / 2), innerHeight - SIZE / 2);
        let misses = 0;
        const what = new Set<string>();
        for (let i = 0; i <= 6; i++) {
          for (let j = 0; j <= 6; j++) {
            const x = cx - SIZE / 2 + 1 + ((SIZE - 2) * i) / 6;
            const y = cy - SIZE / 2 + 1 + ((SIZE - 2) * j) / 6;
            // the square's corners may be rounded as the app rounds its buttons
            const dx = Math.max(0, Math.abs(x - cx) - (SIZE / 2 - RADIUS));
            const dy = Math.max(0, Math.abs(y - cy) - (SIZE / 2 - RADIUS));
            if (dx * dx + dy * dy > RADIUS * RADIUS) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !el.contains(hit)) {
              misses++;
              what.add(`${Math.round(x)},${Math.round(y)}:${hit?.tagName}.${hit?.className}`);
            }
          }
        }
        if (misses > 0) {
          const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className} "${(el.textContent ?? el.getAttribute("aria-label") ?? "").trim().slice(0, 16)}"`;
          problems.push(
            `${name} ${Math.round(r.width)}×${Math.round(r.height)} ${[...what].slice(0, 3).join(" ")}`,
          );
        }
      }
    }
    return problems;
  }, roots);
}

describe("touch targets", () => {
  it("gives every control of every screen a 44×44 px target, upright and sideways", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await page.locator("#imageqr").waitFor();
    const failures: string[] = [];
    for (const [width, height] of SIZES) {
      await resize(page, width, height);
      for (const id of SCREENS) {
        await navigateTo(page, `#${id}`);
        await expectView(page, `#${id}`);
        for (const p of await smallTargets(page, ".view.view-active"))
          failures.push(`${id} at ${width}×${height}: ${p}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it("gives the panels' controls and the service window's close control the same", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await resize(page, 360, 640);
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    // the link panel: its copy and open controls and its close control
    await page.locator("#view2 [data-tap=urlShare]").tap();
    await page.locator(".boxMessageB").waitFor();
    await page.clock.runFor(500);
    const failures = (await smallTargets(page, ".boxMessageB")).map((p) => `link panel: ${p}`);
    // a plain mobile panel and a page panel with its buttons
    await page.evaluate(() => {
      const g = window;
      g.messageShowMobile?.("ข้อความ");
      g.messageShowB?.("หน้า", "info");
    });
    await page.clock.runFor(500);
    for (const p of await smallTargets(page, ".boxMessageB, .boxMessage")) failures.push(`panel: ${p}`);
    // the service window's bar
    await page.evaluate(() => {
      const g = window;
      for (const p of document.querySelectorAll(".alertInfo")) p.remove();
      g.btnNews?.();
    });
    await until(
      () => page.locator("body > .iab-window:not([hidden])").count(),
      (n) => n > 0,
    );
    for (const p of await smallTargets(page, "body > .iab-window:not([hidden])"))
      failures.push(`window: ${p}`);
    expect(failures).toEqual([]);
  });
});
