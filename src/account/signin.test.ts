/*
 * Runs the sign-in handlers against a mocked request module and checks what they leave in the
 * fields, the shared state, localStorage and the in-app window. Each handler first records a
 * request, and the test then plays the server with reply, so assertions before that call see just
 * the preparation. Refused and accepted sign-ins are told apart mainly by what must stay
 * untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { state } from "../service/index.ts";
import {
  ajaxCalls,
  fill,
  HOST,
  lastWindow,
  navigations,
  onlyCall,
  panel,
  plugins,
  reply,
  shown,
  stored,
  usePage,
  values,
} from "../test-support/index.ts";
import { btnLogin, clearLogin, loginClick } from "./signin.ts";

vi.mock("../toolkit/request.ts");

usePage();

const SIGN_IN = ["txtUserCode", "txtPassword"];
const RECOVERY = ["txtUserCode2", "txtEmail2"];
const KEYS = ["userid", "username", "email", "password"];

/** A window held before, which sign-in forgets without closing. */
function heldWindow() {
  // close alone is a spy, since the tests assert that it is not called; the other members are
  // there to satisfy the type.
  state.ref = { show() {}, close: vi.fn(), addEventListener() {}, removeEventListener() {} };
  return state.ref;
}

describe("btnLogin's preparation of the sign-in screen", () => {
  it.each([
    ["0812345678", "0812345678"],
    ["", ""],
    [null, ""],
  ])(
    "stored userid %j fills the member code with %j; the password and recovery fields are emptied",
    (id, code) => {
      // setItem would store null as the text "null", so the row without a stored code skips the
      // call.
      if (id !== null) localStorage.setItem("userid", id);
      fill({ txtUserCode: "old", txtPassword: "old", txtUserCode2: "old", txtEmail2: "old" });
      const before = heldWindow();
      btnLogin();
      // btnLogin only starts the version check. The fields are prepared in its callback, which
      // runs when the answer "1" comes in.
      reply("1");
      expect(values([...SIGN_IN, ...RECOVERY])).toEqual({
        txtUserCode: code,
        txtPassword: "",
        txtUserCode2: "",
        txtEmail2: "",
      });
      expect(state.ref).toBeNull();
      expect(before.close).not.toHaveBeenCalled();
      expect(navigations).toEqual(["#viewLogin"]);
    },
  );
});

describe("loginClick", () => {
  it.each([
    ["", "", "กรุณาระบุรหัสสมาชิก"],
    ["", "pw", "กรุณาระบุรหัสสมาชิก"],
    ["0812", "", "กรุณาระบุรหัสผ่าน"],
  ])("code %j and password %j: %s, nothing sent, flags already reset", (code, password, message) => {
    fill({ txtUserCode: code, txtPassword: password });
    // Both flags start at "1" to make the reset visible. It comes before the field checks, while
    // state.ref is dropped after them, so a refused entry resets the flags but keeps the held
    // window.
    state.GClearLocal = "1";
    state.GFaceBook = "1";
    const before = heldWindow();
    loginClick();
    expect(shown()).toBe(message);
    expect(ajaxCalls).toEqual([]);
    expect([state.GClearLocal, state.GFaceBook, state.ref]).toEqual(["0", "0", before]);
  });

  // The check is for an empty string, so a single blank counts as a member code and goes out as
  // %20.
  it("sends blanks as content, encoded, with no lock and 10000 ms; the held window is forgotten first", () => {
    fill({ txtUserCode: " ", txtPassword: "a b&c" });
    const before = heldWindow();
    loginClick();
    const call = onlyCall();
    expect(call.url).toBe(`${HOST}/Mobile/MOBILELogin?userid=%20&password=a%20b%26c`);
    expect([call.postData, call.lock, call.timeout]).toEqual(["", null, 10000]);
    expect(state.ref).toBeNull();
    expect(before.close).not.toHaveBeenCalled();
  });

  it('on "1": state, store without a password, GClearLocal "1", member area of f1, start screen underneath', () => {
    fill({ txtUserCode: "typed", txtPassword: "typed pw" });
    state.GFaceBook = "1";
    loginClick();
    // The fields are status, member code, password, name and e-mail; a sixth is ignored. The
    // values differ from the typed ones to prove that state, store and address are filled from the
    // reply.
    reply("1;0899;p&w 1;สมชาย;a@b.co;extra");
    expect([state.GUserID, state.GMemberCode, state.GPassword, state.GUserName, state.GEmail]).toEqual([
      "0899",
      "0899",
      "p&w 1",
      "สมชาย",
      "a@b.co",
    ]);
    expect(stored(KEYS)).toEqual({ userid: "0899", username: "สมชาย", email: "a@b.co", password: null });
    // Three entries in all: userid, username and email. The count would also reveal a password
    // stored under another key.
    expect(localStorage.length).toBe(3);
    // GClearLocal "1" marks the window as a member session, which makes its close marker trigger
    // the sign-out clean-up.
    expect([state.GClearLocal, state.GFaceBook]).toEqual(["1", "0"]);
    const w = lastWindow();
    expect(w.url).toBe(`${HOST}/User/LoginCheckMobile?txtUserCode=0899&txtPassword=p%26w%201`);
    expect(state.ref).toBe(w);
    expect(navigations).toEqual(["#viewStart"]);
    // Success leaves the typed values in place; the password field is emptied later, by the
    // clean-up when the window closes.
    expect(values(SIGN_IN)).toEqual({ txtUserCode: "typed", txtPassword: "typed pw" });
    expect(panel()).toBeNull();
  });

  // "-11" empties the code and "-12" the password, so the member retypes just the wrong one. Other
  // statuses keep both. "11" is a refusal too, because the status must equal "1" exactly.
  it.each([
    ["-11;<i>ไม่พบรหัส</i>", "<i>ไม่พบรหัส</i>", { txtUserCode: "", txtPassword: "pw" }],
    ["-12;รหัสผ่านผิด", "รหัสผ่านผิด", { txtUserCode: "0812", txtPassword: "" }],
    ["-1;ถูกระงับ", "ถูกระงับ", { txtUserCode: "0812", txtPassword: "pw" }],
    ["11;x", "x", { txtUserCode: "0812", txtPassword: "pw" }],
    ["", "", { txtUserCode: "0812", txtPassword: "pw" }],
  ])("refusal %j shows %j and leaves the fields %j; nothing else changes", (body, text, fields) => {
    fill({ txtUserCode: "0812", txtPassword: "pw" });
    // Values from an earlier sign-in are planted in store and state, so an overwrite by a refused
    // one would show.
    localStorage.setItem("userid", "before");
    state.GUserID = "before";
    state.GEmail = "before";
    loginClick();
    reply(body);
    expect(shown()).toBe(text);
    expect(values(SIGN_IN)).toEqual(fields);
    expect([state.GUserID, state.GEmail, state.GClearLocal]).toEqual(["before", "before", "0"]);
    expect([localStorage.length, localStorage.getItem("userid")]).toEqual([1, "before"]);
    expect(plugins.windows).toEqual([]);
    expect(navigations).toEqual([]);
  });
});

describe("clearLogin", () => {
  it("empties code and password and stays", () => {
    // The recovery form's code is filled as well, to show that clearing stays within the sign-in
    // form.
    fill({ txtUserCode: "0812", txtPassword: "pw", txtUserCode2: "kept" });
    clearLogin();
    expect(values([...SIGN_IN, "txtUserCode2"])).toEqual({
      txtUserCode: "",
      txtPassword: "",
      txtUserCode2: "kept",
    });
    expect(navigations).toEqual([]);
  });
});
