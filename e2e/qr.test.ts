import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/app.ts";
import { expectView, mobilePanelText, navigateTo, openApp, qrSignIn, until, untilTicking } from "./app.ts";
import { has, itNeeds } from "./engines.ts";
import { qrPhoto, writeQrVideo } from "./fixtures/scanner/serve.ts";
import { launch, phone, screenshot, watchPolicy } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const lastFrame = "body > div > iframe >> nth=-1";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let invitation = "";
let tmp = "";
let violations: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  server = await startServer({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: "demo@redor.example" } });
  const reply = (
    await (
      await fetch(
        `${server.url}/Mobile/MOBILELoginQR?userid=${CODE}&password=${encodeURIComponent(PASSWORD)}`,
      )
    ).text()
  ).split(";");
  invitation = `${server.url}${reply[6] === "A" ? "/Register/IndexFree" : "/Register/IndexFreeB"}?kvlmembercode=${reply[5]}`;
  tmp = mkdtempSync(join(tmpdir(), "redor-qr-"));
  const video = join(tmp, "invitation.y4m");
  await writeQrVideo(video, invitation);
  browser = await launch([
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  context = await phone(browser);
  violations = await watchPolicy(context);
  if (has("camera")) await context.grantPermissions(["camera"], { origin: server.url });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(String(e)));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  expect(violations).toEqual([]);
});

async function createQr(): Promise<void> {
  await openApp(page, server.url);
  await page.locator(".start-qr").tap();
  await expectView(page, "#view1");
  await qrSignIn(page, CODE, PASSWORD);
}

describe("member QR code", () => {
  it("shows the member's QR code, which decodes to the member's invitation link", async () => {
    await createQr();
    const img = page.locator("#divimageqr img#imageqr.divimage");
    await img.waitFor();
    await until(
      () => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      (ok) => ok,
    );
    const box = await img.boundingBox();
    expect([box?.width, box?.height]).toEqual([153, 153]);
    const src = (await img.getAttribute("src")) ?? "";
    const png = PNG.sync.read(Buffer.from(await (await fetch(src)).arrayBuffer()));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(invitation);
    expect(await page.locator("#txtEmail").inputValue()).toBe("demo@redor.example");
    expect(await page.locator("#txtRedorID").inputValue()).toBe("");
    await screenshot(page, "qr-member-code");
  });

  itNeeds("network events")("mails the code after the confirmation, and Cancel sends nothing", async () => {
    await createQr();
    await page.locator("#view2 [data-tap=sendviewemail]").tap();
    await expectView(page, "#viewemail");
    await page.locator("#txtEmail").fill("friend@redor.example");
    const before = server.mails.length;

    const mailRequests: string[] = [];
    const onRequest = (r: Request) => {
      if (r.url().includes("/Mobile/SendMailGenQRB")) mailRequests.push(r.url());
    };
    page.on("request", onRequest);
    await page.locator("#viewemail .btn-confirm").tap();
    await page.locator(".boxMessageB .buttonZone a.cancel").click();
    // Every page timer that Cancel could have started comes due on the page's clock; the round trip after
    // it lets a request the page made reach us before we look.
    await page.clock.runFor(1000);
    await page.evaluate(() => undefined);
    expect(mailRequests).toEqual([]);
    expect(server.mails.length).toBe(before);

    await page.locator("#viewemail .btn-confirm").tap();
    expect(await mobilePanelText(page)).toBe("ยืนยันการส่งอีเมลล์\nfriend@redor.example");
    await screenshot(page, "qr-mail-confirm");
    await page.locator(".boxMessageB .buttonZone a.ok").click();
    await until(
      () => Promise.resolve(server.mails.length),
      (n) => n === before + 1,
    );
    expect(server.mails.length).toBe(before + 1);
    expect(mailRequests).toHaveLength(1);
    page.off("request", onRequest);
    expect(JSON.stringify(server.mails.at(-1))).toContain("friend@redor.example");
    await expectView(page, "#viewemail");
    // the service's answer, with the success icon
    await until(
      () => page.locator(".boxMessageB.success").count(),
      (n) => n === 1,
    );
    expect(await page.locator(".boxMessageB.success .alertIcon").count()).toBe(1);
  });

  it("shows the invitation link as text for copying, and opens it", async () => {
    await createQr();
    await page.locator("#view2 [data-tap=urlShare]").tap();
    const field = page.locator(".boxMessageB #txtinputAT.inputAT");
    expect(await field.inputValue()).toBe(invitation);
    const selected = await field.evaluate((f) => {
      const i = f as HTMLInputElement;
      return [i.selectionStart, i.selectionEnd, i.value.length];
    });
    expect(selected[0]).toBe(0);
    expect(selected[1]).toBe(selected[2]);
    await screenshot(page, "qr-link-share");
    await page.locator("#copy-button2").click();
    await until(
      () => page.locator(lastFrame).getAttribute("src"),
      (s) => s === invitation,
    );
  });

  itNeeds("interception")("opens the share page with the picture's address and the share text", async () => {
    await page.route("https://www.facebook.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>share</title>" }),
    );
    await createQr();
    const src = (await page.locator("#imageqr").getAttribute("src")) ?? "";
    await page.locator("#view2 [data-tap=fbShare]").tap();
    const opened = await until(
      () => page.locator(lastFrame).getAttribute("src"),
      (s) => (s ?? "").includes("/sharer.php"),
    );
    const url = new URL(opened ?? "");
    expect(url.searchParams.get("u")).toBe(src);
    expect(url.searchParams.get("t")).toBe(`Redor Member QR โค้ด : ${CODE}`);
  });
});

