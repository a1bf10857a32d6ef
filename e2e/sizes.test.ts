/**
 * Every screen at phone and tablet sizes, upright and sideways: its own background covers it (no band
 * of the page's ground shows), the header never lies over the content and no text is cut off.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, navigateTo, openApp, resize, until } from "./app.ts";
import { screenshotDir, type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const SIZES: [number, number][] = [
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
  [768, 1024],
];
const SCREENS = [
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
/** Painted on every ground the pictures should hide; no pixel of it may show. */
const PROBE = "rgb(255, 0, 255)";

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

interface Layout {
  problems: string[];
}

/** Checks the shown screen's layout in the page. */
function measure(page: World["page"]): Promise<Layout> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const view = document.querySelector<HTMLElement>(".view.view-active");
    if (!view) return { problems: ["no screen shown"] };
    const W = innerWidth;
    const H = innerHeight;
    const header = view.querySelector<HTMLElement>(":scope > .view-header");
    const content = view.querySelector<HTMLElement>(":scope > .view-content");
    const footer = view.querySelector<HTMLElement>(":scope > .view-footer");
    if (!content) return { problems: ["no content"] };
    const c = content.getBoundingClientRect();
    if (header && header.getBoundingClientRect().bottom > c.top + 0.5)
      problems.push("header lies over the content");
    if (footer && footer.childElementCount === 0 && footer.getBoundingClientRect().height > 0.5)
      problems.push(`empty footer draws a ${footer.getBoundingClientRect().height}px band`);
    // The splash and the start screen are pictures to look at: all of their text in the window as it opens.
    const still = view.id === "pageSplash" || view.id === "viewStart";
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // the carousel's other pages are a swipe away, not cut
      const cpage = el.closest(".carousel-page");
      const track = cpage?.parentElement;
      if (
        cpage &&
        track &&
        Math.abs(cpage.getBoundingClientRect().left - track.getBoundingClientRect().left) > 1
      )
        continue;
      const name = `${el.tagName.toLowerCase()}.${el.className} "${n.textContent.trim().slice(0, 20)}"`;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      if (t.left < -0.5 || t.right > W + 0.5) problems.push(`${name} leaves the window sideways`);
      if (still && (r.top < -0.5 || r.bottom > H + 0.5)) problems.push(`${name} leaves the window`);
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible")
        problems.push(`${name} is cut at its end`);
      // clipped by a box that does not scroll
      for (let a = el.parentElement; a && a !== view; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflow === "visible") continue;
        const b = a.getBoundingClientRect();
        const clipsX = s.overflowX !== "visible" && s.overflowX !== "auto" && s.overflowX !== "scroll";
        const clipsY = s.overflowY !== "visible" && s.overflowY !== "auto" && s.overflowY !== "scroll";
        // sideways the text's own extent; up and down its line boxes (a face's ascent may overhang them)
        if (
          (clipsX && (t.left < b.left - 0.5 || t.right > b.right + 0.5)) ||
          (clipsY && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5))
        )
          problems.push(`${name} is cut by ${a.tagName.toLowerCase()}.${a.className}`);
      }
    }
    return { problems };
  });
}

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
    await page.locator("#txtRedorID").fill(CODE);
    await page.locator("#txtRedorPassword").fill(PASSWORD);
    await page.locator("#view1 .btn-confirm").tap();
    await expectView(page, "#view2");
    await page.locator("#imageqr").waitFor();
    const dir = join(screenshotDir, "sizes");
    mkdirSync(dir, { recursive: true });
    const failures: string[] = [];
    for (const [width, height] of SIZES) {
      await resize(page, width, height);
      for (const id of SCREENS) {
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
