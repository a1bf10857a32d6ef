/**
 * The other demonstration pages as the service serves them, under its strict page policy, on a phone:
 * the form toolkit with its English texts, the older toolkit and the cookie helper. Each loads without
 * errors or policy violations, passes the accessibility checks, and its features work on its markup.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./axe.ts";
import { screenshot, type World, world } from "./harness.ts";

let w: World;

beforeAll(async () => {
  w = await world();
});
afterAll(async () => {
  await w?.close();
});

async function open(path: string, ready: string): Promise<{ page: Page; done: () => Promise<void> }> {
  const page = await w.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") errors.push(m.text());
  });
  const reply = await page.goto(`${w.server.url}${path}`);
  expect(reply?.status()).toBe(200);
  expect(reply?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await page.waitForFunction((s) => document.querySelector(s), ready);
  return {
    page,
    done: async () => {
      expect(errors).toEqual([]);
      expect(w.policyViolations).toEqual([]);
      await page.close();
    },
  };
}

describe("the form toolkit in English", () => {
  it("shows English texts where the English table has them and Thai ones, never empty, where not; posts", async () => {
    const { page, done } = await open("/demo/toolkit/en", "#dmPickup + .dpButton");
    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.evaluate(() => Object.keys(window.RedorMain))).toEqual([
      "errMail",
      "errRequierd",
      "errDate",
      "errZip",
      "errServer",
    ]);
    await page.locator("#dmEmail").fill("somchai@");
    await page.locator("#dmZip").fill("123");
    await page.locator("#dmSend").tap();
    const panel = page.locator(".boxMessageB").last();
    await expect.poll(() => panel.innerText()).toContain("ยังป้อนข้อมูลไม่ครบ");
    const messages = await page.$$eval(".errorA", (es) => es.map((e) => e.textContent ?? ""));
    // the English table's keys in English; a key it lacks in Thai, never empty or "undefined"
    expect(messages).toEqual([
      "Please input data in this field",
      "Invalid email address",
      "Invalid zip code",
      "กรุณาเลือกข้อมูลในช่อง [ Choose a province ]",
    ]);
    expect(messages.every((m) => m.trim() !== "" && !m.includes("undefined"))).toBe(true);
    await screenshot(page, "demo-toolkit-en");
    expect(await axeViolations(page)).toEqual([]);

    await page.locator("#dmName").fill("สมชาย ใจดี");
    await page.locator("#dmEmail").fill(" somchai@redor.example ");
    await page.locator("#dmZip").fill("");
    await page.locator("#dmProvince").tap();
    await page.locator(".demoPick", { hasText: "Phuket" }).tap();
    await page.locator("#dmSend").tap();
    await expect.poll(() => panel.innerText()).toContain("Thank you, สมชาย ใจดี: your details were received");
    expect(await panel.innerText()).toContain("lang=en");
    await done();
  });
});

describe("the older toolkit", () => {
  it("validates by its attributes in the chosen one of five languages, keeping what was typed", async () => {
    const { page, done } = await open("/demo/vazmain", "#vzToday:not(:empty)");
    await screenshot(page, "demo-vazmain");
    expect(await axeViolations(page)).toEqual([]);
    for (const [id, text] of [
      ["vzEmail", "somchai@"],
      ["vzPhone", "12345"],
      ["vzCitizen", "1234567890120"],
      ["vzPassport", "ABCDE123"],
      ["vzDate", "31/04/2015"],
      ["vzTime", "24:00"],
      ["vzAddress", "12; ถนน"],
    ] as const) {
      await page.locator(`#${id}`).fill(text);
    }
    const labels = () => page.$$eval(".vazErr", (es) => es.map((e) => e.textContent));
    await page.locator("#vzCheck").tap();
    expect(await labels()).toEqual([
      "กรุณาป้อนข้อมูลในช่องนี้",
      "รูปแบบอีเมล์ไม่ถุกต้อง",
      "รูปแบบโทรศัพท์ไม่ถูกต้อง",
      "หมายเลขบัตรประชาชนไม่ถูกต้อง",
      "หมายเลขพาสปอร์ตไม่ถูกต้อง",
      "รูปแบบวันที่ไม่ถูกต้อง : วว/ดด/ค.ศ.",
      "รูปแบบเวลาไม่ถูกต้อง (HH:mm)",
      "ที่อยู่ไม่ถูกต้อง เนื่องจากมีสัญลักษณ์พิเศษ",
    ]);
    // the date is emptied, as the toolkit's date check does; the time stays as typed and keeps failing
    expect([await page.inputValue("#vzDate"), await page.inputValue("#vzTime")]).toEqual(["", "24:00"]);
    await screenshot(page, "demo-vazmain-errors");
    expect(await axeViolations(page)).toEqual([]);

    await page.selectOption("#vzLang", "0");
    expect((await labels())[0]).toBe("Please input data in this field");
    await page.selectOption("#vzLang", "2");
    expect((await labels())[0]).toBe("请在此字段输入数据");
    // a text with English and Thai only shows English in the other languages
    expect((await labels())[2]).toBe("Invalid phone number");
    await page.selectOption("#vzLang", "1");

    for (const [id, text] of [
      ["vzName", "สมชาย"],
      ["vzEmail", "somchai@redor.example"],
      ["vzPhone", "0812345678"],
      ["vzCitizen", "1234567890121"],
      ["vzPassport", "AB1234567"],
      ["vzDate", "1/2/2558"],
      ["vzTime", "09:30"],
      ["vzAddress", "12/3 ถนนสุขุมวิท"],
    ] as const) {
      await page.locator(`#${id}`).fill(text);
    }
    await page.locator("#vzCheck").tap();
    expect(await labels()).toEqual([]);
    expect(await page.locator("#vzResult").innerText()).toBe("ข้อมูลถูกต้องทุกช่อง");
    expect(await page.inputValue("#vzDate")).toBe("1/2/2015");
    await done();
  });

  it("dates, the date panel and list search", async () => {
    const { page, done } = await open("/demo/vazmain", "#vzToday:not(:empty)");
    expect(await page.locator("#vzToday").innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await page.selectOption("#vzYear", "2016");
    await page.selectOption("#vzMonth", "3");
    expect(await page.locator("#vzTopup").innerText()).toBe("29/02/2016 - 28/03/2016");

    await page.locator("#vzFrom").tap();
    const positions = () =>
      page.$$eval("#ulDate select", (ls) => ls.map((l) => (l as HTMLSelectElement).selectedIndex));
    expect(await positions()).toEqual([4, 2, 14, 10, 31]);
    await page.selectOption("#vzPanelMinute", "45");
    expect(await page.locator("#vzFrom span").nth(1).innerText()).toBe("05/03/2025 09:45");
    await page.locator("#vzTo").tap();
    expect(await positions()).toEqual([30, 11, 14, 0, 0]);
    await page.selectOption("#vzPanelHour", "18");
    expect(await page.locator("#vzTo span").nth(1).innerText()).toBe("31/12/2025 18:00");

    const shown = (list: string) => page.locator(`#${list} li:visible .name`).allInnerTexts();
    await page.locator("#vzSearch").tap();
    await page.keyboard.type("c++");
    expect(await shown("vzList")).toEqual(["หนังสือ C++ เบื้องต้น"]);
    await page.locator("#vzSearch").fill("");
    await page.keyboard.type("(ต้นตำรับ)");
    expect(await shown("vzList")).toEqual(["น้ำปลาแท้ (ต้นตำรับ)"]);
    await page.locator("#vzSearch2").tap();
    await page.keyboard.type("rc-");
    expect(await shown("vzList2")).toEqual(["ข้าวหอมมะลิ 5 กก.", "Jasmine Rice 1 kg"]);
    await screenshot(page, "demo-vazmain-panel");
    await done();
  });
});

describe("the cookie helper", () => {
  it("writes with a lifetime in minutes, reads back what was written, and deletes", async () => {
    const { page, done } = await open("/demo/cookies", "#ckAll:not(:empty)");
    expect(await axeViolations(page)).toEqual([]);
    const before = Date.now();
    await page.locator("#ckWrite").tap();
    expect(await page.locator("#ckAll").innerText()).toContain("lang=%E0%B9%84%E0%B8%97%E0%B8%A2%3B%20th");
    const stored = (await w.context.cookies()).find((c) => c.name === "lang");
    // 30 minutes, give or take the time the test took
    expect((stored?.expires ?? 0) * 1000 - before).toBeGreaterThan(29 * 60_000);
    expect((stored?.expires ?? 0) * 1000 - before).toBeLessThan(31 * 60_000);
    await page.locator("#ckRead").tap();
    expect(await page.locator("#ckShown").innerText()).toBe('"ไทย; th"');
    await page.locator("#ckDelete").tap();
    await page.locator("#ckRead").tap();
    expect(await page.locator("#ckShown").innerText()).toBe("(ไม่มี)");
    await screenshot(page, "demo-cookies");
    await done();
  });
});
