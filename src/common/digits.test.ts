/*
 * Checks wholeDigits against a table of exact texts, then against BigInt on random doubles of zero
 * and above.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { wholeDigits } from "./index.ts";

describe("wholeDigits", () => {
  // -12.9 shows that fraction and sign are dropped. 1e21 is the first value that fails the x <
  // 1e21 test, so it and the larger rows go through the limbs.
  it.each([
    [0, "0"],
    [7, "7"],
    [-12.9, "12"],
    [2 ** 53, "9007199254740992"],
    [1e21, "1000000000000000000000"],
    [2 ** 70, "1180591620717411303424"],
    [1.2345678901234566e25, "12345678901234566097272832"],
  ])("%d gives %s", (n, want) => {
    expect(wholeDigits(n)).toBe(want);
  });

  it("gives the exact digits of any whole double, up to the largest", () => {
    // The tests run where BigInt exists; the shipped code does without it.
    fc.assert(
      fc.property(fc.double({ min: 0, max: Number.MAX_VALUE, noNaN: true }), (x) => {
        return wholeDigits(x) === BigInt(Math.trunc(x)).toString();
      }),
    );
    expect(wholeDigits(Number.MAX_VALUE)).toBe(BigInt(Number.MAX_VALUE).toString());
  });
});
