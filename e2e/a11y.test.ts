/** Assistive technology in Chromium: axe over every screen and panel, focus, keys and large text. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectView, navigateTo, openApp, resize, signInThroughApp, until } from "./app.ts";
import { axeViolations, weakFieldBorders } from "./axe.ts";
import { type World, world } from "./harness.ts";
import { doubleText, measure, overlapsAndReach } from "./layout.ts";

const DEMO_CODE = "10000000001";
const DEMO_PASSWORD = "demo pass 13";
let w: World;
// One world serves all the tests in this file, so they share its page, context and server, and a
// test that opens the app starts it afresh with openApp. DEMO_PASSWORD goes in through the
// environment, so that the password typed at sign-in is the one the server was started with.
beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: DEMO_PASSWORD } });
});
// If world() rejects, w is still undefined here, and the optional call keeps the cleanup from
// adding an error of its own.
afterAll(async () => {
  await w?.close();
});

/**
 * The order is the order of the visits, and both the screen test and the large-text test walk it.
 * view1 and view1A share a title, so the focused heading's view id is what tells them apart in the
 * facts.
 */
const SCREENS: [id: string, title: string][] = [
  ["viewStart", "Redor"],
  ["view1", "QR Code Menu · Redor"],
  ["view1A", "QR Code Menu · Redor"],
  ["view2", "Your QR Code · Redor"],
  ["viewemail", "ส่งต่อ QR โค้ด ผ่าน Email · Redor"],
  ["viewLogin", "เข้าสู่ระบบ · Redor"],
  ["viewForget", "ลืมรหัสผ่าน ? · Redor"],
  ["viewIntro", "zavod · Redor"],
];

/** What a screen reader meets on the screen being shown. */
function screenFacts(page: World["page"]) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data that survives the trip back.
  return page.evaluate(() => {
    // Views are picked by computed display, not by class, so one that is still displayed beside
    // the active view is caught and has to be inert and hidden from assistive technology. With no
    // such view, `others` is true, because every() on an empty list is true.
    const shown = [...document.querySelectorAll<HTMLElement>(".view")].filter(
      (v) => getComputedStyle(v).display !== "none",
    );
    const active = document.activeElement as HTMLElement | null;
    const view = document.querySelector<HTMLElement>(".view-active");
    // `focused` is the id of the view around a focused h1, and otherwise the tag name. Focus left
    // on the body gives "BODY", which cannot equal an id such as "view1", so a screen that failed
    // to move the focus fails the comparison.
    return {
      title: document.title,
      focused: active?.tagName === "H1" ? active.closest(".view")?.id : active?.tagName,
      mains: document.querySelectorAll("[role=main]:not([aria-hidden=true]), main").length,
      headings: view?.querySelectorAll("h1").length,
      others: shown
        .filter((v) => v !== view)
        .every((v) => v.inert && v.getAttribute("aria-hidden") === "true"),
    };
  });
}

describe("screens", () => {
  it("moves focus to each new screen's heading, names it in the title, and passes axe", async () => {
    const { page } = w;
    // The splash is kept here because its own axe scan and title are checked before the clock
    // moves on.
    await openApp(page, w.server.url, { skipSplash: false });
    expect(await axeViolations(page)).toEqual([]);
    expect((await screenFacts(page)).title).toBe("Redor Dudozuvo");
    // This advances the page's controlled clock by 3000 ms instead of waiting in real time; the
    // start screen is expected after it.
    await page.clock.runFor(3000);
    await expectView(page, "#viewStart");
    for (const [id, title] of SCREENS) {
      await navigateTo(page, `#${id}`);
      await expectView(page, `#${id}`);
      // The id passed as the second argument labels the failure, since the same assertion runs for
      // eight screens.
      expect(await screenFacts(page), id).toEqual({
        title,
        focused: id,
        mains: 1,
        headings: 1,
        others: true,
      });
      expect(await axeViolations(page), id).toEqual([]);
      expect(await weakFieldBorders(page), id).toEqual([]);
      // Timers due within the next 300 ms of page time fire here, before the loop navigates away
      // from this screen.
      await page.clock.runFor(300);
    }
    // English words in Thai text are marked for the screen reader's voice; the whole-English titles are
    const english = await page.$$eval(
      "#viewemail .view-title [lang=en], #view2 .view-title[lang=en]",
      (els) => els.map((e) => e.textContent),
    );
    // querySelectorAll returns matches in document order, not in the order of the selectors, which
    // is why the #view2 title comes first. The trailing space is part of the raw textContent and
    // must stay in the expected value.
    expect(english).toEqual(["Your QR Code ", "QR", "Email"]);
  });
});

