import { describe, expect, it } from "vitest";
import { applyMask, fitDate } from "./mask.ts";

describe("the date mask 99/99/9999", () => {
  it.each([
    // typing, one digit at a time: the slashes come as the digits reach them
    ["1", "1"],
    ["15", "15"],
    ["150", "15/0"],
    ["1506", "15/06"],
    ["15062", "15/06/2"],
    ["15062558", "15/06/2558"],
    // what the field holds as it is typed, slashes included, or after a deletion
    ["15/", "15"],
    ["15/06/", "15/06"],
    ["15/0/2558", "15/02/558"],
    ["1/506/2558", "15/06/2558"],
    // pastes and fills, in any of the usual shapes
    ["15/06/2558", "15/06/2558"],
    ["15-06-2558", "15/06/2558"],
    ["15.06.2558", "15/06/2558"],
    [" 15 06 2558 ", "15/06/2558"],
    ["วันที่ 15/06/2558", "15/06/2558"],
    // overflow: digits past the last slot are dropped
    ["150625589", "15/06/2558"],
    ["15/06/2558 10:30", "15/06/2558"],
    // nothing that is not an ASCII digit gets in
    ["", ""],
    ["/", ""],
    ["abc", ""],
    ["๑๕/๐๖/๒๕๕๘", ""],
    ["__/__/____", ""],
  ])("%j gives %j", (text, want) => {
    expect(applyMask(text)).toBe(want);
  });

  it("gives its own output back unchanged", () => {
    for (let n = 0; n <= 10; n++) {
      const once = applyMask("1234567890".slice(0, n));
      expect(applyMask(once)).toBe(once);
    }
  });

  it.each([
    // a separator after one digit pads it; the typed separators of a whole date are kept
    ["1/", "01/"],
    ["01/1/", "01/01/"],
    ["15/", "15/"],
    ["15/6/", "15/06/"],
    ["1/1/2000", "01/01/2000"],
    ["15/6/1990", "15/06/1990"],
    ["15-06-2558", "15/06/2558"],
    [" 15 06 2558 ", "15/06/2558"],
    ["15062558", "15/06/2558"],
    ["__/__/____", ""],
    // what the mask cannot take is given back as null, so the field keeps it as it was
    ["15/06/2558 10:30", null],
    ["123/4/2000", null],
    ["1/1/20000", null],
    ["150625589", "15/06/2558"],
    ["abc", null],
  ])("fitted, %j gives %j", (text, want) => {
    expect(fitDate(text)).toBe(want);
  });
});
