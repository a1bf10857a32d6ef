/**
 * Registration as a newcomer meets it on the phone: a double tap on the button makes one member,
 * the welcome mail holds the member code and the confirmation link, and the bonus appears in the
 * member area once the link is followed.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { LAST_WINDOW, openApp, signInThroughApp } from "./app.ts";
import { itNeeds } from "./engines.ts";
import { screenshot, type World, world } from "./harness.ts";

let w: World;
beforeAll(async () => {
  // a cost of some 0.2 s per hash, so that the second tap comes while the first is at work
  w = await world({
    env: { DEMO_PASSWORD: "Demo pass 2026", DEMO_EMAIL: "demo@redor.example", SCRYPT_COST: "65536,8,1" },
  });
});
afterAll(async () => {
  await w?.close();
});

itNeeds("network events")(
  "a double tap makes one member; the bonus comes with the welcome mail's link",
  async () => {
    const { page, server } = w;
    const inviter = await server.store.memberByCode("10000000001");
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/Register/IndexFreeB")) posts.push(r.url());
    });
    await page.goto(`${server.url}/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}&ismobile=true`);
    await page.locator("input[name=name]").fill("สมหญิง รักดี");
    await page.locator("input[name=email]").fill("somying@redor.example");
    await page.locator("input[name=password]").fill("new member 2");
    await page.locator("input[name=password2]").fill("new member 2");
    // the terms box is checked beside its own field before anything is sent
    await page.locator("#frmRegister button[type=submit]").tap();
    await expect.poll(() => page.locator("#fld-accept-err").textContent()).toContain("เงื่อนไข");
    expect(posts).toHaveLength(0);
    await page.locator("input[name=accept]").check();
    await screenshot(page, "register-form");

    // two taps on the spot of the button, the second while the first is on its way
    const box = await page.locator("#frmRegister button[type=submit]").boundingBox();
    const [x, y] = [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2];
    const sent = page.waitForRequest((r) => r.method() === "POST");
    await page.touchscreen.tap(x, y);
    await sent;
    await page.touchscreen.tap(x, y);
    const code = (await page.locator("#newMemberCode").innerText({ timeout: 10_000 })).trim();
    expect(code).toMatch(/^\d{11}$/);
    // the second tap came while the form was on its way: it sent nothing, and one member was made
    expect(posts).toHaveLength(1);
    expect(await server.store.memberCount()).toBe(2);
    expect((await server.store.memberByCode(code))?.points).toBe(0);

    // the code can be copied from the page
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    await page.locator("#copyMemberCode").tap();
    await expect.poll(() => page.locator("#copyMemberCodeDone").textContent()).toContain("คัดลอก");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await screenshot(page, "register-done-copy");

    const welcome = server.mails.filter((m) => m.to === "somying@redor.example");
    expect(welcome).toHaveLength(1);
    expect(welcome[0]?.text).toContain(code);
    const link = /(http\S+\/Register\/Confirm\?token=[\w-]+)/.exec(welcome[0]?.text ?? "")?.[1] as string;
    expect(link).toBeTruthy();

    await page.goto(link);
    await expect.poll(() => page.locator("h1").innerText()).toContain("ยืนยันอีเมลเรียบร้อย");
    expect((await server.store.memberByCode("10000000001"))?.points).toBe((inviter?.points ?? 0) + 50);

    await openApp(page, server.url);
    expect(await signInThroughApp(page, code, "new member 2")).toBe(code);
    const points = page.frameLocator(LAST_WINDOW).locator("#memberPoints");
    expect(await points.innerText()).toBe("100");
  },
);

itNeeds("network events")(
  "says beside each field, before sending, what the page can tell: too long, passwords that differ",
  async () => {
    const { page, server } = w;
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST") posts.push(r.url());
    });
    await page.goto(`${server.url}/Register/IndexFree?kvlmembercode&ismobile=true`);
    const long = "ก".repeat(61);
    await page.locator("input[name=name]").fill(long);
    await page.locator("input[name=email]").fill("toolong@redor.example");
    await page.locator("input[name=password]").fill("new member 3");
    await page.locator("input[name=password2]").fill("new member 4");
    await page.locator("input[name=accept]").check();
    await page.locator("#frmRegister button[type=submit]").tap();
    await expect.poll(() => page.locator("#fld-name-err").textContent()).toContain("60");
    expect(await page.locator("#fld-password2-err").textContent()).toContain("ไม่ตรงกัน");
    // nothing was cut, nothing was sent, and the first field in trouble has the focus
    expect(await page.locator("input[name=name]").inputValue()).toBe(long);
    expect(posts).toHaveLength(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("name");
    expect(await page.locator("input[name=name]").getAttribute("aria-describedby")).toBe("fld-name-err");
    await screenshot(page, "register-form-errors");
    // mending a field takes its message away
    await page.locator("input[name=name]").fill("สมหญิง รักดี");
    await expect.poll(() => page.locator("#fld-name-err").count()).toBe(0);
  },
);

it("a tap on the terms box after mending the fields of a refused form ticks it", async () => {
  const { page, server } = w;
  await page.goto(`${server.url}/Register/IndexFreeB?kvlmembercode&ismobile=true`);
  await page.locator("#frmRegister button[type=submit]").tap();
  await expect.poll(() => page.locator("#frmRegister .errorA").count()).toBeGreaterThan(0);
  await page.locator("input[name=name]").fill("สมหญิง รักดี");
  await page.locator("input[name=email]").fill("somying2@redor.example");
  await page.locator("input[name=password]").fill("new member 5");
  await page.locator("input[name=password2]").fill("new member 5");
  // the mended fields' messages are gone while the focus is still in the last one
  expect(await page.locator("#frmRegister .errorA").count()).toBe(0);
  await page.locator("input[name=accept]").tap();
  expect(await page.locator("input[name=accept]").isChecked()).toBe(true);
});