describe("panels", () => {
  // The fallbacks use || because an element without an id has an empty string there, which ??
  // would accept. A focused control with no id is reported by its class, and the body by "BODY".
  const focusedId = (page: World["page"]) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return a?.id || a?.className || a?.tagName;
    });
  // True when the active view is inert as well, which is the state wanted under a modal dialog. In
  // normal use the active view has to stay reachable.
  const inertViews = (page: World["page"]) =>
    page.$$eval(".view", (views) => views.every((v) => (v as HTMLElement).inert));
  // A panel slides in from above the page. Until it is in, axe takes an open dialog for one off the
  // screen, and so misses the main landmark and the heading behind it (inert while the dialog is open).
  const slidIn = (page: World["page"], selector: string) =>
    page.waitForFunction((s) => document.querySelector(s)?.getAnimations().length === 0, selector);

  it("a message is announced without taking the focus; a confirmation is a modal dialog", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewemail");
    await expectView(page, "#viewemail");
    const email = page.locator("#txtEmail");
    await email.focus();
    // Enter is pressed with no address filled in, which brings up the plain message; the valid
    // address further down brings up the question instead.
    await page.keyboard.press("Enter");
    const message = page.locator(".boxMessageB");
    await message.waitFor();
    expect(await message.getAttribute("role")).toBe("alert");
    // The alert role gets the message read out, so the caret can stay where the user has to
    // correct the input.
    expect(await focusedId(page)).toBe("txtEmail");
    await slidIn(page, ".boxMessageB");
    expect(await axeViolations(page)).toEqual([]);

    await email.fill("member@example.com");
    await email.focus();
    await page.keyboard.press("Enter");
    const dialog = page.locator(".boxMessageB.question");
    await dialog.waitFor();
    // The question also carries the boxMessageB class, so a count of 1 proves that the earlier
    // message was replaced and not left underneath.
    expect(await page.locator(".boxMessageB").count()).toBe(1);
    // The name is resolved as a screen reader would do it, by following aria-labelledby to the
    // element it points to. A missing or dangling reference leaves the name undefined and fails
    // the comparison.
    const facts = await dialog.evaluate((d) => ({
      role: d.getAttribute("role"),
      modal: d.getAttribute("aria-modal"),
      name: document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.textContent,
      focusInside: d.contains(document.activeElement),
    }));
    // the question names the address it asks about
    expect(facts).toEqual({
      role: "alertdialog",
      modal: "true",
      name: "ยืนยันการส่งอีเมลล์member@example.com",
      focusInside: true,
    });
    expect(await inertViews(page)).toBe(true);
    await slidIn(page, ".boxMessageB.question");
    expect(await axeViolations(page)).toEqual([]);
    // Tab stays inside the dialog
    for (let i = 0; i < 3; i++) {
      // The focus is checked after each press, so leaving the dialog and coming back to it within
      // the three presses would still be noticed.
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // Escape does what Cancel does: closes without sending, and the focus goes back
    const sent = await page.evaluate(() => performance.getEntriesByType("resource").length);
    await page.keyboard.press("Escape");
    // Focus and inertness are read before the wait for the dialog to be detached: the page has to
    // be usable again at once, not after the closing has finished.
    expect(await focusedId(page)).toBe("txtEmail");
    expect(await page.$$eval(".view", (v) => v.some((x) => (x as HTMLElement).inert === false))).toBe(true);
    await dialog.waitFor({ state: "detached" });
    // A completed fetch adds a resource entry to the page's performance timeline, so a count
    // unchanged since before Escape is the sign that cancelling sent nothing.
    expect(await page.evaluate(() => performance.getEntriesByType("resource").length)).toBe(sent);
  });
});

