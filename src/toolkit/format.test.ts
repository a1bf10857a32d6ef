/*
 * Pins down the exact texts and dates that form posting and number formatting depend on. The form
 * tests put markup in the document, set the global GModel where it matters, and compare the whole
 * string, so pair order and encoding are both checked. Rounding is tested three ways: by fixed
 * examples, by a floating-point property on fractions that are stored exactly, and by comparison
 * with a BigInt calculation. The date and copy tests use local dates and object identity.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  boxData,
  clone,
  currentDate,
  defaultPost,
  numberComma,
  numberFormat,
  strToDate,
  strToDateTime,
  toFixedExact,
} from "./format.ts";

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  // Both the global and the markup outlive a test, and later cases expect an empty "gmodel=" when
  // they set nothing.
  delete page.GModel;
  document.body.innerHTML = "";
});

describe("boxData", () => {
  it("writes the pairs in their order: fields, check controls, radio groups, choice labels", () => {
    page.GModel = "B";
    document.body.innerHTML = `<div id="f">
      <label class="selectB" name="city" xid="10">Bangkok</label>
      <div class="radioBox" name="size"><a class="radioA" value="M">M</a><a class="radioA active" value="L">L</a></div>
      <a class="checkA active" name="ok">ok</a>
      <input name="qty" value="12">
    </div>`;
    // The markup lists these controls in the opposite order. boxData runs one query per kind, so
    // document order counts only within a kind.
    expect(boxData("f")).toBe("demo=1&gmodel=B&qty=12&ok=1&size=L&city=10");
  });

  it("encodes values as URI components (UTF-8, blank as %20) but not names", () => {
    document.body.innerHTML = `<form id="f"><input name="a[b]" value="สม ชาย&x=1'()*"><textarea name="t">a+b</textarea></form>`;
    expect(boxData("f")).toBe(
      "demo=1&gmodel=&a[b]=%E0%B8%AA%E0%B8%A1%20%E0%B8%8A%E0%B8%B2%E0%B8%A2%26x%3D1'()*&t=a%2Bb",
    );
  });

  it("counts every named control: hidden, disabled, check boxes as 1/0, each radio input", () => {
    // boxData lower-cases the type attribute and accepts "check" as well as "checkbox", so c2
    // gives 0. Radio inputs get no special handling: each sends its own value, checked or not,
    // hence both r=a and r=b.
    document.body.innerHTML = `<form id="f">
      <input type="hidden" name="h" value="1"><input name="d" value="x" disabled>
      <input type="checkbox" name="c1" checked><input type="CHECK" name="c2">
      <input type="radio" name="r" value="a"><input type="radio" name="r" value="b" checked>
      <input value="no name">
      <select name="s"><option value="1">1</option><option value="2" selected>2</option></select>
    </form>`;
    expect(boxData("f")).toBe("demo=1&gmodel=&h=1&d=x&c1=1&c2=0&r=a&r=b&s=2");
  });

  it("a radio group with no choice still sends its name", () => {
    document.body.innerHTML = `<div id="f"><div class="radioBox" name="g"><a class="radioA" value="1"></a></div></div>`;
    expect(boxData("f")).toBe("demo=1&gmodel=&g=");
  });

  it("a lone surrogate in a field does not break the form", () => {
    document.body.innerHTML = `<div id="f"><input name="n"></div>`;
    (document.querySelector("input") as HTMLInputElement).value = "a\uD800b";
    // encodeURIComponent throws on a lone surrogate. The expected %EF%BF%BD is U+FFFD, the
    // replacement character, in UTF-8.
    expect(boxData("f")).toBe("demo=1&gmodel=&n=a%EF%BF%BDb");
  });

  it("defaultPost carries GModel unencoded", () => {
    page.GModel = "A&B";
    expect(defaultPost()).toBe("demo=1&gmodel=A&B");
  });
});

describe("numbers", () => {
  it.each([
    ["1234567.891", "1,234,567.891"],
    [-1234, "-1,234"],
    [123, "123"],
    ["1234.5.6", "1,234.5"],
    ["abc1234", "abc1,234"],
    ["", ""],
  ])("numberComma(%j) gives %j", (v, want) => {
    expect(numberComma(v)).toBe(want);
  });

  // 1.005 is stored slightly below its written value and so rounds down, while 0.125 is stored
  // exactly, a true tie, and goes up to 0.13. "-0.001" rounds to zero and loses its sign.
  it.each([
    ["1,234.5", 2, "1,234.50"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    ["", 2, "0.00"],
    [1.005, 2, "1.00"],
    [0.125, 2, "0.13"],
    ["1234567", 0, "1,234,567"],
    ["1234.5", 3, "1,234.500"],
    ["12px", 1, "12.0"],
    ["-0.001", 2, "0.00"],
    ["abc", 2, "abc"],
  ])("numberFormat(%j, %j) gives %j", (v, d, want) => {
    expect(numberFormat(v, d)).toBe(want);
  });

  it("rounds the exact binary value half away from zero", () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 6 }), (n, d) => {
        // A whole number over a power of two is stored exactly, so toFixed is a fair reference once
        // we make ties go away from zero.
        const x = n / 1024;
        // Math.round sends -2.5 to -2, so the sign is taken off first and put back. The scaled
        // value is exact too, since n times 10^d stays within 10^15, below 2^53.
        const want = (Math.sign(x) * Math.round(Math.abs(x) * 10 ** d)) / 10 ** d;
        const got = Number(toFixedExact(x, d));
        // The tolerance is half a unit of the last decimal, so a result one step off fails.
        return Math.abs(got - want) < 10 ** -d / 2 || Object.is(got, want);
      }),
    );
  });
});

/** The exact rounding done with BigInt, which the tests have and the oldest web views lack. */
function bigIntFixed(x: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const hi = view.getUint32(0);
  const exp = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  // An exponent field of 0 marks a subnormal, which has no implied leading bit; 5e-324 is mantissa
  // 1 with this exponent. For 2.5 the field is 1024, giving e = -51 and a mantissa of 1.25 * 2^52.
  let e = -1074;
  if (exp !== 0) {
    mant |= 1n << 52n;
    e = exp - 1075;
  }
  let num = mant * 10n ** BigInt(decimals);
  let den = 1n;
  if (e >= 0) num <<= BigInt(e);
  else den <<= BigInt(-e);
  let q = num / den;
  // A remainder of at least half rounds up. For 0.125 with 2 decimals the quotient is 12.5, so q
  // goes from 12 to 13, is padded to "013" and is cut into "0.13".
  if (2n * (num % den) >= den) q += 1n;
  const digits = q.toString().padStart(decimals + 1, "0");
  const cut = digits.length - decimals;
  const text = decimals > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return x < 0 && q !== 0n ? `-${text}` : text;
}

