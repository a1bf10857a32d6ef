// With the real request helper: the lock of the recovery button and the time-outs that report an
// unreachable server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fill, HOST, navigations, panel, shown, stubRequests, usePage } from "../test-support/index.ts";
import { btnIntro } from "./index.ts";
import { forgetClick } from "./recovery.ts";
import { loginClick } from "./signin.ts";

usePage();

let sent: ReturnType<typeof stubRequests>;
beforeEach(() => {
  vi.useFakeTimers();
  sent = stubRequests();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const ERR_SERVER = "ไม่สามารถติดต่อ Server ได้";
const okButton = () => document.querySelector("#formForget [type=submit]") as HTMLElement;

describe("password recovery's lock", () => {
  beforeEach(() => fill({ txtUserCode2: "0812", txtEmail2: "a@b.co" }));

  it("two quick taps send one request; the reply frees the button", () => {
    forgetClick(okButton());
    forgetClick(okButton());
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url.startsWith(`${HOST}/Mobile/MobileForgetPassword?memcode=0812&email=a%40b.co&`)).toBe(
      true,
    );
    sent[0]?.respond(200, "-1;ไม่พบ");
    forgetClick(okButton());
    expect(sent).toHaveLength(2);
  });

  it("without a usable reply the server message comes after 7000 ms and the button is free again", () => {
    forgetClick(okButton());
    sent[0]?.respond(500, "");
    vi.advanceTimersByTime(6999);
    expect(panel()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(ERR_SERVER);
    forgetClick(okButton());
    expect(sent).toHaveLength(2);
  });
});

describe("10000 ms for the version check and the sign-in", () => {
  it.each([
    ["btnIntro", () => btnIntro()],
    [
      "loginClick",
      () => {
        fill({ txtUserCode: "0812", txtPassword: "pw" });
        loginClick();
      },
    ],
  ])("%s without a reply: the server message at 10000 ms, nothing else", (_name, run) => {
    run();
    vi.advanceTimersByTime(9999);
    expect(panel()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(ERR_SERVER);
    expect(sent[0]?.aborted).toBe(true);
    expect(navigations).toEqual([]);
  });
});
