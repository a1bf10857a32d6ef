/**
 * Every screen at phone and tablet sizes, upright and sideways: its own background covers it (no band
 * of the page's ground shows), the header never lies over the content and no text is cut off.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, navigateTo, openApp, qrSignIn, resize, SCREEN_IDS, until } from "./app.ts";
import { screenshotDir, type World, world } from "./harness.ts";
import { measure } from "./layout.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const SIZES: [number, number][] = [
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
  [768, 1024],
  // the smallest and the largest windows served
  [320, 568],
  [1024, 1366],
];
/** Painted on every ground the pictures should hide; no pixel of it may show. */
const PROBE = "rgb(255, 0, 255)";

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

/** Paints (or, with "", restores) the grounds behind the pictures; inline, as the page's policy allows. */
function paintGrounds(page: World["page"], colour: string): Promise<void> {
  return page.evaluate((c) => {
    for (const el of document.querySelectorAll<HTMLElement>(
      "html, body, .view, .view-content, .bgFull, .qr-area",
    )) {
      if (c) el.style.setProperty("background-color", c, "important");
      else el.style.removeProperty("background-color");
    }
  }, colour);
}

/** Pixels of the probe colour in a screenshot of the window. */
function probePixels(png: Buffer): number {
  const img = PNG.sync.read(png);
  let n = 0;
  for (let i = 0; i < img.data.length; i += 4) {
    if (img.data[i] === 255 && img.data[i + 1] === 0 && img.data[i + 2] === 255) n++;
  }
  return n;
}

describe("screen sizes", () => {
  it("covers every screen with its own picture, keeps header and content apart and cuts no text", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    // a real QR code on the QR screen
    await navigateTo(page, "#view1");
    await qrSignIn(page, CODE, PASSWORD);
    await page.locator("#imageqr").waitFor();
    const dir = join(screenshotDir, "sizes");
    mkdirSync(dir, { recursive: true });
    const failures: string[] = [];
    for (const [width, height] of SIZES) {
      await resize(page, width, height);
      for (const id of SCREEN_IDS) {
        await navigateTo(page, `#${id}`);
        await expectView(page, `#${id}`);
        await until(
          () => page.evaluate(() => document.fonts.status),
          (s) => s === "loaded",
        );
        const at = `${id} at ${width}×${height}`;
        for (const p of (await measure(page)).problems) failures.push(`${at}: ${p}`);
        await page.screenshot({
          path: join(dir, `${id}-${width}x${height}.png`),
          animations: "disabled",
          scale: "css",
        });
        // the grounds behind the pictures in the probe colour: none of it may show
        await paintGrounds(page, PROBE);
        const shown = probePixels(await page.screenshot({ animations: "disabled", scale: "css" }));
        if (shown > 0) failures.push(`${at}: ${shown} pixels of ground show`);
        await paintGrounds(page, "");
      }
    }
    expect(failures).toEqual([]);
  });
});
