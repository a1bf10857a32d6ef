import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  currentView,
  expectView,
  mobilePanelText,
  navigateTo,
  openApp,
  PAGE_READY,
  resize,
  until,
} from "./app.ts";
import { itNeeds } from "./engines.ts";
import { screenshot, type World, world } from "./harness.ts";

const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

let w: World;
beforeAll(async () => {
  w = await world();
});
afterAll(async () => {
  await w?.close();
});

describe("start-up", () => {
  it("draws the splash's wordmark and version from the face's outlines, named for those who cannot see them", async () => {
    const { page } = w;
    await openApp(page, w.server.url, { skipSplash: false });
    await expect(page.locator("#pageSplash .splash-version").getAttribute("aria-label")).resolves.toBe(
      `Version ${version}`,
    );
    await expect(page.locator("#pageSplash h1").getAttribute("aria-label")).resolves.toBe("Redor Dudozuvo");
    // no text on the splash: nothing of it waits for a font, nothing of it changes face
    expect(
      await page.evaluate(() => {
        const splash = document.getElementById("pageSplash");
        return {
          text: (splash?.textContent ?? "").trim(),
          drawn: splash?.querySelectorAll("svg.outline path[d]").length,
        };
      }),
    ).toEqual({ text: "", drawn: 3 });
    await screenshot(page, "0-splash-drawn");
    expect(w.pageErrors).toEqual([]);
  });

  itNeeds("clock")("shows the splash for 3000 ms after page ready, then the start screen", async () => {
    const { page } = w;
    await openApp(page, w.server.url, { skipSplash: false });
    expect(await currentView(page)).toBe("#pageSplash");
    // the screens after it show text only in the face: it arrives while the splash shows
    expect(
      await until(
        () => page.evaluate(() => document.fonts.check("bold 16px SukhumvitB", "กR")),
        (loaded) => loaded,
      ),
    ).toBe(true);
    await screenshot(page, "1-splash");
    // the clock was paused before the page loaded, so page ready happened at PAGE_READY
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(PAGE_READY + 3000 - 1 - now);
    expect(await currentView(page)).toBe("#pageSplash");
    await page.clock.runFor(1);
    await expectView(page, "#viewStart");
    await screenshot(page, "2-start");
    expect(w.pageErrors).toEqual([]);
  });

  it("goes to the start screen on a tap, and the timer brings it back later", async () => {
    const { page } = w;
    await openApp(page, w.server.url, { skipSplash: false });
    await page.locator("#pageSplash .bgFull").tap();
    await expectView(page, "#viewStart");
    await navigateTo(page, "#viewIntro");
    await expectView(page, "#viewIntro");
    await page.clock.runFor(3000);
    await expectView(page, "#viewStart");
  });

  itNeeds("network events")(
    "loads none of the plug-ins' modules: the app's own browser code serves them, the others wait for first use",
    async () => {
      const { page } = w;
      const asked: string[] = [];
      const record = (r: { url(): string }) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith("/plugins/") || path.startsWith("/cordova_plugins_on_first_use"))
          asked.push(path);
      };
      page.on("request", record);
      try {
        await openApp(page, w.server.url);
        await page.clock.runFor(1000);
        expect(asked).toEqual([]);
        expect(
          await page.evaluate(() => typeof (window as { cordova?: { exec?: unknown } }).cordova?.exec),
        ).toBe("function");
      } finally {
        page.off("request", record);
      }
    },
  );

  it("pre-opens the DAD page hidden once the device is ready", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const frame = page.locator("body > div > iframe");
    await frame.waitFor({ state: "attached" });
    expect(await frame.getAttribute("src")).toBe(`${w.server.url}/DAD/index?ismobile=true`);
    expect(await page.locator("body > div:has(> iframe)").evaluate((d) => getComputedStyle(d).display)).toBe(
      "none",
    );
    expect(await currentView(page)).toBe("#viewStart");
  });
});