describe("the in-app window", () => {
  it("holds the focus, keeps the app behind it out of reach, and gives the focus back to the screen", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    // Signing in ends with the in-app window open, which is the state the rest of this test
    // examines.
    await signInThroughApp(page, DEMO_CODE, DEMO_PASSWORD);
    const facts = () =>
      page.evaluate(() => {
        const win = document.querySelector<HTMLElement>(".iab-window");
        const views = [...document.querySelectorAll<HTMLElement>(".view")];
        return {
          focusInside: !!win?.contains(document.activeElement),
          behindInert: views.every((v) => v.inert),
          shown: document.querySelector(".view-active")?.id,
        };
      });
    // the app went back to its start screen behind the window, without taking the focus out of it
    await until(facts, (f) => f.behindInert);
    // The wait above looks at `behindInert` alone. This fresh read then asserts all three facts
    // together, so focus that slipped out in the meantime would show.
    expect(await facts()).toEqual({ focusInside: true, behindInert: true, shown: "viewStart" });
    expect(await axeViolations(page)).toEqual([]);
    await page.locator(".iab-close").focus();
    await page.keyboard.press("Enter");
    await page.locator(".iab-window").waitFor({ state: "detached" });
    // The login screen that led to the window is no longer the one shown, so the focus has to land
    // on the start screen's heading. The hidden views stay inert after closing; the active one
    // alone is released.
    const after = await page.evaluate(() => ({
      focused: document.activeElement?.id,
      hiddenInert: [...document.querySelectorAll<HTMLElement>(".view:not(.view-active)")].every(
        (v) => v.inert,
      ),
      shownInert: document.querySelector<HTMLElement>(".view-active")?.inert,
    }));
    expect(after).toEqual({ focused: "viewStart-heading", hiddenInert: true, shownInert: false });
  });
});

