import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scannedPageUrl } from "../contract/index.ts";
import * as address from "./addresses.ts";
import { dadUrl, newsUrl, versionCheckUrl } from "./start-addresses.ts";

const page = globalThis as Record<string, unknown>;
const H = "https://member.example.test";
const settings = { GHost: H, GVersion: "1.0.8", GiOS: false, GFacebookHost: "https://share.example.test" };

beforeEach(() => Object.assign(page, settings));
afterEach(() => {
  for (const k of Object.keys(settings)) delete page[k];
});

describe("request addresses", () => {
  it.each([
    [
      "sign-in, plain",
      () => address.loginUrl("10000000001", "secret"),
      "/Mobile/MOBILELogin?userid=10000000001&password=secret",
    ],
    [
      "sign-in, blanks",
      () => address.loginUrl(" 1 ", "a b"),
      "/Mobile/MOBILELogin?userid=%201%20&password=a%20b",
    ],
    [
      "sign-in, & and =",
      () => address.loginUrl("a&b", "x=y&password=z"),
      "/Mobile/MOBILELogin?userid=a%26b&password=x%3Dy%26password%3Dz",
    ],
    [
      "sign-in, Thai",
      () => address.loginUrl("ก", "รหัส"),
      "/Mobile/MOBILELogin?userid=%E0%B8%81&password=%E0%B8%A3%E0%B8%AB%E0%B8%B1%E0%B8%AA",
    ],
    [
      "sign-in, lone surrogate",
      () => address.loginUrl("1", "\ud800x"),
      "/Mobile/MOBILELogin?userid=1&password=%EF%BF%BDx",
    ],
    [
      "recovery",
      () => address.forgetPasswordUrl("10000000001", "a b@x.th"),
      "/Mobile/MobileForgetPassword?memcode=10000000001&email=a%20b%40x.th",
    ],
    ["QR sign-in", () => address.loginQrUrl("123", "p;w"), "/Mobile/MOBILELoginQR?userid=123&password=p%3Bw"],
    [
      "QR mail",
      () => address.sendMailQrUrl("123", "m@x.th", "A"),
      `/Mobile/SendMailGenQRB?userid=123&email=m%40x.th&Axhttp=${encodeURIComponent(H)}&indexfree=A`,
    ],
    [
      "QR image",
      () => address.qrImageUrl("10000000001", ""),
      "/Mobile/MobileGenQRB?id=10000000001&Axhttp=https%3A%2F%2Fmember.example.test&indexfree=",
    ],
    [
      "member area",
      () => address.memberAreaUrl("10000000001", "t+k/="),
      "/User/LoginCheckMobile?txtUserCode=10000000001&txtPassword=t%2Bk%2F%3D",
    ],
  ])("%s", (_name, build, path) => {
    expect(build()).toBe(H + path);
  });

  it("sends the version and the phone type, 2 on iOS builds", () => {
    expect(versionCheckUrl()).toBe(`${H}/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1`);
    page.GiOS = true;
    page.GVersion = "1.0 beta";
    expect(versionCheckUrl()).toBe(`${H}/Mobile/MobileCheckVersionB?GVersion=1.0%20beta&Mobiletype=2`);
  });

  it("reads the host at the moment of the call", () => {
    page.GHost = "http://127.0.0.1:9";
    expect(newsUrl()).toBe("http://127.0.0.1:9/news/news1?ismobile=true");
  });
});

describe("pages and links", () => {
  it("opens the server pages with their fixed queries", () => {
    expect(newsUrl()).toBe(`${H}/news/news1?ismobile=true`);
    expect(dadUrl()).toBe(`${H}/DAD/index?ismobile=true`);
    expect(address.registerMenuUrl()).toBe(`${H}/Register/Menu?kvlmembercode&ismobile=true`);
  });

  it.each([
    ["A", `${H}/Register/IndexFree?kvlmembercode=Ab3&x=1 ก`],
    ["a", `${H}/Register/IndexFreeB?kvlmembercode=Ab3&x=1 ก`],
    ["", `${H}/Register/IndexFreeB?kvlmembercode=Ab3&x=1 ก`],
    ["B", `${H}/Register/IndexFreeB?kvlmembercode=Ab3&x=1 ก`],
  ])("invitation link, variant %j, code not encoded", (variant, link) => {
    expect(address.invitationLink("Ab3&x=1 ก", variant)).toBe(link);
  });

  it("both invitation variants begin with the invitation prefix", () => {
    expect(address.invitationPrefix()).toBe(`${H}/Register/IndexFree`);
    expect(address.invitationLink("x", "A").startsWith(address.invitationPrefix())).toBe(true);
    expect(address.invitationLink("x", "B").startsWith(address.invitationPrefix())).toBe(true);
  });

  it("share page: image address and text encoded once more, host from the setting", () => {
    const image = address.qrImageUrl("10000000001", "A");
    expect(address.shareUrl(image, "Redor Member QR โค้ด : 10000000001")).toBe(
      `https://share.example.test/sharer.php?u=${encodeURIComponent(image)}&t=Redor%20Member%20QR%20%E0%B9%82%E0%B8%84%E0%B9%89%E0%B8%94%20%3A%2010000000001`,
    );
    expect(address.shareUrl(image, "")).toContain(
      "u=https%3A%2F%2Fmember.example.test%2FMobile%2FMobileGenQRB%3Fid%3D",
    );
  });

  it("a scanned invitation opens with ismobile, also without a query", () => {
    expect(scannedPageUrl(`${H}/Register/IndexFree?kvlmembercode=x`)).toBe(
      `${H}/Register/IndexFree?kvlmembercode=x&ismobile=true`,
    );
    expect(scannedPageUrl(`${H}/Register/IndexFree`)).toBe(`${H}/Register/IndexFree&ismobile=true`);
  });
});
