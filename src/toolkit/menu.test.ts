/*
 * Runs the side menu against a simulated window and a bare "divMenu" panel. The content request is
 * replaced by a fake that records the address and answers at once, so the head and list exist as
 * soon as the first opening returns. Each test starts with a new hidden panel and an empty request
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const requests: string[] = [];
vi.mock("./request.ts", () => ({
  ajaxA: (url: string, _body: string, done: (r: { responseText: string }) => void) => {
    requests.push(url);
    done({ responseText: `<div id="divMenuSub1">head</div><ul id="ulMenuSub2"><li>a</li></ul>` });
  },
}));

/**
 * Imported here so that menu.ts is loaded with the fake ajaxA in place.
 */
const { menuGeometry, menuHide, menuHide2, menuShow } = await import("./menu.ts");
const page = globalThis as Record<string, unknown>;

function viewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

beforeEach(() => {
  requests.length = 0;
  document.body.innerHTML = `<div id="divMenu"></div>`;
  // menuShow toggles on the panel's own display, so it must start as "none" for the first call to
  // open it.
  (document.getElementById("divMenu") as HTMLElement).style.display = "none";
});

afterEach(() => {
  delete page.GModel;
  document.body.innerHTML = "";
});

describe("side menu", () => {
  // Width is the window less 30, capped at 400: 360 gives 330 and a closed edge of -(330 + 20) =
  // -350, while 1024 gives 400 and -420.
  it.each([
    [360, 640, "", { width: 330, top: 45, height: 595, closedLeft: -350 }],
    [1024, 768, "", { width: 400, top: 45, height: 723, closedLeft: -420 }],
    [360, 640, "B", { width: 330, top: 0, height: 640, closedLeft: -350 }],
  ])("a %ix%i window with GModel %j", (w, h, model, want) => {
    viewport(w, h);
    page.GModel = model;
    expect(menuGeometry()).toEqual(want);
  });

  it("opens at its size, loads its content once from /User/MenuMember + GModel, and toggles", () => {
    viewport(360, 640);
    page.GModel = "B";
    const el = document.getElementById("divMenu") as HTMLElement;
    menuShow();
    expect([el.style.display, el.style.width, el.style.height, el.style.top]).toEqual([
      "",
      "330px",
      "640px",
      "0px",
    ]);
    expect(requests).toEqual(["/User/MenuMemberB"]);
    expect(document.getElementById("ulMenuSub2")).not.toBeNull();
    // Called while it slides in, it closes once the slide has ended.
    menuShow();
    // The closing slide is created only when the opening one finishes, so a single pass over the
    // current animations could miss it; later passes pick it up.
    for (let i = 0; i < 3; i++) for (const a of el.getAnimations()) a.finish();
    expect(el.style.display).toBe("none");
    menuShow();
    expect(requests).toHaveLength(1);
    expect(el.style.display).toBe("");
  });

  it("hiding does nothing without a menu and answers false", () => {
    document.body.innerHTML = "";
    expect([menuHide(), menuHide2()]).toEqual([false, false]);
    menuShow();
    expect(requests).toEqual([]);
  });
});