describe("code of the screens after the start screen", () => {
  // their code, and the style sheet that comes with it (the screens show only once both are there)
  const CODE = /\/assets\/(signin|qr)-screens-[\w-]+\.js$/;
  const SHEET = /\/assets\/(signin|qr)-screens-[\w-]+\.css$/;

  itNeeds("interception").each([
    { button: ".start-login", view: "#viewIntro", part: "code", files: CODE },
    { button: ".start-qr", view: "#view1", part: "code", files: CODE },
    { button: ".start-login", view: "#viewIntro", part: "style sheet", files: SHEET },
    { button: ".start-qr", view: "#view1", part: "style sheet", files: SHEET },
  ])(
    "$button: $part fetched once the check has answered; a failed fetch says so, the next tap fetches again",
    async ({ button, view, files }) => {
      const { page } = w;
      const asked: string[] = [];
      let fail = true;
      await page.route(files, (route) => {
        asked.push(route.request().url());
        return fail ? route.abort("connectionreset") : route.continue();
      });
      try {
        await openApp(page, w.server.url);
        expect(asked).toEqual([]);
        await page.locator(button).tap();
        await until(
          () => mobilePanelText(page),
          (t) => t !== null,
        );
        expect([await mobilePanelText(page), await currentView(page)]).toEqual([
          "ไม่สามารถติดต่อ Server ได้",
          "#viewStart",
        ]);
        // the module preload and the import itself
        const failed = asked.length;
        expect(failed).toBeGreaterThan(0);
        expect(await page.locator(button).getAttribute("aria-busy")).toBeNull();
        fail = false;
        await page.clock.runFor(5000); // the message goes
        await page.locator(button).tap();
        await expectView(page, view);
        expect(asked.length).toBeGreaterThan(failed);
      } finally {
        await page.unroute(files);
      }
      expect(w.pageErrors).toEqual([]);
    },
  );
});

describe("screens and navigation", () => {
  it("follows the links, tabs and back arrows of the screens table", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const nav = (id: string) => navigateTo(page, id);
    const back = (view: string) => page.locator(`#${view} .view-back`).tap();

    await nav("#viewIntro");
    await back("viewIntro");
    await expectView(page, "#viewStart");

    await nav("#viewLogin");
    await page.locator("#viewLogin .forget-link").tap();
    await expectView(page, "#viewForget");
    await back("viewForget");
    await expectView(page, "#viewLogin");
    await back("viewLogin");
    await expectView(page, "#viewIntro");

    await nav("#view1");
    await page.locator("#view1 [data-tap=tab1]").tap();
    await expectView(page, "#view1");
    await page.locator("#view1 [data-tap=tab2]").tap();
    await expectView(page, "#view1A");
    await page.locator("#view1A [data-tap=tab2]").tap();
    await expectView(page, "#view1A");
    await page.locator("#view1A [data-tap=tab1]").tap();
    await expectView(page, "#view1");
    await back("view1");
    await expectView(page, "#viewStart");
    await nav("#view1A");
    await back("view1A");
    await expectView(page, "#viewStart");

    await nav("#view2");
    await page.locator("#view2 [data-tap=sendviewemail]").tap();
    await expectView(page, "#viewemail");
    await back("viewemail");
    await expectView(page, "#view2");
    await back("view2");
    await expectView(page, "#view1");
  });

  it("gives every header its back arrow tooltip and exact title", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const headers = await page.$$eval(".view", (views) =>
      views.map((v) => ({
        id: v.id,
        title: v.querySelector(".view-title")?.textContent ?? null,
        back: v.querySelector(".view-back")?.getAttribute("href") ?? null,
        tip: v.querySelector(".view-back")?.getAttribute("title") ?? null,
      })),
    );
    expect(headers).toEqual([
      { id: "pageSplash", title: null, back: null, tip: null },
      { id: "viewStart", title: null, back: null, tip: null },
      { id: "view1", title: "QR Code  Menu", back: "#viewStart", tip: "หน้าที่แล้ว" },
      { id: "view1A", title: "QR Code  Menu", back: "#viewStart", tip: "หน้าที่แล้ว" },
      { id: "view2", title: "Your QR Code ", back: "#view1", tip: "หน้าที่แล้ว" },
      { id: "viewemail", title: "ส่งต่อ QR โค้ด ผ่าน Email", back: "#view2", tip: "หน้าที่แล้ว" },
      { id: "viewLogin", title: "เข้าสู่ระบบ", back: "#viewIntro", tip: "หน้าที่แล้ว" },
      { id: "viewForget", title: "ลืมรหัสผ่าน ?", back: "#viewLogin", tip: "หน้าที่แล้ว" },
      { id: "viewIntro", title: "zavod", back: "#viewStart", tip: "หน้าที่แล้ว" },
    ]);
  });

  it("lets only digits and backspace into the QR member ID, up to 11", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    const id = page.locator("#txtRedorID");
    await id.click();
    await page.keyboard.type("12a-b3 4");
    expect(await id.inputValue()).toBe("1234");
    await page.keyboard.press("Backspace");
    expect(await id.inputValue()).toBe("123");
    await page.keyboard.type("9999999999999");
    expect(await id.inputValue()).toBe("12399999999");
    await id.fill("");
    await page.keyboard.insertText("15x01");
    expect(await id.inputValue()).toBe("");
    // the sign-in member code takes any key
    await navigateTo(page, "#viewLogin");
    await page.locator("#txtUserCode").click();
    await page.keyboard.type("ab12");
    expect(await page.locator("#txtUserCode").inputValue()).toBe("ab12");
  });

  it("does nothing on a tap of the start menu's arrow", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await page.locator(".start-arrow").tap({ force: true });
    expect(await currentView(page)).toBe("#viewStart");
  });
});

