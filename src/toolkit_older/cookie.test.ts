import { afterEach, describe, expect, it, vi } from "vitest";
import { cookie, cookieText, installCookie, readCookie } from "./cookie.ts";
import { installVAZMain, vazMainOperations } from "./install.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("cookie text", () => {
  it.each([
    ["a b;c", {}, "k=a%20b%3Bc"],
    ["", {}, "k="],
    [12, { expires: 0 }, "k=12"],
    ["v", { expires: "30" }, "k=v"],
    ["v", { expires: 30 }, "k=v; expires=Tue, 14 Jul 2015 03:30:00 GMT"],
    ["v", { expires: -1 }, "k=v; expires=Tue, 14 Jul 2015 02:59:00 GMT"],
    ["v", { expires: new Date(Date.UTC(2016, 0, 1)) }, "k=v; expires=Fri, 01 Jan 2016 00:00:00 GMT"],
    [
      "v",
      { expires: 1, path: "/p", domain: "redor.test", secure: true },
      "k=v; expires=Tue, 14 Jul 2015 03:01:00 GMT; path=/p; domain=redor.test; secure",
    ],
    ["v", { path: "", domain: "", secure: false }, "k=v"],
    [null, { expires: 600, path: "/" }, "k=; expires=Tue, 14 Jul 2015 02:59:00 GMT; path=/"],
    // A ";" in a path or domain ends it: nothing after it becomes an attribute.
    ["v", { path: "/; domain=evil.test; secure", domain: "redor.test" }, "k=v; path=/; domain=redor.test"],
    [
      "v",
      { path: "/p", domain: "redor.test;samesite=none;max-age=99999999" },
      "k=v; path=/p; domain=redor.test",
    ],
    ["v", { path: ";expires=Fri, 01 Jan 2100 00:00:00 GMT" }, "k=v"],
    ["v", { path: "/a b", domain: ".redor.test" }, "k=v; path=/a b; domain=.redor.test"],
  ])("%j with %j", (value, options, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(Date.UTC(2015, 6, 14, 3, 0, 0)));
    expect(cookieText("k", value, options)).toBe(expected);
  });

  it.each([
    ["", "ab", null],
    ["abc=1", "ab", null],
    ["abc=1; ab=2", "ab", "2"],
    ["ab=first; ab=second", "ab", "first"],
    ["ab=", "ab", ""],
    ["x=1;  ab=a%20b%3Bc ", "ab", "a b;c"],
  ])("reading %j for %j gives %j", (text, name, expected) => {
    expect(readCookie(text, name)).toBe(expected);
  });

  it("a name holding a semicolon is not written: the store would read attributes from it", () => {
    expect(cookieText("a; domain=evil.test", "v")).toBeNull();
    expect(cookieText("a=b", "v")).toBe("a=b=v");
  });

  it.each([
    ["a=%E0%A4%A; b=1", "a", "%E0%A4%A"],
    ["a=x%20y%zz%", "a", "x y%zz%"],
    ["a=%E0%B8%81%E0%B8; b=1", "a", "\u0e01%E0%B8"],
    ["a=%E0%A4%A; b=1", "b", "1"],
  ])("a broken escape in %j is left as it stands, the rest decoded: %s gives %j", (text, name, want) => {
    expect(readCookie(text, name)).toBe(want);
  });

  it("a record stored as its text form, and a cookie too long to keep, are said in the console", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    cookie("rec", { a: 1 });
    expect(cookie("rec")).toBe("[object Object]");
    cookie("big", "x".repeat(10_000));
    cookie("fine", "x".repeat(100));
    expect(warn.mock.calls.map((c) => String(c[0]).split(":")[0])).toEqual([
      'cookie("rec")',
      'cookie("big")',
    ]);
    expect(String(warn.mock.calls[1]?.[0])).toContain("not stored");
    warn.mockRestore();
  });
});

describe("installing on the page", () => {
  it("VAZMain defines its operations and live state variables", () => {
    const target: Record<string, unknown> = {};
    installVAZMain(target);
    for (const name of Object.keys(vazMainOperations)) expect(typeof target[name], name).toBe("function");
    const field = document.createElement("input");
    target["GBlurDate"] = field;
    (target["validateDate"] as (t: string) => boolean)("1/2/2558");
    expect(field.value).toBe("1/2/2015");
    expect((target["GGDate"] as Date).getFullYear()).toBe(2015);
    expect(target["activeDate"]).toBeNull();
    target["GBlurDate"] = null;
  });

  it.each([
    ["jQuery", () => Object.assign(() => {}, {})],
    ["$", () => ({})],
  ])("cookie goes on the DOM library namespace %s", (name, make) => {
    const ns = make() as Record<string, unknown>;
    const target: Record<string, unknown> = { [name]: ns };
    installCookie(target);
    expect(typeof ns["cookie"]).toBe("function");
    expect(target["cookie"]).toBeUndefined();
  });

  it("cookie is page-wide without a DOM library", () => {
    const target: Record<string, unknown> = {};
    installCookie(target);
    expect(typeof target["cookie"]).toBe("function");
  });
});