describe("forms of the app", () => {
  // Each row follows one form through two refusals. For viewLogin, an empty submit must complain
  // about txtUserCode with `said`; once `fill` is typed there, the next submit must complain about
  // txtPassword with `nextSaid`. `first` and `next` therefore have to match the order in which the
  // form checks its fields.
  const FORMS: [
    view: string,
    submit: string,
    first: string,
    said: string,
    fill: string,
    next: string,
    nextSaid: string,
  ][] = [
    [
      "viewLogin",
      "#viewLogin .btn-confirm",
      "txtUserCode",
      "กรุณาระบุรหัสสมาชิก",
      "10000000001",
      "txtPassword",
      "กรุณาระบุรหัสผ่าน",
    ],
    [
      "viewForget",
      "#formForget [type=submit]",
      "txtUserCode2",
      "กรุณาระบุรหัสสมาชิก",
      "10000000001",
      "txtEmail2",
      "รูปแบบอีเมลล์ไม่ถุกต้อง",
    ],
    [
      "view1",
      "#view1 [type=submit]",
      "txtRedorID",
      "กรุณาระบุรหัสสมาชิก",
      "10000000001",
      "txtRedorPassword",
      "กรุณาระบุรหัสผ่าน",
    ],
  ];
  // aria-describedby is a space-separated list of ids, so it is split and looked up one id at a
  // time. Without the attribute the list is one empty id, the lookup gives null, and `said` ends
  // up as null, the value expected once the message is cleared.
  const facts = (page: World["page"], id: string) =>
    page.locator(`#${id}`).evaluate((i) => ({
      invalid: i.getAttribute("aria-invalid"),
      // the message the field is described by; its own hint (a `.row-hint`) is not a message
      said:
        (i.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((d) => document.getElementById(d))
          .find((d) => d !== null && !d.classList.contains("row-hint"))?.textContent ?? null,
      focused: document.activeElement === i,
    }));

  it.each(FORMS)(
    "%s: a failing field is marked invalid, tied to the message and focused",
    async (view, submit, first, said, fill, next, nextSaid) => {
      const { page } = w;
      await openApp(page, w.server.url);
      await navigateTo(page, `#${view}`);
      await expectView(page, `#${view}`);
      // The visual mark for a required field is hidden from screen readers; the input's own
      // `required` property, checked next, carries that meaning instead.
      expect(await page.locator(`#${view} .req`).first().getAttribute("aria-hidden")).toBe("true");
      expect(await page.locator(`#${first}`).evaluate((i) => (i as HTMLInputElement).required)).toBe(true);
      // Taken before the first submit so that it holds the field's description without any
      // message. It may be null for a field that has no hint.
      const ownDescription = await page.locator(`#${first}`).getAttribute("aria-describedby");
      await page.locator(submit).tap();
      await page.locator(".boxMessageB").waitFor();
      expect(await facts(page, first)).toEqual({ invalid: "true", said, focused: true });
      // The text goes to whichever element has the focus, so this line depends on the refused
      // submit having focused the first field.
      await page.keyboard.type(fill);
      // Typing alone has to clear the invalid mark and the message; no second submit has happened
      // yet.
      expect(await facts(page, first)).toEqual({ invalid: null, said: null, focused: true });
      // the field's own hint outlives the message
      expect(await page.locator(`#${first}`).getAttribute("aria-describedby")).toBe(ownDescription);
      // After this submit the test waits for the focus to move, not for the message box, because a
      // box on screen could still be the one from the first refusal.
      await page.locator(submit).tap();
      await until(
        () => facts(page, next),
        (f) => f.focused,
      );
      expect(await facts(page, next)).toEqual({ invalid: "true", said: nextSaid, focused: true });
    },
  );
});

describe("start menu", () => {
  it("acts once per touch, mouse click, plain click and key, and not again on a held key", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    let checks = 0;
    // Activating the login button requests this path, so the number of requests stands for the
    // number of times the action ran.
    const count = (r: { url(): string }) => {
      if (r.url().includes("/Mobile/MobileCheckVersionB")) checks++;
    };
    page.on("request", count);
    const login = page.locator(".start-login");
    // The ways raise different events: tap() sends touch input, click() a full mouse sequence, and
    // the element's own click() a bare click event with no pointer before it. A button that
    // answered both the touch and the click following it would count 2.
    const ways: [string, () => Promise<unknown>][] = [
      ["touch", () => login.tap()],
      ["mouse", () => login.click()],
      ["plain click", () => login.evaluate((b) => (b as HTMLElement).click())],
      ["Enter", () => login.focus().then(() => page.keyboard.press("Enter"))],
      ["space", () => login.focus().then(() => page.keyboard.press(" "))],
      [
        "held Enter",
        async () => {
          await login.focus();
          // Repeated down() calls without an up() reach the page as auto-repeat keydowns, so four
          // of them imitate a held key: one real press and three repeats. The count must still be
          // 1.
          for (let i = 0; i < 4; i++) await page.keyboard.down("Enter");
          await page.keyboard.up("Enter");
        },
      ],
    ];
    for (const [way, act] of ways) {
      await navigateTo(page, "#viewStart");
      await expectView(page, "#viewStart");
      // The reset comes after the return to the start screen, so requests made on the way back are
      // not charged to the next action.
      checks = 0;
      await act();
      await expectView(page, "#viewIntro");
      expect(checks, way).toBe(1);
    }
    // The page is shared with later tests, so the listener is removed, by the same function
    // reference it was added with.
    page.off("request", count);
  });

  it("is read and tabbed through in its visual order", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    const order = await page.$$eval("#viewStart .start-btn", (bs) =>
      bs.map((b) => ({ label: b.textContent, x: b.getBoundingClientRect().left })),
    );
    // sort() works in place, so it is given a copy; otherwise `order` would lose the document
    // order it is compared in.
    const visual = [...order].sort((a, b) => a.x - b.x).map((b) => b.label);
    expect(order.map((b) => b.label)).toEqual(visual);
    // Starting from the heading fixes where tabbing begins. Four presses must give the whole
    // visual list, so the comparison also fixes the menu at four buttons.
    await page.locator("#viewStart h1").focus();
    const tabbed: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      tabbed.push(await page.evaluate(() => document.activeElement?.textContent ?? null));
    }
    expect(tabbed).toEqual(visual);
  });
});

