/** The HTTP helpers' own rules: the strict query, cookies, the client address behind proxies, origins. */
import { describe, expect, it } from "vitest";
import { clientAddress, cookie, originOf, parseCookies, parseQuery } from "./http.ts";

describe("parseQuery", () => {
  it.each([
    ["", []],
    [
      "a=1&b=2",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["a=1&a=2", [["a", "1"]]], // the first of repeated keys counts
    [
      "flag&x=",
      [
        ["flag", ""],
        ["x", ""],
      ],
    ],
    ["a=x=y", [["a", "x=y"]]], // split at the first "="
    ["p=a+b%2Bc", [["p", "a+b+c"]]], // "+" is a plus sign
    ["%E0%B8%81=%E0%B8%82", [["ก", "ข"]]],
    ["&&a=1&", [["a", "1"]]],
    ["=v", [["", "v"]]],
  ])("%j", (search, pairs) => {
    expect([...(parseQuery(search) ?? new Map())]).toEqual(pairs);
  });

  it.each(["a=%E0%B8", "a=%zz", "%=1"])("refuses the malformed escape in %j", (search) => {
    expect(parseQuery(search)).toBeNull();
  });
});

describe("cookies", () => {
  it("reads the first of each name, decoded, without a prototype, skipping what it cannot read", () => {
    const c = parseCookies("a=1; b=%E0%B8%81; a=2; bad=%E0; __proto__=x; constructor=y; novalue");
    expect(Object.entries(c)).toEqual([
      ["a", "1"],
      ["b", "ก"],
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
    expect(Object.getPrototypeOf(c)).toBeNull();
    expect(Object.keys(parseCookies(undefined))).toEqual([]);
  });

  it("writes Path=/, SameSite=Lax and HttpOnly unless told otherwise, Secure when asked, a whole Max-Age", () => {
    expect(cookie("sid", "a b;c", { secure: true, maxAgeSec: 90.7 })).toBe(
      "sid=a%20b%3Bc; Path=/; SameSite=Lax; HttpOnly; Secure; Max-Age=90",
    );
    expect(cookie("csrf", "t", { secure: false, httpOnly: false, maxAgeSec: -5 })).toBe(
      "csrf=t; Path=/; SameSite=Lax; Max-Age=0",
    );
  });
});

describe("clientAddress", () => {
  const req = (forwarded?: string) => ({
    peer: "10.0.0.9",
    header: (name: string) => (name === "x-forwarded-for" ? forwarded : undefined),
  });
  it.each([
    ["no proxy trusted: the peer, whatever the header says", "6.6.6.6, 1.2.3.4", 0, "10.0.0.9"],
    ["one proxy: the rightmost entry", "6.6.6.6, 1.2.3.4", 1, "1.2.3.4"],
    ["two proxies: the entry the farther one added", "6.6.6.6, 1.2.3.4, 10.0.0.2", 2, "1.2.3.4"],
    ["more proxies than entries: the leftmost", "1.2.3.4", 3, "1.2.3.4"],
    ["an entry that is no address: the peer", "6.6.6.6, not-an-ip", 1, "10.0.0.9"],
    ["an IPv6 entry", "2001:db8::1", 1, "2001:db8::1"],
    ["no header: the peer", undefined, 1, "10.0.0.9"],
  ])("%s", (_what, forwarded, proxies, want) => {
    expect(clientAddress(req(forwarded), proxies)).toBe(want);
  });
});

describe("originOf", () => {
  it.each([
    ["https://Redor.Example:443/path/", "https://redor.example"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["ftp://redor.example", null],
    ["javascript:alert(1)", null],
    ["not an address", null],
  ])("%s", (address, want) => {
    expect(originOf(address)).toBe(want);
  });
});
