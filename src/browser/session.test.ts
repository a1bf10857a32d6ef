import { describe, expect, it, vi } from "vitest";
import { state } from "../service/index.ts";
import {
  type FakeWindow,
  fill,
  HOST,
  lastWindow,
  plugins,
  setSettings,
  shown,
  spinnerShowing,
  stored,
  usePage,
  values,
} from "../test-support/index.ts";
import { btnDAD, btnNews, clearRefA, loadPageA } from "./session.ts";

usePage();

const ERROR_TEXT = "Error: Please Check your Internet Connection. ";
const IOS_FIELDS = ["txtPassword", "txtUserCode2", "txtEmail2"];
const QR_FIELDS = ["txtRedorID", "txtRedorPassword"];
const ALL_FIELDS = ["txtUserCode", ...IOS_FIELDS, ...QR_FIELDS];
const STORE_KEYS = ["password", "email", "userid", "username"];

const paths = [
  {
    path: "iOS",
    ios: true,
    facebookOptions: "location=yes,toolbar=yes",
    actions: ["show"],
    listening: ["loaderror", "loadstart"],
    markerSeenAt: ["loadstart"],
    emptied: IOS_FIELDS,
    afterMarker: { ref: null, GClearLocal: "0", GFaceBook: "0" },
  },
  {
    path: "other",
    ios: false,
    facebookOptions: "location=no,toolbar=no",
    actions: [],
    listening: ["exit", "loaderror", "loadstart", "loadstop"],
    markerSeenAt: ["loadstart", "loadstop"],
    emptied: [...IOS_FIELDS, ...QR_FIELDS],
    afterMarker: "unchanged",
  },
] as const;

/** A member-area session in the window: fields filled, store written, GClearLocal "1". */
function memberSession(): FakeWindow {
  fill(Object.fromEntries(ALL_FIELDS.map((id) => [id, `v-${id}`])));
  for (const k of STORE_KEYS) localStorage.setItem(k, `s-${k}`);
  state.GUserID = "M1";
  state.GClearLocal = "1";
  loadPageA(`${HOST}/User/LoginCheckMobile?txtUserCode=M1&txtPassword=p`);
  return lastWindow();
}

const emptiedFields = () =>
  Object.entries(values(ALL_FIELDS))
    .filter(([, v]) => v === "")
    .map(([id]) => id);

describe.each(paths)("the $path path", (p) => {
  const onPath = () => setSettings({ GiOS: p.ios });

  it.each([
    ["0", "location=no,toolbar=no"],
    ["1", p.facebookOptions],
  ])("with GFaceBook %s opens at _blank with %s, shows as documented and listens", (fb, options) => {
    onPath();
    state.GFaceBook = fb as "0" | "1";
    loadPageA(`${HOST}/page`);
    const w = lastWindow();
    expect([w.url, w.target, w.options]).toEqual([`${HOST}/page`, "_blank", options]);
    expect(w.actions).toEqual(p.actions);
    expect(w.listening()).toEqual(p.listening);
    expect(state.ref).toBe(w);
  });

  it("a window opened before is closed with its listeners detached on iOS, else left open and listening", () => {
    onPath();
    loadPageA(`${HOST}/first`);
    const first = lastWindow();
    loadPageA(`${HOST}/second`);
    expect(first.closed).toBe(p.ios);
    expect(first.listening()).toEqual(p.ios ? [] : p.listening);
  });

  it.each([
    [`${HOST}/mobile/close`, true],
    [`${HOST}/User/Done?next=mobile/close`, true],
    [`${HOST}/xmobile/closed`, true],
    [`${HOST}/Mobile/Close`, false],
    [`${HOST}/MOBILE/CLOSE`, false],
    [`${HOST}/mobile/clos`, false],
    // The browser platform reports another origin's page without its address.
    [null, false],
  ])("at each event of its kind, %s closes the window: %s", (url, closes) => {
    onPath();
    for (const type of ["loadstart", "loadstop"] as const) {
      loadPageA(`${HOST}/area`);
      const w = lastWindow();
      w.fire(type, url);
      expect(w.closed, type).toBe(closes && (p.markerSeenAt as readonly string[]).includes(type));
    }
  });

  it("at the close marker of a member session: clean-up of its field list and the store", () => {
    onPath();
    const w = memberSession();
    w.fire("loadstart", `${HOST}/mobile/close`);
    expect(emptiedFields()).toEqual(p.emptied);
    expect(stored(STORE_KEYS)).toEqual({
      password: null,
      email: null,
      userid: "s-userid",
      username: "s-username",
    });
    expect(state.GUserID).toBe("M1");
    const after = { ref: state.ref, GClearLocal: state.GClearLocal, GFaceBook: state.GFaceBook };
    expect(after).toEqual(
      p.afterMarker === "unchanged" ? { ref: w, GClearLocal: "1", GFaceBook: "0" } : p.afterMarker,
    );
  });

  it("at the close marker of a page opened without sign-in: no clean-up", () => {
    onPath();
    memberSession();
    state.GClearLocal = "0";
    lastWindow().fire("loadstart", `${HOST}/mobile/close`);
    expect(lastWindow().closed).toBe(true);
    expect(emptiedFields()).toEqual([]);
    expect(stored(["password", "email"])).toEqual({ password: "s-password", email: "s-email" });
  });
});