/** Taps the scan button of the scan screen. */
async function startScan(p: Page): Promise<void> {
  await navigateTo(p, "#view1A");
  await p.locator("#view1A [data-tap=scan1]").tap();
}

/** The text of the message panel that the scan ends in, once it shows. */
function panelText(p: Page): Promise<string | null> {
  return untilTicking(
    p,
    () => mobilePanelText(p),
    (t) => t !== null,
  );
}

describe("scanning", () => {
  itNeeds("network events", "dialogs")(
    "iOS builds: the status bar's plug-in loads at device ready, the scanner's with the first scan",
    async () => {
      const ios = await startServer({ env: { REDOR_IOS: "1" } });
      const ctx = await phone(browser);
      try {
        const p = await ctx.newPage();
        const asked: string[] = [];
        p.on("request", (r) => {
          const path = new URL(r.url()).pathname;
          if (/^\/plugins\/(phonegap-plugin-barcodescanner|cordova-plugin-statusbar)\//.test(path))
            asked.push(path);
        });
        await openApp(p, ios.url);
        await p.clock.runFor(1000);
        // the plug-in's files arrive over the network, in real time
        await expect
          .poll(() => p.evaluate(() => typeof (window as { StatusBar?: unknown }).StatusBar))
          .toBe("object");
        expect(asked.sort()).toEqual([
          "/plugins/cordova-plugin-statusbar/src/browser/StatusBarProxy.js",
          "/plugins/cordova-plugin-statusbar/www/statusbar.js",
        ]);
        asked.length = 0;
        // the plug-in's own browser code asks for the code; no answer is a failed scan
        const prompt = new Promise<string>((resolve) => {
          p.once("dialog", (d) => {
            resolve(d.message());
            void d.dismiss();
          });
        });
        await startScan(p);
        expect(await prompt).toMatch(/barcode/i);
        expect(asked.sort()).toEqual([
          "/plugins/phonegap-plugin-barcodescanner/src/browser/BarcodeScannerProxy.js",
          "/plugins/phonegap-plugin-barcodescanner/www/barcodescanner.js",
        ]);
        expect(await panelText(p)).toBe("Failed: Cannot scan barcode");
      } finally {
        await ctx.close();
        await ios.close();
      }
    },
  );

  itNeeds("camera")("opens the registration page of a scanned invitation", async () => {
    await openApp(page, server.url);
    await startScan(page);
    await screenshot(page, "scan-camera");
    const opened = await untilTicking(
      page,
      () => page.locator(lastFrame).getAttribute("src"),
      (s) => s === `${invitation}&ismobile=true`,
    );
    expect(opened).toBe(`${invitation}&ismobile=true`);
    expect(errors).toEqual([]);
  });

  it("without a camera, opens the registration page of an invitation in a photo", async () => {
    const other = await launch();
    try {
      const ctx = await phone(other);
      const p = await ctx.newPage();
      await openApp(p, server.url);
      await startScan(p);
      await p.locator(".rd-scan__photo").waitFor();
      await p
        .locator(".rd-scan__file")
        .setInputFiles({ name: "invitation.png", mimeType: "image/png", buffer: await qrPhoto(invitation) });
      const opened = await untilTicking(
        p,
        () => p.locator(lastFrame).getAttribute("src"),
        (s) => s === `${invitation}&ismobile=true`,
      );
      expect(opened).toBe(`${invitation}&ismobile=true`);
    } finally {
      await other.close();
    }
  });

  itNeeds("camera")('says in Thai, after the "Failed: " prefix, that a scan was cancelled', async () => {
    const other = await launch(["--use-fake-device-for-media-stream"]);
    try {
      const ctx = await phone(other);
      await ctx.grantPermissions(["camera"], { origin: server.url });
      const p = await ctx.newPage();
      await openApp(p, server.url);
      await startScan(p);
      await p.locator(".rd-scan__cancel").tap();
      const text = await panelText(p);
      expect(text).toBe("Failed: ยกเลิกการสแกนแล้ว");
    } finally {
      await other.close();
    }
  });

  itNeeds("interception")(
    "says so when the scanner's files cannot be loaded (service gone after the start page)",
    async () => {
      const ctx = await phone(browser);
      try {
        const p = await ctx.newPage();
        const pageErrors: string[] = [];
        p.on("pageerror", (e) => pageErrors.push(String(e)));
        await openApp(p, server.url);
        // the scanner's chunk and its styles load with the first scan
        await ctx.route(/\/assets\/browser-[^/]*\.(css|js)$/, (r) => r.abort("connectionrefused"));
        await startScan(p);
        const text = await panelText(p);
        expect(text).toBe("Failed: ยังอ่าน QR Code ไม่ได้ในขณะนี้");
        expect(pageErrors).toEqual([]);
      } finally {
        await ctx.close();
      }
    },
  );

  itNeeds("camera")("refuses a code of another service with the production text", async () => {
    const video = join(tmp, "foreign.y4m");
    await writeQrVideo(video, "https://shop.example/Register/IndexFree?kvlmembercode=1");
    const other = await launch([
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const ctx = await phone(other);
      await ctx.grantPermissions(["camera"], { origin: server.url });
      const p = await ctx.newPage();
      await openApp(p, server.url);
      await startScan(p);
      const text = await panelText(p);
      expect(text).toBe("ขออภัย ไม่ใช่ QR Code ของ Redor");
      expect(await p.locator("body > div > iframe").count()).toBeLessThanOrEqual(1);
    } finally {
      await other.close();
    }
  });
});
