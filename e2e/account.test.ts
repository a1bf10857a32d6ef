import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  expectView,
  LAST_WINDOW,
  mobilePanelText,
  navigateTo,
  openApp,
  registerThroughApp,
  signInThroughApp,
  until,
  WINDOWS,
} from "./app.ts";
import { screenshot, type World, world } from "./harness.ts";

const lastFrame = LAST_WINDOW;
const frames = WINDOWS;

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: "Demo pass 2026", DEMO_EMAIL: "demo@redor.example" } });
});
afterAll(async () => {
  await w?.close();
});

const nav = (id: string) => navigateTo(w.page, id);
const signIn = (code: string, password: string) => signInThroughApp(w.page, code, password);

describe("registration in the window, then sign-in as the new member", () => {
  it("creates a member through the registration page the app opens", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const code = await registerThroughApp(page, {
      name: "สมใจ ใจดี",
      email: "somjai@redor.example",
      password: "new member 1",
    });
    const reg = page.frameLocator(lastFrame);
    expect(code).toMatch(/^\d{11}$/);
    await screenshot(page, "register-done");
    await reg.locator("a.button").click();
    await until(
      () => page.locator(frames).count(),
      (n) => n === 0,
    );

    expect(await signIn(code, "new member 1")).toBe(code);
  });
});

describe("password recovery", () => {
  it("mails a reset link; the new password works at the next sign-in", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await nav("#viewForget");
    await page.locator("#txtUserCode2").fill("10000000001");
    await page.locator("#txtEmail2").fill("demo@redor.example");
    const before = w.server.mails.length;
    await page.locator("#viewForget .btn-confirm").tap();
    const text = await until(
      () => mobilePanelText(page),
      (t) => t !== null,
    );
    expect(text?.length).toBeGreaterThan(0);
    await expectView(page, "#viewLogin");
    // what was typed goes; the member code the app remembers (the last sign-in's) comes back
    expect(await page.locator("#txtUserCode2").inputValue()).toBe(
      await page.evaluate(() => localStorage.getItem("userid") ?? ""),
    );

    await until(
      () => Promise.resolve(w.server.mails.length),
      (n) => n > before,
    );
    const mail = w.server.mails.at(-1);
    expect(mail?.to).toBe("demo@redor.example");
    if (mail?.file) expect(readFileSync(mail.file, "utf8")).toContain("ResetPassword");
    const link = /https?:\/\/[^\s"<>]+\/User\/ResetPassword[^\s"<>]*/.exec(mail?.text ?? "")?.[0];
    expect(link).toBeTruthy();

    const reset = await w.context.newPage();
    await reset.goto((link as string).replace(/&amp;/g, "&"));
    await reset.locator("#fld-password").fill("fresh pass 77");
    await reset.locator("#fld-password2").fill("fresh pass 77");
    await reset.locator("form button[type=submit]").click();
    await reset.waitForLoadState();
    await reset.close();

    expect(await signIn("10000000001", "fresh pass 77")).toBe("10000000001");
  });
});
