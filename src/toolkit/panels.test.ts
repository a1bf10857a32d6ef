import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerPageFunctions } from "../ui/registry/index.ts";
import {
  confirmB,
  messageHide,
  messageMobileHide,
  messageShow,
  messageShowB,
  messageShowMobile,
  shareWidths,
} from "./panels.ts";

const mobile = () => Array.from(document.querySelectorAll<HTMLElement>(".boxMessageB"));
const pagePanels = () => Array.from(document.querySelectorAll<HTMLElement>(".boxMessage"));
const links = (panel: Element) => Array.from(panel.querySelectorAll<HTMLElement>(".buttonZone a"));
const el = (selector: string) => document.querySelector(selector) as HTMLElement;
const widths = (panel: Element) => links(panel).map((a) => Number.parseFloat(a.style.width));

/** Lets timers run, then slide animations (which run on the DOM's own clock here) to their end. */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (const el of Array.from(document.querySelectorAll(".alertInfo"))) {
    for (const a of el.getAnimations()) a.finish();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("one panel of each kind", () => {
  it("a second mobile panel replaces the first, even while it slides open", () => {
    messageShowMobile("first");
    messageShowMobile("second");
    expect(mobile()).toHaveLength(1);
    expect(mobile()[0]?.querySelector(".titleZone")?.textContent).toBe("second");
  });

  it("a mobile panel and a page panel stay together", () => {
    messageShowMobile("mobile");
    messageShowB("page");
    messageShow("page again");
    expect(mobile()).toHaveLength(1);
    expect(pagePanels()).toHaveLength(1);
  });

  it.each([
    ["success", "status"],
    ["warning", "alert"],
    ["", "alert"],
  ])("a message of class %j is announced as %j (success politely)", (cls, role) => {
    messageShowMobile("x", cls);
    expect(mobile()[0]?.getAttribute("role")).toBe(role);
  });

  it("a form in the message is named by its first line, not by its fields' values", () => {
    messageShowMobile(
      '<p class="share-line">Copy URL</p><input id="link" value="https://x.test/q?c=1">',
      "info",
    );
    const p = mobile()[0] as HTMLElement;
    expect(p.getAttribute("role")).toBe("dialog");
    expect(document.getElementById(p.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Copy URL");
  });

  it("the panel is a block at the end of the body, carrying its classes in order", () => {
    document.body.innerHTML = "<main></main>";
    messageShowMobile("x", "info");
    const p = document.body.lastElementChild as HTMLElement;
    expect(p.className).toBe("boxMessageB alertInfo info");
    const zones = Array.from(p.children)
      .filter((c) => c.tagName === "DIV")
      .map((c) => c.className);
    expect(zones).toEqual(["titleZone", "buttonZone"]);
  });
});

describe("buttons and widths", () => {
  it.each([
    [1, [100]],
    [2, [50, 50]],
    [3, [100 / 3, 100 / 3, 100 - 200 / 3]],
    [7, null],
  ])("%i links share 100 percent", (n, want) => {
    const w = shareWidths(n);
    expect(w).toHaveLength(n);
    expect(w.reduce((a, b) => a + b, 0)).toBe(100);
    if (want) expect(w).toEqual(want);
  });

  it.each([
    ["an extra button and OK", true, [50, 50], ["extra", "ok"]],
    ["the extra button alone", false, [100], ["extra"]],
  ])("%s", (_name, okShow, want, classes) => {
    messageShowMobile("x", "", "", `<a class="extra">more</a>`, null, null, okShow);
    const p = mobile()[0] as HTMLElement;
    expect(widths(p)).toEqual(want);
    expect(links(p).map((a) => a.className)).toEqual(classes);
  });

  it("nested links of the caller's markup share the width too", () => {
    messageShowB("x", "", "", `<span><a>a</a><a>b</a></span>`);
    const w = widths(pagePanels()[0] as HTMLElement);
    expect(w).toHaveLength(3);
    expect(w.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it("labels OK from the texts table unless told otherwise", () => {
    messageShowMobile("x", "", "", "<a>no</a>");
    expect(mobile()[0]?.querySelector("a.ok")?.textContent).toBe("ตกลง");
    messageShowMobile("x", "", "", "<a>no</a>", null, "ส่ง");
    expect(mobile()[0]?.querySelector("a.ok")?.textContent).toBe("ส่ง");
  });

  it("page panel links point at '#'; the mobile panel's carry no target but stay focusable", () => {
    messageShowB("x", "", "", "<a class='cancel'>c</a>");
    messageShowMobile("x");
    expect(links(pagePanels()[0] as HTMLElement).map((a) => a.getAttribute("href"))).toEqual([null, "#"]);
    const up = links(mobile()[0] as HTMLElement)[0] as HTMLElement;
    expect(up.hasAttribute("href")).toBe(false);
    expect(up.tabIndex).toBe(0);
  });
});

describe("OK actions", () => {
  it("the simple form ignores okText and okShow; its up button runs okscript, then hides", async () => {
    const ok = vi.fn();
    messageShowMobile("x", "", "", "", ok, "label", false);
    const p = mobile()[0] as HTMLElement;
    const only = links(p);
    expect(only.map((a) => [a.className, a.textContent])).toEqual([["up", "\u00a0"]]);
    only[0]?.click();
    expect(ok).toHaveBeenCalledOnce();
    await settle();
    expect(p.isConnected).toBe(false);
  });

  it("a confirmation's Cancel closes without running okscript; OK runs it once and closes", async () => {
    const ok = vi.fn();
    confirmB("ลบ?", ok);
    let p = pagePanels()[0] as HTMLElement;
    expect(p.classList.contains("question")).toBe(true);
    expect(links(p).map((a) => a.textContent)).toEqual(["ยกเลิก", "ตกลง"]);
    expect(widths(p)).toEqual([50, 50]);
    (p.querySelector("a.cancel") as HTMLElement).click();
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(pagePanels()).toHaveLength(0);

    confirmB("ลบ?", ok);
    p = pagePanels()[0] as HTMLElement;
    (p.querySelector("a.ok") as HTMLElement).click();
    await settle();
    expect(ok).toHaveBeenCalledOnce();
    expect(pagePanels()).toHaveLength(0);
  });

  it("a tap anywhere in the button zone hides the panel", async () => {
    messageShowMobile("x", "", "", "<a class='cancel'>c</a>");
    el(".boxMessageB .buttonZone").click();
    await settle();
    expect(mobile()).toHaveLength(0);
  });

  it("names a page function, resolved when tapped; statements are never evaluated", () => {
    const sendemail2 = vi.fn();
    registerPageFunctions({ sendemail2 });
    messageShowMobile("x", "question", "", "<a class='cancel'>c</a>", "sendemail2() ");
    el(".boxMessageB a.ok").click();
    expect(sendemail2).toHaveBeenCalledOnce();

    const g = globalThis as Record<string, unknown>;
    g.__hit = 0;
    messageShowMobile("x", "", "", "", "globalThis.__hit = 1");
    el(".boxMessageB a.up").click();
    expect(g.__hit).toBe(0);
    delete g.__hit;
  });

  it("a tap on a '#' link keeps the page where it is", () => {
    messageShowB("x");
    const a = pagePanels()[0]?.querySelector("a.up") as HTMLElement;
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe("the simple page panel", () => {
  it("defaults to 'exclam', shows the caller's buttons then OK, and only OK hides it", async () => {
    messageShow("x", null, null, "<a class='other'>o</a>");
    const p = pagePanels()[0] as HTMLElement;
    expect(p.classList.contains("exclam")).toBe(true);
    expect(links(p).map((a) => a.className)).toEqual(["other", "buttonB"]);
    expect(links(p).map((a) => a.style.width)).toEqual(["", ""]);
    (p.querySelector("a.other") as HTMLElement).click();
    (p.querySelector(".buttonZone") as HTMLElement).click();
    await settle();
    expect(p.isConnected).toBe(true);
    (p.querySelector("a.buttonB") as HTMLElement).click();
    await settle();
    expect(p.isConnected).toBe(false);
  });
});

describe("hiding", () => {
  it.each([
    ["seconds", 3],
    ["its text", "3"],
  ])("a panel with secHide as %s closes three seconds after it was shown", async (_n, secHide) => {
    messageShowMobile("x", "", secHide);
    await settle(2900);
    expect(mobile()).toHaveLength(1);
    await settle(1000);
    expect(mobile()).toHaveLength(0);
  });

  it("waits while hovered or holding the focus, then gives its whole time again", async () => {
    document.body.innerHTML = "<button id=out>out</button>";
    messageShowMobile("x", "", 3);
    const p = mobile()[0] as HTMLElement;
    await settle(2000);
    p.dispatchEvent(new Event("pointerenter"));
    await settle(10_000);
    expect(mobile()).toHaveLength(1);
    p.dispatchEvent(new Event("pointerleave"));
    await settle(2900);
    expect(mobile()).toHaveLength(1);
    (p.querySelector(".up") as HTMLElement).focus();
    await settle(10_000);
    expect(mobile()).toHaveLength(1);
    el("#out").focus();
    await settle(2900);
    expect(mobile()).toHaveLength(1);
    await settle(200);
    expect(mobile()).toHaveLength(0);
  });

  it.each([null, "", 0, "0", "abc"])("secHide %j never hides by itself", async (secHide) => {
    messageShowMobile("x", "", secHide);
    await settle(60_000);
    expect(mobile()).toHaveLength(1);
  });

  it("an old panel's timer never closes the newer panel", async () => {
    messageShowMobile("old", "", 1);
    await settle(500);
    messageShowMobile("new");
    await settle(5000);
    expect(mobile().map((p) => p.querySelector(".titleZone")?.textContent)).toEqual(["new"]);
  });

  it("hides the panel that holds an element, by the element or its id, and only of its kind", async () => {
    messageShowMobile(`<input id="inside">`);
    messageShowB(`<span id="inPage"></span>`);
    messageHide("inside");
    messageMobileHide("inPage");
    messageMobileHide("nowhere");
    messageMobileHide(document.body);
    await settle();
    expect([mobile().length, pagePanels().length]).toEqual([1, 1]);
    messageMobileHide(document.getElementById("inside"));
    messageHide("inPage");
    await settle();
    expect([mobile().length, pagePanels().length]).toEqual([0, 0]);
  });

  it("a message given as markup is live right after the call", () => {
    messageShowMobile(`<input id="txtLink" value="v"><button id="btnCopy">c</button>`, "info");
    expect((document.getElementById("txtLink") as HTMLInputElement).value).toBe("v");
    expect(document.getElementById("btnCopy")?.closest(".boxMessageB")).not.toBeNull();
  });
});
