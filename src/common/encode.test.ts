/*
 * Pins the escapes encodeValue gives and the wellFormed repair it runs first, without which
 * encodeURIComponent would throw on a lone surrogate.
 */
import { describe, expect, it } from "vitest";
import { encodeValue, wellFormed } from "./encode.ts";

describe("encodeValue", () => {
  // U+FFFD is EF BF BD in UTF-8, so each lone half gives %EF%BF%BD once and a reversed pair, being
  // two lone halves, gives it twice.
  it.each([
    ["plain", "abcXYZ019", "abcXYZ019"],
    ["unreserved marks stay", "-_.!~*'()", "-_.!~*'()"],
    ["blank is %20", "a b", "a%20b"],
    ["plus is escaped", "a+b", "a%2Bb"],
    ["ampersand and equals", "a&b=c", "a%26b%3Dc"],
    ["semicolon, slash, question mark", ";/?#", "%3B%2F%3F%23"],
    ["Thai as upper-case UTF-8 escapes", "ไทย", "%E0%B9%84%E0%B8%97%E0%B8%A2"],
    ["a pair of surrogates", "😀", "%F0%9F%98%80"],
    ["lone high surrogate", "a\ud83db", "a%EF%BF%BDb"],
    ["lone low surrogate at the end", "a\ude00", "a%EF%BF%BD"],
    ["reversed pair", "\ude00\ud83d", "%EF%BF%BD%EF%BF%BD"],
    ["empty", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(encodeValue(input)).toBe(expected);
  });

  it("takes numbers and treats absent values as empty", () => {
    expect(encodeValue(12)).toBe("12");
    expect(encodeValue(undefined)).toBe("");
    expect(encodeValue(null)).toBe("");
  });
});

describe("wellFormed", () => {
  it("leaves well-formed text as it is and repairs only the lone halves", () => {
    const ok = "ก😀z";
    expect(wellFormed(ok)).toBe(ok);
    // The first high half is followed by another high one, so it alone is replaced; the second
    // then pairs with the low half.
    expect(wellFormed("\ud83d\ud83d\ude00")).toBe("\ufffd😀");
  });
});
