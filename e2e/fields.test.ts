/**
 * The form fields as a phone meets them: the keyboard and autofill hints, pastes of member codes
 * with blanks, and the sign-in screen after a recovery; the icons of the outcome panels.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, mobilePanelText, navigateTo, openApp, until } from "./app.ts";
import { has } from "./engines.ts";
import { type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Demo pass 2026";
const EMAIL = "demo@redor.example";

let w: World;
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: EMAIL } });
  if (has("permissions"))
    await w.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: w.server.url });
});
afterAll(async () => {
  await w?.close();
});

/** Pastes text into a field through the clipboard, as a long press and "paste" does. */
async function paste(page: Page, selector: string, text: string): Promise<string> {
  const field = page.locator(selector);
  await field.fill("");
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press("ControlOrMeta+V");
  return field.inputValue();
}

/** The mobile panel's text and the icon its class chose, once it shows. */
async function outcomePanel(page: Page): Promise<{ text: string | null; icon: string | null }> {
  const text = await until(
    () => mobilePanelText(page),
    (t) => t !== null,
  );
  const icon = await page
    .locator(".boxMessageB")
    .evaluate((p) => ["success", "warning", "exclam", "info"].find((c) => p.classList.contains(c)) ?? null);
  return { text, icon };
}

describe("fields", () => {
  it("ask phones for a number pad on member codes and name what autofill may put in", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const hints = await page.$$eval(
      "#txtRedorID, #txtUserCode, #txtPassword, #txtUserCode2, #txtEmail2, #txtEmail",
      (is) => is.map((i) => [i.id, i.getAttribute("inputmode"), i.getAttribute("autocomplete")]),
    );
    expect(hints).toEqual([
      ["txtRedorID", "numeric", "username"],
      ["txtEmail", "email", "email"],
      ["txtUserCode", "numeric", "username"],
      ["txtPassword", null, "current-password"],
      ["txtUserCode2", "numeric", "username"],
      ["txtEmail2", "email", "email"],
    ]);
  });

  it("keep the digits of a pasted member code with blanks; the key filter still refuses letters", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    const cases: [string, string][] = [
      [" 10000000001 ", "10000000001"],
      ["1000 0000 001", "10000000001"],
      ["\t1000\u00a00000001\n", "10000000001"],
      ["1000 0000 001 99", "10000000001"],
      ["1000-0000-001", ""],
      ["1000 abc", ""],
    ];
    const seen: [string, string][] = [];
    for (const [text] of cases) seen.push([text, await paste(page, "#txtRedorID", text)]);
    expect(seen).toEqual(cases);

    // a typed blank is a key like any other, and the filter drops it
    await page.locator("#txtRedorID").fill("");
    await page.locator("#txtRedorID").click();
    await page.keyboard.type("12 3");
    expect(await page.locator("#txtRedorID").inputValue()).toBe("123");

    // the member codes of sign-in and recovery have no key filter: blanks go, the rest stays
    await navigateTo(page, "#viewLogin");
    expect(await paste(page, "#txtUserCode", " 1000 0000 001 ")).toBe(CODE);
    await navigateTo(page, "#viewForget");
    expect(await paste(page, "#txtUserCode2", "1000 0000 001")).toBe(CODE);
    // a password keeps its blanks
    await navigateTo(page, "#viewLogin");
    expect(await paste(page, "#txtPassword", PASSWORD)).toBe(PASSWORD);
  });

  it("after a recovery the sign-in screen holds no old password; outcomes show their icons", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewLogin");
    await page.locator("#txtUserCode").fill(CODE);
    await page.locator("#txtPassword").fill("a wrong guess");
    await page.locator("#viewLogin .forget-link").tap();
    await expectView(page, "#viewForget");

    // a refused address: the warning icon, the screen stays
    await page.locator("#txtUserCode2").fill(CODE);
    await page.locator("#txtEmail2").fill("someone@redor.example");
    await page.locator("#viewForget .btn-confirm").tap();
    const refused = await outcomePanel(page);
    expect(refused.icon).toBe("warning");
    await page.locator(".boxMessageB .buttonZone a").first().click();
    await until(
      () => page.locator(".boxMessageB").count(),
      (n) => n === 0,
    );

    await page.locator("#txtEmail2").fill(EMAIL);
    await page.locator("#viewForget .btn-confirm").tap();
    const sent = await outcomePanel(page);
    expect(sent.icon).toBe("success");
    await expectView(page, "#viewLogin");
    expect(await page.locator("#txtPassword").inputValue()).toBe("");
    expect(await page.locator("#txtUserCode").inputValue()).toBe(CODE);
  });
});
