import { describe, expect, it } from "vitest";
import {
  currentDateB,
  dblFormat,
  intFormat,
  length2,
  numberFormatA,
  strToDate,
  strToDate2,
  topupEndDate,
  topupStartDate,
} from "./format.ts";

const local = (d: Date | null) =>
  d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()] : null;

describe("numberFormatA", () => {
  it.each([
    [1234567.891, 2, "1,234,567.89"],
    [999.995, 2, "1,000.00"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.05, 2, "0.05"],
    [-0.001, 2, "-0.00"],
    [1.005, 2, "1.00"],
    [123, 0, "123"],
    [1234, 0, "1,234"],
    [0, 2, "0.00"],
    [100, 3, "100.000"],
    [1e21, 0, "1,000,000,000,000,000,000,000"],
    [Number.NaN, 2, ""],
    [Number.POSITIVE_INFINITY, 0, ""],
  ])("%s with %s decimals gives %j", (v, d, s) => {
    expect(numberFormatA(v, d)).toBe(s);
  });

  it.each([
    [dblFormat, "1,234.5", "1,234.50"],
    [dblFormat, "", "0.00"],
    [intFormat, "12.5px", "13"],
    [intFormat, "abc", ""],
  ] as const)("%o rewrites %j as %j", (format, value, expected) => {
    const field = document.createElement("input");
    field.value = value;
    format(field);
    expect(field.value).toBe(expected);
  });
});

describe("date texts", () => {
  it("length2 and currentDateB", () => {
    expect([length2("5"), length2("12"), length2("")]).toEqual(["05", "12", ""]);
    expect(currentDateB(new Date(2015, 2, 5))).toBe("05/03/2015");
    expect(currentDateB()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  });

  it.each([
    ["31/02/2015", [2015, 3, 3, 0, 0]],
    ["1/2/15", [1915, 2, 1, 0, 0]],
    ["0/3/2016", [2016, 2, 29, 0, 0]],
    ["1/13/2015", [2016, 1, 1, 0, 0]],
    ["1/2", null],
    ["1/2/3/4", null],
  ])("strToDate2(%j)", (text, expected) => {
    expect(local(strToDate2(text))).toEqual(expected);
  });

  it("strToDate reads date and time, and refuses a text without a time", () => {
    expect(local(strToDate("05/03/2015 09:30"))).toEqual([2015, 3, 5, 9, 30]);
    expect(strToDate("05/03/2015")).toBeNull();
    expect(Number.isNaN(strToDate("x/y/z 1:2")?.getTime())).toBe(true);
  });

  it.each([
    [2016, 1, [2015, 12, 29], [2016, 1, 28]],
    [2015, 3, [2015, 3, 1], [2015, 3, 28]],
    [2016, 3, [2016, 2, 29], [2016, 3, 28]],
    [2015, 12, [2015, 11, 29], [2015, 12, 28]],
  ])("top-up period %s/%s", (year, month, start, end) => {
    expect(local(topupStartDate(year, month))).toEqual([...start, 0, 0]);
    expect(local(topupEndDate(year, month))).toEqual([...end, 0, 0]);
  });
});