describe("keyboard", () => {
  it("moves between the QR tabs with the arrows and chooses one with Enter", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#view1");
    await expectView(page, "#view1");
    const tabStops = await page.$$eval("#view1 [role=tab]", (tabs) =>
      tabs.map((t) => (t as HTMLElement).tabIndex),
    );
    // Only one tab takes part in the Tab order, and the arrows move between them. Both tabs at 0
    // would add a needless stop for keyboard users.
    expect(tabStops).toEqual([0, -1]);
    await page.locator("#tabCreate1").focus();
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("tabScan1");
    // A second ArrowRight wraps from the last tab to the first. The arrows move the focus alone;
    // the screen changes on Enter, below.
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("tabCreate1");
    // End goes to the last tab, tabScan1, so Enter has to open view1A.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await expectView(page, "#view1A");
    // view1A has tabs with ids of its own, so its panel must be named by tabScan2 and not by the
    // tabScan1 that was just pressed on the other screen.
    expect(await page.locator("#panelScan").getAttribute("aria-labelledby")).toBe("tabScan2");
  });

  it("turns the introduction's pages from the keyboard; its dots are buttons", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    await navigateTo(page, "#viewIntro");
    await expectView(page, "#viewIntro");
    // Navigation has put the focus on the screen's heading, so one Tab must reach the carousel
    // track, which is where the paging keys are then sent.
    await page.keyboard.press("Tab");
    const track = page.locator("#viewIntro .carousel-track");
    expect(await track.evaluate((t) => t === document.activeElement)).toBe(true);
    // The locator is strict: two dots marked as current at once would throw here rather than
    // return the first.
    const current = () => page.locator(".carousel-dot[aria-current=true]").getAttribute("aria-label");
    await page.keyboard.press("ArrowRight");
    expect(await current()).toBe("หน้า 2");
    await page.keyboard.press("End");
    expect(await current()).toBe("หน้า 3");
    // Unlike the QR tabs, the pages do not wrap: ArrowRight on page 3 stays on page 3.
    await page.keyboard.press("ArrowRight");
    expect(await current()).toBe("หน้า 3");
    await page.keyboard.press("Home");
    expect(await current()).toBe("หน้า 1");
    // null means that no role attribute overrides what the element is natively. The array also
    // fixes the number of dots at three.
    expect(
      await page.locator(".carousel-dot").evaluateAll((d) => d.map((b) => b.getAttribute("role"))),
    ).toEqual([null, null, null]);
  });
});

