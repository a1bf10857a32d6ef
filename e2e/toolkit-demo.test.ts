/**
 * The toolkit's demonstration page as the service serves it, under its strict page policy, on a phone:
 * it loads without errors or policy violations and each feature works on its markup.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { axeViolations } from "./axe.ts";
import { screenshot, type World, world } from "./harness.ts";

let w: World;
let page: Page;

beforeAll(async () => {
  w = await world();
});
afterAll(async () => {
  await w?.close();
});

beforeEach(async () => {
  page = await w.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const reply = await page.goto(`${w.server.url}/demo/toolkit`);
  expect(reply?.status()).toBe(200);
  expect(reply?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await page.waitForFunction(() => document.querySelector("#dmPickup + .dpButton"));
  return async () => {
    expect(errors).toEqual([]);
    expect(w.policyViolations).toEqual([]);
    await page.close();
  };
});

const value = (id: string) => page.inputValue(`#${id}`);
const panelText = () => page.locator(".boxMessageB").last().innerText();

describe("the demonstration page", () => {
  it("is in Thai, uses the toolkit's script and passes the accessibility checks", async () => {
    expect(await page.getAttribute("html", "lang")).toBe("th");
    expect(await page.evaluate(() => typeof (window as unknown as { boxInit?: unknown }).boxInit)).toBe(
      "function",
    );
    expect(await page.locator("#demoForm").getAttribute("class")).toContain("record");
    await screenshot(page, "demo-toolkit");
    expect(await axeViolations(page)).toEqual([]);
  });

  it.each([
    [360, 640],
    [844, 390],
  ])(
    "fits a %i x %i window: nothing wider than it, each calendar button beside its field",
    async (width, height) => {
      await page.setViewportSize({ width, height });
      const fit = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        buttons: Array.from(document.querySelectorAll<HTMLElement>(".dpField + .dpButton")).map((b) => {
          const f = (b.previousElementSibling as HTMLElement).getBoundingClientRect();
          const r = b.getBoundingClientRect();
          return r.top < f.bottom && r.left >= f.right - 1;
        }),
      }));
      expect(fit).toEqual({ overflow: 0, buttons: [true, true] });
    },
  );

  it("checks every field kind, shows the messages beside the fields, then gives the form's data", async () => {
    await page.locator("#dmSend").tap();
    await expect.poll(() => page.locator(".errorA").count()).toBeGreaterThanOrEqual(3);
    const failing = await page.$$eval(".inputError", (es) => es.map((e) => e.id));
    expect(failing).toEqual(expect.arrayContaining(["dmName", "dmEmail"]));
    expect(await panelText()).toContain("ยังป้อนข้อมูลไม่ครบ");

    // wrong kinds and limits
    for (const [id, text] of [
      ["dmEmail", "somchai@"],
      ["dmMobile", "12345"],
      ["dmZip", "1234"],
      ["dmCitizen", "1234567890120"],
      ["dmOtp", "123"],
      ["dmShop", "B1234"],
      ["dmQty", "5"],
    ] as const) {
      await page.locator(`#${id}`).fill(text);
    }
    await page.locator("#dmSend").tap();
    const wrong = await page.$$eval(".inputError", (es) => es.map((e) => e.id));
    expect(wrong).toEqual(
      expect.arrayContaining(["dmEmail", "dmMobile", "dmZip", "dmCitizen", "dmOtp", "dmShop", "dmQty"]),
    );
    expect(await page.locator("#dmShop").locator("xpath=..").innerText()).toContain(
      "รหัสร้านค้าคือตัวอักษร 2 ตัวตามด้วยตัวเลข 4 หลัก",
    );
    expect(await page.locator("#dmQty").locator("xpath=..").innerText()).toContain(
      "กรุณาป้อนค่าระหว่าง 10 - 100",
    );

    // a tap on a message clears it and focuses its field
    await page.locator("#dmQty ~ .errorA").first().tap();
    await expect.poll(() => page.locator("#dmQty ~ .errorA").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("dmQty");

    // good values, typed as a member types them
    const typed: [string, string][] = [
      ["dmName", "สมชาย ใจดี"],
      ["dmEmail", "somchai@redor.example"],
      ["dmMobile", "0812345678"],
      ["dmZip", "10110"],
      ["dmCitizen", "1234567890121"],
      ["dmOtp", "123456"],
      ["dmShop", "BK1234"],
      ["dmQty", "50"],
      ["dmAmount", "1234567.5"],
      ["dmWeight", "2.5"],
      ["dmAccount", "1234567"],
      ["dmPaid", "15062568"],
    ];
    for (const [id, text] of typed) {
      await page.locator(`#${id}`).fill("");
      await page.locator(`#${id}`).tap();
      await page.keyboard.type(text);
    }
    await page.locator("#dmPoints").tap();
    expect([await value("dmAmount"), await value("dmWeight"), await value("dmAccount")]).toEqual([
      "1,234,567.50",
      "2.500",
      "1234567",
    ]);
    // the mask and the Buddhist-era year, written in the Christian era on leaving the field
    expect(await value("dmPaid")).toBe("15/06/2025");

    // the choice label
    await page.locator("#dmProvince").tap();
    await page.locator(".demoPick", { hasText: "เชียงใหม่" }).tap();
    expect(await page.getAttribute("#dmProvince", "xid")).toBe("50");

    // posted to the demo endpoint, with the button as lock control: a second tap sends nothing more
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/demo/toolkit/signup")) posts.push(`${r.method()} ${r.postData() ?? ""}`);
    });
    await page.evaluate(() => {
      const send = document.getElementById("dmSend") as HTMLElement;
      send.click();
      send.click();
    });
    await expect.poll(() => page.locator(".errorA").count()).toBe(0);
    await expect.poll(panelText).toContain("ได้รับข้อมูลของคุณ สมชาย ใจดี แล้ว");
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatch(/^POST demo=1&gmodel=&lang=th&name=/);
    const data = await panelText();
    expect(data).toContain("ข้อมูลที่ส่ง");
    expect(data).toContain("email=somchai%40redor.example");
    expect(data).toContain("province=50");
    expect(data).toContain("size=M");
    await screenshot(page, "demo-toolkit-data");
  });

  it("key filters keep letters out of number fields", async () => {
    await page.locator("#dmQty").tap();
    await page.keyboard.type("1a2b");
    expect(await value("dmQty")).toBe("12");
    await page.locator("#dmAmount").tap();
    await page.keyboard.type("3.1.4x");
    expect(await value("dmAmount")).toBe("3.14");
  });

  it("field buttons, radio groups and check controls answer taps; read-only ones do not change", async () => {
    await page.locator("#dmNote").fill("ฝากไว้หน้าบ้าน");
    const note = await page.locator("#dmNote").boundingBox();
    if (!note) throw new Error("no note field");
    await page.touchscreen.tap(note.x + note.width - 12, note.y + note.height / 2);
    expect(await value("dmNote")).toBe("");

    await page.locator("#dmBranch").fill("สยาม");
    const branch = await page.locator("#dmBranch").boundingBox();
    if (!branch) throw new Error("no branch field");
    await page.touchscreen.tap(branch.x + branch.width - 12, branch.y + branch.height / 2);
    await expect.poll(panelText).toContain('ค้นหาสาขาใกล้ "สยาม"');

    await page.locator("#dmSize .radioA", { hasText: "L" }).tap();
    expect(await page.locator("#dmSize .radioA.active").innerText()).toBe("L");
    expect(await page.locator("#dmSizeShown").innerText()).toBe("เลือกไว้: L");
    await page.locator("#dmGiftBox .radioA", { hasText: "แก้วน้ำ" }).tap();
    expect(await page.locator("#dmGiftBox .radioA.active").innerText()).toBe("ถุงผ้า");
    await page.locator("#dmAgree").tap();
    expect(await page.getAttribute("#dmAgree", "class")).toContain("active");
  });

  it("the calendar and the date picker fill their fields", async () => {
    await page.locator("#dmBirth").fill("10/06/2015");
    await page.locator("#dmBirth + .dpButton").tap();
    await page.locator(".dpPopup .dpDay", { hasText: /^20$/ }).tap();
    expect(await value("dmBirth")).toBe("20/06/2015");

    await page.locator("#dmPickup + .dpButton").tap();
    await page.waitForSelector(".dpPopup");
    await screenshot(page, "demo-toolkit-picker");
    await page.locator(".dpPopup .dpDay:not(:disabled)").first().tap();
    expect(await value("dmPickup")).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  it("the editor's tools work, and it hands back plain markup", async () => {
    await page.locator(".heArea").first().tap();
    await page.keyboard.type("ส่งก่อนเที่ยง");
    await page.keyboard.press("Control+A");
    await page.locator(".he-bold").first().tap();
    await expect.poll(() => value("dmMessage")).toContain("<b>ส่งก่อนเที่ยง</b>");
    expect(await value("dmMessage")).not.toContain("&lt;");
  });

  it("list search filters as the member types, and the clear button brings every item back", async () => {
    await page.locator("#dmSearch").tap();
    await page.keyboard.type("เชียง");
    const shown = () => page.locator("#dmList li:visible").allInnerTexts();
    expect(await shown()).toEqual(["เชียงใหม่", "เชียงราย"]);
    await page.locator("#dmSearchClear").tap();
    expect(await value("dmSearch")).toBe("");
    expect(await shown()).toHaveLength(10);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("dmSearch");
  });

  it("panels, the pop-up and the side menu", async () => {
    await page.locator("#dmInfo").tap();
    await expect.poll(panelText).toContain("บันทึกข้อมูลเรียบร้อย");

    await page.locator("#dmAsk").tap();
    await page.locator(".boxMessage .ok, .boxMessage a", { hasText: "ตกลง" }).last().tap();
    await expect.poll(() => page.locator("#dmAnswer").innerText()).toBe("แลกคะแนนเรียบร้อย");

    await page.locator("#dmPopup").tap();
    await expect
      .poll(() => page.locator("#dmPop").evaluate((e) => Math.round(e.getBoundingClientRect().top)))
      .toBeGreaterThan(0);
    await page.locator("#dmPopClose").tap();
    await expect.poll(() => page.locator("#dmPop").isVisible()).toBe(false);

    await page.locator("#dmDrawer").tap();
    await page.waitForSelector("#divMenuSub1");
    await expect
      .poll(() => page.locator("#divMenu").evaluate((e) => Math.round(e.getBoundingClientRect().left)))
      .toBe(0);
    await screenshot(page, "demo-toolkit-menu");
  });
});
