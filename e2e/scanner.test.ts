/**
 * The browser camera scanner on Cordova's browser platform, in Chromium: a fake camera showing a QR
 * code, Chromium's own moving test picture (no code) for cancel, and a refused permission with the
 * photo fallback. Reached through cordova.exec("ScanditSDK", "scan") as the app reaches it.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  SCAN_CANCELLED,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
} from "../src/platform/scanner/index.ts";
import { describeNeeds, has } from "./engines.ts";
import { buildFixture, qrPhoto, type Served, serveFixture, writeQrVideo } from "./fixtures/scanner/serve.ts";
import { launch, phone, screenshot } from "./harness.ts";

const invitation = "http://127.0.0.1:8080/Register/IndexFreeB?kvlmembercode=10000000001";
const work = fileURLToPath(new URL(`./.tmp/scanner-${process.pid}/`, import.meta.url));

type Outcome = { ok: unknown } | { fail: string };

let served: Served;
let video: string;

beforeAll(async () => {
  await mkdir(work, { recursive: true });
  video = join(work, "qr.y4m");
  await Promise.all([buildFixture(join(work, "site")), writeQrVideo(video, invitation)]);
  served = await serveFixture(join(work, "site"));
});

afterAll(async () => {
  await served?.close();
  await rm(work, { recursive: true, force: true });
});

/** Opens the fixture in a phone context; `camera` grants the camera permission. */
async function open(
  browser: Browser,
  camera: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; requests: string[] }> {
  const context = await phone(browser);
  if (camera && has("camera"))
    await context.grantPermissions(["camera"], { origin: new URL(served.url).origin });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // The decoder and its wasm come from the page's own origin, never from a CDN (seen where the engine
  // reports the page's requests).
  if (has("network events")) {
    page.on("request", (r) => {
      requests.push(r.url());
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(served.url))
        errors.push(`request to ${r.url()}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
  }
  page.on("console", (m) => {
    if (m.type() === "error" || /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(served.url);
  await page.waitForFunction(() => (window as { scanReady?: boolean }).scanReady === true);
  return { context, page, errors, requests };
}

/** Screenshot once the dialog's fade-in is over. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, name);
}

const outcomes = (page: Page) => page.evaluate(() => window.scanOutcomes);

async function nextOutcome(page: Page, count: number): Promise<Outcome> {
  await page.waitForFunction((n) => window.scanOutcomes.length >= n, count);
  return (await outcomes(page))[count - 1] as Outcome;
}

/** Whether every camera stream the page opened has been stopped. */
const camerasStopped = (page: Page) =>
  page.evaluate(() => window.scanStreams.every((s) => s.getTracks().every((t) => t.readyState === "ended")));

describeNeeds("camera")("with a camera that shows a QR code", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch([
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });
  afterAll(() => browser?.close());

  it("hands the scanned text to success as [text] and lets the camera go", async () => {
    const { context, page, errors, requests } = await open(browser, true);
    await page.tap("#vendor");
    expect(await nextOutcome(page, 1)).toEqual({ ok: [invitation] });
    // Chromium on Linux has no BarcodeDetector of its own: the code was read by our wasm decoder.
    if (!(await page.evaluate(() => "BarcodeDetector" in window))) {
      expect(requests.some((u) => u.startsWith(served.url) && u.endsWith(".wasm"))).toBe(true);
    }
    expect(await page.locator(".rd-scan").count()).toBe(0);
    expect(await camerasStopped(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describeNeeds("camera")("with Chromium's test picture (no code)", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch(["--use-fake-device-for-media-stream"]);
  });
  afterAll(() => browser?.close());

  it("shows the camera in a dialog, refuses a second scan, and reports a cancel", async () => {
    const { context, page, errors } = await open(browser, true);
    await page.tap("#vendor");
    const dialog = page.getByRole("dialog", { name: "สแกน QR Code" });
    await dialog.waitFor();
    await page.waitForFunction(
      () => (document.querySelector(".rd-scan__video") as HTMLVideoElement).readyState >= 2,
    );
    const cancel = page.locator(".rd-scan__cancel");
    expect(await cancel.evaluate((b) => b === document.activeElement)).toBe(true);
    const box = await cancel.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(await page.locator(".rd-scan__hint").isVisible()).toBe(true);
    expect((await page.getByRole("dialog").innerText()).replaceAll("QR Code", "")).not.toMatch(/[A-Za-z]/);
    await settledScreenshot(page, "scanner-camera");

    await page.evaluate(() => window.startScan());
    expect(await nextOutcome(page, 1)).toEqual({ fail: SCAN_IN_PROGRESS });
    expect(await dialog.count()).toBe(1);

    await page.keyboard.press("Tab");
    expect(await cancel.evaluate((b) => b === document.activeElement)).toBe(true);
    await cancel.tap();
    expect(await nextOutcome(page, 2)).toEqual({ fail: SCAN_CANCELLED });
    expect(await dialog.count()).toBe(0);
    expect(await camerasStopped(page)).toBe(true);

    // Escape closes it too.
    await page.tap("#vendor");
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    expect(await nextOutcome(page, 3)).toEqual({ fail: SCAN_CANCELLED });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers a photo when the camera permission is refused, and reads the code from it", async () => {
    const { context, page, errors } = await open(browser, false);
    await page.tap("#vendor");
    const photo = page.locator(".rd-scan__photo");
    await photo.waitFor();
    expect(await page.locator(".rd-scan__status").textContent()).toContain("ไม่ได้รับอนุญาตให้ใช้กล้อง");
    expect(await photo.boundingBox().then((b) => b?.height)).toBeGreaterThanOrEqual(44);
    // no camera picture, nothing to point at; and the sheet speaks Thai only
    expect(await page.locator(".rd-scan__hint").isVisible()).toBe(false);
    const words = await page.getByRole("dialog").innerText();
    expect(words.replaceAll("QR Code", "")).not.toMatch(/[A-Za-z]/);
    await settledScreenshot(page, "scanner-no-camera");
    await page.locator(".rd-scan__cancel").tap();
    expect(await nextOutcome(page, 1)).toEqual({ fail: SCAN_PERMISSION_DENIED });

    await page.tap("#vendor");
    await photo.waitFor();
    await page
      .locator(".rd-scan__file")
      .setInputFiles({ name: "qr.png", mimeType: "image/png", buffer: await qrPhoto(invitation) });
    expect(await nextOutcome(page, 2)).toEqual({ ok: [invitation] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("without any camera", () => {
  it("reports a missing camera, distinct from a refusal", async () => {
    const browser = await launch();
    try {
      const { page } = await open(browser, true);
      await page.tap("#vendor");
      await page.locator(".rd-scan__photo").waitFor();
      await page.locator(".rd-scan__cancel").tap();
      expect(await nextOutcome(page, 1)).toEqual({ fail: SCAN_NO_CAMERA });
    } finally {
      await browser.close();
    }
  });

  it("reads the code from a photo instead", async () => {
    const browser = await launch();
    try {
      const { page, errors } = await open(browser, true);
      await page.tap("#vendor");
      await page.locator(".rd-scan__photo").waitFor();
      expect(await page.locator(".rd-scan__hint").isVisible()).toBe(false);
      await settledScreenshot(page, "scanner-photo");
      await page
        .locator(".rd-scan__file")
        .setInputFiles({ name: "qr.png", mimeType: "image/png", buffer: await qrPhoto(invitation) });
      expect(await nextOutcome(page, 1)).toEqual({ ok: [invitation] });
      expect(await page.locator(".rd-scan").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
