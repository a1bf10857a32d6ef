/*
 * Checks that parseDate and formatDate agree on calendar days. Tables fix the accepted texts, the
 * refused ones and the effect of a format argument, with dates reduced to y-m-d text so that a row
 * shows only the day. A property test then sends generated days through formatDate and back
 * through parseDate.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatDate, parseDate } from "./index.ts";

/** A date as y-m-d, or null: what a row expects. */
const ymd = (d: Date | null): string | null =>
  d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null;

describe("parseDate", () => {
  // These rows pass no format and expect dd/MM/yyyy with full padding. The leap-year test applies
  // to the converted year: 2559 - 543 = 2016 has a 29 February, while 2443 - 543 = 1900 has none.
  // The year 2400 itself is not converted.
  it.each([
    // Christian-era years
    ["05/03/2015", "2015-3-5"],
    [" 05/03/2015 ", "2015-3-5"],
    ["01/01/1800", "1800-1-1"],
    ["31/12/2100", "2100-12-31"],
    ["15/06/0015", "15-6-15"],
    // month ends
    ["31/01/2015", "2015-1-31"],
    ["30/04/2015", "2015-4-30"],
    ["31/04/2015", null],
    ["31/06/2015", null],
    ["31/09/2015", null],
    ["31/11/2015", null],
    ["31/12/2015", "2015-12-31"],
    ["32/01/2015", null],
    // leap years: every fourth, not whole centuries, but every fourth century
    ["28/02/2015", "2015-2-28"],
    ["29/02/2015", null],
    ["29/02/2016", "2016-2-29"],
    ["30/02/2016", null],
    ["29/02/2000", "2000-2-29"],
    ["29/02/1900", null],
    ["29/02/2100", null],
    // Buddhist-era years (above 2400) are 543 ahead
    ["15/06/2558", "2015-6-15"],
    ["01/01/2568", "2025-1-1"],
    ["29/02/2559", "2016-2-29"],
    ["29/02/2558", null],
    ["31/04/2558", null],
    ["29/02/2443", null],
    ["15/06/2400", "2400-6-15"],
    // impossible days and months never run into the next ones
    ["00/01/2015", null],
    ["15/00/2015", null],
    ["15/13/2015", null],
    ["99/99/9999", null],
    // not the format
    ["", null],
    ["   ", null],
    ["5/3/2015", null],
    ["05/03/15", null],
    ["05/03/20155", null],
    ["05-03-2015", null],
    ["05/03/2015 10:20", null],
    ["2015/03/05", null],
    ["aa/bb/cccc", null],
    ["+5/03/2015", null],
    ["๐๕/๐๓/๒๕๕๘", null],
    ["０５/０３/２０１５", null],
    ["__/__/____", null],
  ])("%j gives %s", (text, want) => {
    expect(ymd(parseDate(text))).toBe(want);
  });

  // The separators must match the format as well as the digits, and the Buddhist-era conversion
  // also holds outside the default format.
  it.each([
    ["2016-02-29", "yyyy-MM-dd", "2016-2-29"],
    ["2015-02-29", "yyyy-MM-dd", null],
    ["02/29/2016", "MM/dd/yyyy", "2016-2-29"],
    ["29/02/2016", "MM/dd/yyyy", null],
    ["29.02.2559", "dd.MM.yyyy", "2016-2-29"],
    ["29x02x2559", "dd.MM.yyyy", null],
  ])("%j in the format %j gives %s", (text, format, want) => {
    expect(ymd(parseDate(text, format))).toBe(want);
  });

  it("gives local midnight", () => {
    const d = parseDate("15/06/2015") as Date;
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});

describe("formatDate", () => {
  it.each([
    [new Date(2015, 2, 5), "dd/MM/yyyy", "05/03/2015"],
    [new Date(2016, 1, 29), "dd/MM/yyyy", "29/02/2016"],
    [new Date(2015, 11, 31, 23, 59), "dd/MM/yyyy", "31/12/2015"],
    [new Date(2016, 1, 29), "yyyy-MM-dd", "2016-02-29"],
    [new Date(2016, 1, 29), "MM/dd/yyyy", "02/29/2016"],
    // the field keeps the Christian era, also for a date read from a Buddhist-era text
    [parseDate("15/06/2558") as Date, "dd/MM/yyyy", "15/06/2015"],
  ])("%s in %j gives %j", (date, format, want) => {
    expect(formatDate(date, format)).toBe(want);
  });

  it("gives four-digit years below 1000", () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 15 has to be set through
    // setFullYear.
    const d = new Date(2000, 0, 1);
    d.setFullYear(15, 5, 1);
    expect(formatDate(d)).toBe("01/06/0015");
  });

  it("and parseDate give back every day from 1800 to 2100", () => {
    const from = new Date(1800, 0, 1).getTime();
    const to = new Date(2100, 11, 31).getTime();
    // The range is rounded because clock changes can make the span between two local midnights
    // differ from a whole number of 86,400,000 ms days.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Math.round((to - from) / 86_400_000) }), (n) => {
        // Counting through the day argument lets Date carry into later months, so n = 31 gives 1
        // February 1800; adding milliseconds could drift off midnight at a clock change.
        const day = new Date(1800, 0, 1 + n);
        expect(ymd(parseDate(formatDate(day)))).toBe(ymd(day));
      }),
    );
  });
});