describe("service pages", () => {
  it("pass axe: news, DAD, registration, reset, close and member menu", async () => {
    // A separate page in the same context leaves the app's shared page alone while these addresses
    // are loaded directly.
    const p = await w.context.newPage();
    const paths = [
      "/news/news1?ismobile=true",
      "/DAD/index?ismobile=true",
      "/Register/Menu?ismobile=true",
      "/Register/IndexFree?kvlmembercode&ismobile=true",
      "/Register/IndexFreeB?kvlmembercode&ismobile=true",
      "/User/ResetPassword?token=none",
      "/Member/Menu",
      "/mobile/close",
    ];
    for (const path of paths) {
      await p.goto(`${w.server.url}${path}`);
      expect(await axeViolations(p), path).toEqual([]);
      expect(await weakFieldBorders(p), path).toEqual([]);
    }
    await p.close();
  });

  it("pass axe after a step: terms, a new member's page, the confirmation, the reset form before and after a refusal", async () => {
    const p = await w.context.newPage();
    const seen = async (what: string) => {
      expect(await axeViolations(p), what).toEqual([]);
      expect(await weakFieldBorders(p), what).toEqual([]);
    };
    await p.goto(`${w.server.url}/Register/Terms`);
    await seen("terms");
    await p.goto(`${w.server.url}/Register/IndexFree?kvlmembercode&ismobile=true`);
    // Filling starts once the form carries the `record` class, the same sign of readiness that the
    // registration form's own test waits for.
    await p.locator("#frmRegister.record").waitFor();
    await p.locator("input[name=name]").fill("สมชาย ใจดี");
    await p.locator("input[name=email]").fill("somchai@redor.example");
    await p.locator("input[name=password]").fill("new member 13");
    await p.locator("input[name=password2]").fill("new member 13");
    await p.locator("input[name=accept]").check();
    await p.locator("#frmRegister button[type=submit]").click();
    await p.locator("#newMemberCode").waitFor();
    await seen("registered");
    // The server keeps the mails it sends, so the confirmation link is read from there by the
    // address entered above. If no mail is found, the empty text matches nothing and the goto
    // below fails.
    const mail = w.server.mails.find((m) => m.to === "somchai@redor.example")?.text ?? "";
    // The token part accepts word characters and hyphens only, so punctuation after the link in
    // the mail's text is left out of the match.
    const link = /(http\S+\/Register\/Confirm\?token=[\w-]+)/.exec(mail)?.[1] as string;
    await p.goto(link);
    await seen("confirmed");
    const member = await w.server.store.memberByCode(DEMO_CODE);
    // The reset token is issued straight from the store for the demo member, which skips
    // requesting and reading a reset mail.
    const token = await w.server.store.issueToken("reset", member?.id ?? 0, 60_000);
    await p.goto(`${w.server.url}/User/ResetPassword?token=${token}`);
    await seen("reset form");
    // The two entries differ, so the form is refused. That also keeps DEMO_PASSWORD valid for the
    // tests further down that still sign in with it.
    await p.locator("#fld-password").fill("short");
    await p.locator("#fld-password2").fill("other");
    await p.locator("form.card button[type=submit]").click();
    await p.locator("#errorSummary").waitFor();
    // The title has to begin with the error wording, and the focus has to be on the summary, so
    // that a screen reader meets the refusal first on the reloaded form.
    expect(await p.title()).toMatch(/^ข้อผิดพลาด: /);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe("errorSummary");
    await seen("reset refused");
    await p.close();
  });

  it("the registration form (the toolkit's) before and after a failed check", async () => {
    const p = await w.context.newPage();
    await p.goto(`${w.server.url}/Register/IndexFree?kvlmembercode&ismobile=true`);
    await p.locator("#frmRegister.record").waitFor();
    expect(await p.locator("#fld-email").getAttribute("autocomplete")).toBe("email");
    expect(await p.locator("#fld-name").getAttribute("aria-required")).toBe("true");
    // Before a failed check the hint is the field's whole description. After one, the message must
    // join it, not replace it, as checked further down.
    expect(await p.locator("#fld-password").getAttribute("aria-describedby")).toBe("fld-password-hint");
    await p.locator("#fld-email").fill("not an address");
    await p.locator("#frmRegister button[type=submit]").focus();
    await p.keyboard.press("Enter");
    await p.locator("#fld-name[aria-invalid=true]").waitFor();
    // `said` holds the class names of the describing elements, so toContain below compares whole
    // class strings: an element with a second class beside "errorA" would not match.
    const fields = await p.$$eval("#frmRegister input[aria-invalid=true]", (els) =>
      els.map((el) => ({
        name: (el as HTMLInputElement).name,
        said: (el.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.className),
      })),
    );
    // the toolkit's checks, and the terms box that the page checks beside it in the same style
    expect(fields.map((f) => f.name)).toEqual(["name", "email", "password", "password2", "accept"]);
    // The first four fields are checked by the toolkit and use its message class; the fifth,
    // `accept`, is checked by the page and has its own class below.
    for (const f of fields.slice(0, 4)) expect(f.said, f.name).toContain("errorA");
    // the page's own hint stays beside the message
    expect(fields[2]?.said).toContain("hint");
    expect(fields[4]?.said).toContain("field-error");
    // Five fields failed, and the focus goes to the first of them in document order.
    expect(await p.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe("name");
    expect(await axeViolations(p)).toEqual([]);
    await p.close();
  });

  it("the member area's side menu: named dialog, focus in, Escape and its close control, page behind inert", async () => {
    const { page } = w;
    await openApp(page, w.server.url);
    // The member page opened below relies on this sign-in, which is why it is opened in the same
    // context.
    await signInThroughApp(page, DEMO_CODE, DEMO_PASSWORD);
    const p = await w.context.newPage();
    await p.goto(`${w.server.url}/Member/Index`);
    expect(await axeViolations(p)).toEqual([]);
    const drawer = p.locator("a.drawer");
    expect(await drawer.getAttribute("aria-expanded")).toBe("false");
    await drawer.focus();
    await p.keyboard.press("Enter");
    await p.locator("#ulMenuSub2").waitFor();
    // `focus` gives the class of the focused element inside the menu, or "outside". `behindInert`
    // needs both the header and the points to sit within an inert ancestor, so covering just one
    // of them is not enough.
    const facts = () =>
      p.evaluate(() => {
        const m = document.getElementById("divMenu") as HTMLElement;
        return {
          role: m.getAttribute("role"),
          modal: m.getAttribute("aria-modal"),
          name: m.getAttribute("aria-label"),
          expanded: document.querySelector(".drawer")?.getAttribute("aria-expanded"),
          focus: m.contains(document.activeElement) ? document.activeElement?.className : "outside",
          behindInert:
            !!document.querySelector("header.band")?.closest("[inert]") &&
            !!document.querySelector(".points")?.closest("[inert]"),
        };
      });
    expect(await facts()).toEqual({
      role: "dialog",
      modal: "true",
      name: "เมนูสมาชิก",
      expanded: "true",
      focus: "menuClose",
      behindInert: true,
    });
    // axe runs after the menu's animation has ended, for the same reason as with the app's sliding
    // panels.
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    expect(await axeViolations(p)).toEqual([]);
    await p.keyboard.press("Escape");
    // These facts are read right after Escape: the state, the focus and the release of the page
    // must change at once, while the wait below allows the menu itself a little longer to
    // disappear.
    const closed = await facts();
    expect([closed.expanded, closed.focus, closed.behindInert]).toEqual(["false", "outside", false]);
    expect(await p.evaluate(() => document.activeElement?.classList.contains("drawer"))).toBe(true);
    await p.waitForFunction(
      () => getComputedStyle(document.getElementById("divMenu") as HTMLElement).display === "none",
    );
    // the served close control is visible and closes it too
    await drawer.click();
    const close = p.locator("#divMenu .menuClose");
    await close.waitFor({ state: "visible" });
    await p.waitForFunction(
      () => (document.getElementById("divMenu") as HTMLElement).getAnimations().length === 0,
    );
    await close.click();
    await p.waitForFunction(
      () => getComputedStyle(document.getElementById("divMenu") as HTMLElement).display === "none",
    );
    expect((await facts()).expanded).toBe("false");
    await p.close();
  });
});

describe("text at 200 %", () => {
  // The sizes cover two upright phones and one on its side, where just 360 pixels of height are
  // left for the doubled text.
  it.each([
    [390, 844],
    [360, 640],
    [640, 360],
  ])("cuts, overlaps and hides nothing on any screen, nor in a panel, at %i×%i", async (width, height) => {
    const { page } = w;
    await openApp(page, w.server.url, { skipSplash: false });
    await resize(page, width, height);
    await doubleText(page);
    const problems: string[] = [];
    // the start menu lays itself out anew once its resize observer has seen the larger text (a
    // rendering later): what still stands after a short while counts
    const check = async (id: string) => {
      // `found` is replaced on each try, so a problem that disappears during the ten tries, about
      // a second of pauses in all, is not reported.
      let found: string[] = [];
      for (let tries = 0; tries < 10; tries++) {
        found = [...(await measure(page)).problems, ...(await overlapsAndReach(page))];
        if (found.length === 0) break;
        await page.waitForTimeout(100);
      }
      // Problems are collected with the screen's name and asserted once at the end, so one run
      // lists the faults of all screens instead of stopping at the first.
      for (const p of found) problems.push(`${id}: ${p}`);
    };
    await check("pageSplash");
    await page.clock.runFor(3000);
    for (const [id] of SCREENS) {
      await navigateTo(page, `#${id}`);
      await expectView(page, `#${id}`);
      // the screens after the start screen bring their styles with their code: double those too
      await doubleText(page);
      await check(id);
    }
    await navigateTo(page, "#viewemail");
    await page.locator("#txtEmail").fill("member@example.com");
    await page.locator("#txtEmail").press("Enter");
    await page.locator(".boxMessageB").waitFor();
    // The text is doubled again because the confirmation has just been added to the page, after
    // the last doubling.
    await doubleText(page);
    await check("confirmation");
    expect(problems).toEqual([]);
    // The shared page goes back to the first case's size, so the next case does not start from
    // this one's.
    await resize(page, 390, 844);
  });
});
