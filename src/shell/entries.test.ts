import { beforeAll, describe, expect, it, vi } from "vitest";
import { btnIntro, signInScreens } from "../account/index.ts";
import { navigateQR, qrScreens } from "../qr/index.ts";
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
  setSettings,
  shown,
  usePage,
  values,
} from "../test-support/index.ts";

vi.mock("../toolkit/request.ts");

usePage();

// The screens after the start screen have their code (its first load: src/service/gate.test.ts).
let signIn: Awaited<ReturnType<typeof signInScreens>>;
beforeAll(async () => {
  [signIn] = await Promise.all([signInScreens(), qrScreens()]);
});

const entries = [
  { name: "btnIntro", run: btnIntro, resets: true, opens: [], to: ["#viewIntro"] },
  {
    name: "RegisterMobile",
    run: () => signIn.RegisterMobile(),
    resets: true,
    opens: [`${HOST}/Register/Menu?kvlmembercode&ismobile=true`],
    to: ["#viewStart"],
  },
  { name: "btnLogin", run: () => signIn.btnLogin(), resets: true, opens: [], to: ["#viewLogin"] },
  { name: "navigateQR", run: navigateQR, resets: false, opens: [], to: ["#view1"] },
];

const flagsSet = () => {
  state.GClearLocal = "1";
  state.GFaceBook = "1";
};
const flags = () => [state.GClearLocal, state.GFaceBook];
const opened = () => plugins.windows.map((w) => w.url);

describe.each(entries)("$name", (e) => {
  it.each([
    [false, "1"],
    [true, "2"],
  ])("iOS %s: resets before sending one check with Mobiletype %s, no lock, 10000 ms", (ios, type) => {
    setSettings({ GiOS: ios });
    flagsSet();
    e.run();
    expect(flags()).toEqual(e.resets ? ["0", "0"] : ["1", "1"]);
    const call = onlyCall();
    expect(call.url).toBe(`${HOST}/Mobile/MobileCheckVersionB?GVersion=1.0.9&Mobiletype=${type}`);
    expect([call.postData, call.lock, call.timeout]).toEqual(["", null, 10000]);
    expect(navigations).toEqual([]);
  });

  it.each(["1", "1;", "1;ok;more"])("reply %j accepts: the entry's step", (body) => {
    e.run();
    reply(body);
    expect(navigations).toEqual(e.to);
    expect(opened()).toEqual(e.opens);
    expect(panel()).toBeNull();
  });

  it.each([
    [" 1;<b>Please update</b>", "<b>Please update</b>"],
    ["1 ;x", "x"],
    ["0;อัปเดตแอป", "อัปเดตแอป"],
    ["-1", ""],
    ["", ""],
  ])("reply %j refuses: shows field 1 as text, goes nowhere, opens nothing", (body, text) => {
    flagsSet();
    e.run();
    reply(body);
    expect(shown()).toBe(text);
    expect(navigations).toEqual([]);
    expect(plugins.windows).toEqual([]);
    expect(flags()).toEqual(e.resets ? ["0", "0"] : ["1", "1"]);
  });

  it("asks again at every use, and each acceptance carries out the step again", () => {
    e.run();
    e.run();
    expect(ajaxCalls).toHaveLength(2);
    for (const c of ajaxCalls) c.answer("1");
    expect(navigations).toEqual([...e.to, ...e.to]);
    expect(opened()).toEqual([...e.opens, ...e.opens]);
  });
});

it("sends GVersion encoded", () => {
  setSettings({ GVersion: "1.0 b/ß" });
  btnIntro();
  expect(onlyCall().url).toBe(`${HOST}/Mobile/MobileCheckVersionB?GVersion=1.0%20b%2F%C3%9F&Mobiletype=1`);
});

it("RegisterMobile opens registration in the server-page browser before the start screen", () => {
  signIn.RegisterMobile();
  reply("1");
  const w = lastWindow();
  expect([w.target, w.options, state.ref]).toEqual(["_blank", "location=no,toolbar=no", w]);
  expect(w.listening()).toEqual(["exit", "loaderror", "loadstart", "loadstop"]);
});

it.each([
  ["0;no", { txtRedorID: "typed", txtRedorPassword: "typed" }, ["id", "pw"]],
  ["1", { txtRedorID: "", txtRedorPassword: "" }, ["", ""]],
])("navigateQR on %j leaves the create screen %j and the typed-ID state %j", (body, fields, typed) => {
  fill({ txtRedorID: "typed", txtRedorPassword: "typed" });
  Object.assign(state, { GtxtRedorID: "id", GtxtRedorPassword: "pw" });
  navigateQR();
  reply(body);
  expect([values(Object.keys(fields)), [state.GtxtRedorID, state.GtxtRedorPassword]]).toEqual([
    fields,
    typed,
  ]);
});