describe("sizing", () => {
  const paddingAt = async (height: number, want: string) => {
    const { page } = w;
    await resize(page, 390, height);
    return until(
      () => page.locator("#divIntro").evaluate((d) => d.style.paddingTop),
      (v) => v === want,
      2000,
    );
  };

  it("places the introduction carousel by the window height", async () => {
    await openApp(w.page, w.server.url);
    const cases: [number, string][] = [
      [1000, "630px"],
      [420, "50px"],
      [370, "0px"],
      [369, "50px"],
      [200, "50px"],
    ];
    for (const [h, want] of cases) expect(await paddingAt(h, want), `height ${h}`).toBe(want);
    await resize(w.page, 390, 844);
  });

  it("keeps least heights, follows turning, and switches the picture scaling on wide windows", async () => {
    const { page } = w;
    await resize(page, 390, 640);
    await openApp(page, w.server.url);
    const nav = (id: string) => navigateTo(page, id);
    await nav("#view1");
    const qrArea = page.locator("#view1 .bgFull");
    expect((await qrArea.boundingBox())?.height).toBeGreaterThanOrEqual(700);

    // the resize event comes with a rendering step: wait for each expected figure
    const height = (sel: string) => page.locator(sel).evaluate((a) => a.getBoundingClientRect().height);
    const wide = () => page.locator("#viewStart .bgFull").evaluate((a) => a.classList.contains("bgFull2"));
    const settled = <T>(probe: () => Promise<T>, want: T) => until(probe, (v) => v === want, 2000);

    await nav("#viewLogin");
    const upright = await height("#viewLogin .bgFull");
    await resize(page, 640, 390);
    expect(await settled(() => height("#viewLogin .bgFull"), upright)).toBe(upright);

    await nav("#viewStart");
    expect(await settled(() => height("#viewStart .bgFull"), 390)).toBe(390);
    await resize(page, 600, 400);
    expect(await settled(wide, false)).toBe(false);
    await resize(page, 601, 400);
    expect(await settled(wide, true)).toBe(true);
    expect(await settled(() => height("#viewStart .bgFull"), 400)).toBe(400);
    await resize(page, 390, 844);
  });
});

describe("look", () => {
  it("saves a picture of each of the nine screens", async () => {
    const { page } = w;
    await resize(page, 390, 844);
    await openApp(page, w.server.url);
    const shots: [string, string][] = [
      ["#viewIntro", "3-intro"],
      ["#viewLogin", "4-login"],
      ["#viewForget", "5-forget"],
      ["#view1", "6-qr-create"],
      ["#view1A", "7-scan"],
      ["#view2", "8-qr"],
      ["#viewemail", "9-email-share"],
    ];
    for (const [id, name] of shots) {
      await navigateTo(page, id);
      await page.clock.runFor(400);
      await screenshot(page, name);
    }
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('bold 16px "SukhumvitB"', "ก");
    });
    expect(font).toBe(true);
    expect(await page.title()).toBe("ส่งต่อ QR โค้ด ผ่าน Email · Redor");
  });
});