// The bit decoding above has no case for NaN or infinity, so the generator leaves them out.
it("toFixedExact matches exact big-integer rounding for any double", () => {
  fc.assert(
    fc.property(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: 0, max: 20 }),
      (x, d) => {
        return toFixedExact(x, d) === bigIntFixed(x, d);
      },
    ),
    { numRuns: 2000 },
  );
  // These reach branches random runs may miss: 1e21 is where toFixedExact stops using toFixed, and
  // 120 decimals is past toFixed's limit of 100.
  for (const [x, d] of [
    [1.005, 2],
    [0.125, 2],
    [-2.5, 0],
    [1e21, 2],
    [-0.001, 2],
    [5e-324, 3],
    [2.5, 120],
  ] as const) {
    expect(toFixedExact(x, d)).toBe(bigIntFixed(x, d));
  }
});

describe("dates", () => {
  // Day 31 of a 28-day February runs on to 3 March, and day 0 of March steps back to 28 February.
  it.each([
    ["05/03/2015", new Date(2015, 2, 5)],
    ["31/02/2015", new Date(2015, 2, 3)],
    ["00/03/2015", new Date(2015, 1, 28)],
    [
      "1/2/50",
      (() => {
        const d = new Date(2000, 0, 1);
        d.setFullYear(50, 1, 1);
        return d;
      })(),
    ],
  ])("strToDate(%j)", (text, want) => {
    expect(strToDate(text)).toEqual(want);
  });

  it.each(["05/03", "05/03/2015/1", "aa/03/2015", ""])("strToDate(%j) gives none", (text) => {
    expect(strToDate(text)).toBeNull();
  });

  it("strToDateTime reads the time, seconds optional", () => {
    expect(strToDateTime("01/02/2015 10:20")).toEqual(new Date(2015, 1, 1, 10, 20, 0));
    expect(strToDateTime("01/02/2015 10:20:30 extra")).toEqual(new Date(2015, 1, 1, 10, 20, 30));
  });

  // In order: no time, no minutes, only two date parts, and an hour that is not a number.
  it.each(["01/02/2015", "01/02/2015 10", "01/02 10:20", "01/02/2015 x:20"])(
    "strToDateTime(%j) gives none",
    (text) => {
      expect(strToDateTime(text)).toBeNull();
    },
  );

  it("currentDate writes dd/mm/yyyy", () => {
    expect(currentDate(new Date(2015, 2, 5))).toBe("05/03/2015");
    // With no argument the result depends on the clock, so only its shape is checked.
    expect(currentDate()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});

describe("clone", () => {
  it("copies records and lists deeply and leaves other values as they are", () => {
    const fn = () => 1;
    const src = { a: [1, { b: "x" }], f: fn, n: null };
    const copy = clone(src);
    expect(copy).toEqual(src);
    // toEqual would also pass if clone returned its argument, so identity is checked at both
    // nested levels.
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    expect(copy.f).toBe(fn);
    expect(clone(5)).toBe(5);
  });
});