describe("load errors", () => {
  it("iOS: error text, then the closing of the close marker with the member's clean-up", () => {
    setSettings({ GiOS: true });
    const w = memberSession();
    w.fire("loaderror", `${HOST}/User/Home`);
    expect(shown()).toBe(ERROR_TEXT);
    // English under the page's Thai: marked for the screen reader's voice
    expect(document.querySelector(".boxMessageB .titleZone span")?.getAttribute("lang")).toBe("en");
    expect(w.closed).toBe(true);
    expect(w.listening()).toEqual([]);
    expect(emptiedFields()).toEqual(IOS_FIELDS);
    expect([state.ref, state.GClearLocal, state.GFaceBook]).toEqual([null, "0", "0"]);
    expect(plugins.spinner).toEqual([]);
  });

  it("other path: error text, window closed, no clean-up, busy indicator hidden 1500 ms later", () => {
    vi.useFakeTimers();
    const w = memberSession();
    w.fire("loadstart", `${HOST}/User/Home`);
    w.fire("loaderror", `${HOST}/User/Home`);
    expect(shown()).toBe(ERROR_TEXT);
    expect(w.closed).toBe(true);
    expect(emptiedFields()).toEqual([]);
    expect([state.ref, state.GClearLocal]).toEqual([w, "1"]);
    // A new window starting to load in the meantime does not stop the hide.
    loadPageA(`${HOST}/news/news1?ismobile=true`);
    lastWindow().fire("loadstart", `${HOST}/news/news1?ismobile=true`);
    vi.advanceTimersByTime(1499);
    expect(spinnerShowing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinnerShowing()).toBe(false);
  });
});

describe("the busy indicator", () => {
  it("other path: shown at every load start but the marker, hidden at load stop and at the marker", () => {
    loadPageA(`${HOST}/a`);
    const w = lastWindow();
    w.fire("loadstart", `${HOST}/a`);
    w.fire("loadstop", `${HOST}/a`);
    w.fire("loadstart", `${HOST}/b`);
    w.fire("loadstart", `${HOST}/mobile/close`);
    w.fire("loadstop", `${HOST}/mobile/close`);
    expect(plugins.spinner).toEqual([
      ["show", "Please Wait", "Loading...."],
      ["hide"],
      ["show", "Please Wait", "Loading...."],
      ["hide"],
      ["hide"],
      ["hide"],
    ]);
  });

  it("iOS path: never shown", () => {
    setSettings({ GiOS: true });
    loadPageA(`${HOST}/a`);
    lastWindow().fire("loadstart", `${HOST}/a`);
    expect(plugins.spinner).toEqual([]);
  });
});

describe("other path, the marker seen at load start and again at load stop", () => {
  it("asks for the close and the clean-up twice", () => {
    const w = memberSession();
    w.fire("loadstart", `${HOST}/mobile/close`);
    fill({ txtPassword: "again", txtRedorID: "again" });
    localStorage.setItem("email", "again");
    w.fire("loadstop", `${HOST}/mobile/close`);
    expect(w.actions).toEqual(["close", "close"]);
    expect(values(["txtPassword", "txtRedorID"])).toEqual({ txtPassword: "", txtRedorID: "" });
    expect(stored(["email"])).toEqual({ email: null });
  });
});

describe("the user closing the window (other path)", () => {
  it("detaches the four listeners, keeps ref and flags, and takes the busy indicator away", () => {
    const w = memberSession();
    w.fire("loadstart", `${HOST}/User/Home`);
    w.fire("exit");
    expect(w.listening()).toEqual([]);
    expect([state.ref, state.GClearLocal]).toEqual([w, "1"]);
    expect(spinnerShowing()).toBe(false);
    expect(emptiedFields()).toEqual([]);
  });
});

describe("clearRefA", () => {
  it("with no window held does nothing, not even reset the flags", () => {
    setSettings({ GiOS: true });
    state.GClearLocal = "1";
    state.GFaceBook = "1";
    fill({ txtPassword: "kept" });
    clearRefA();
    expect([state.GClearLocal, state.GFaceBook, values(["txtPassword"]).txtPassword]).toEqual([
      "1",
      "1",
      "kept",
    ]);
  });
});

describe("start menu entries", () => {
  it.each([
    ["btnNews", btnNews, `${HOST}/news/news1?ismobile=true`],
    ["btnDAD", btnDAD, `${HOST}/DAD/index?ismobile=true`],
  ])("%s resets both flags before opening, and answers false", (_n, entry, url) => {
    setSettings({ GiOS: true });
    state.GClearLocal = "1";
    state.GFaceBook = "1";
    expect(entry()).toBe(false);
    const w = lastWindow();
    // The reset comes first, so the toolbar stays off even on iOS.
    expect([w.url, w.options]).toEqual([url, "location=no,toolbar=no"]);
    expect([state.GClearLocal, state.GFaceBook]).toEqual(["0", "0"]);
  });
});
