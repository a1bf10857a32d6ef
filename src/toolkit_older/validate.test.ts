import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearError,
  dateState,
  lockall,
  lockDate,
  lockDbl,
  lockInt,
  validateAddress,
  validateAmount2,
  validateBox,
  validateCaptcha,
  validateCitizen,
  validateDate,
  validateHour,
  validateMinute,
  validatePassport,
  validateTime,
  validationMessages,
} from "./validate.ts";

afterEach(() => {
  dateState.GBlurDate = null;
  document.body.innerHTML = "";
});

const ymd = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);

describe("validateDate", () => {
  it.each([
    ["31/04/2015", false, null],
    ["29/02/2016", true, [2016, 2, 29]],
    ["29/02/2015", false, null],
    ["29/02/1900", true, [1900, 3, 1]],
    ["0/5/2015", true, [2015, 4, 30]],
    ["1/2/2300", false, null],
    ["1/13/2015", false, null],
    ["1/2/15", false, null],
    ["01/02/2015\n", false, null],
    ["01/02/2015\nxx", false, null],
    ["xx\n01/02/2015", false, null],
  ])("%j gives %s with GGDate %j", (text, ok, date) => {
    expect(validateDate(text)).toBe(ok);
    expect(ymd(dateState.GGDate)).toEqual(date);
  });

  it("rewrites a Buddhist-era year into the field being tested", () => {
    const field = document.createElement("input");
    dateState.GBlurDate = field;
    expect(validateDate("1/2/2558")).toBe(true);
    expect(field.value).toBe("1/2/2015");
    expect(ymd(dateState.GGDate)).toEqual([2015, 2, 1]);
    dateState.GBlurDate = null;
    expect(validateDate("01/02/2558")).toBe(true);
  });
});

describe("single tests", () => {
  it.each([
    [validateTime, ["__:__", "00:00", "23:59", "09:30"], ["24:00", "12:60", "9:30", "12:3", "", "12:30\n"]],
    [validateHour, ["00", "23"], ["24", "1", "001", " 1"]],
    [validateMinute, ["00", "59"], ["60", "5"]],
    [validateCaptcha, ["123456"], ["12345", "1234567", "12345a"]],
    [validateAmount2, ["12.50", "0.00"], ["12", "12.5", "12.500", ".50", "1,000.00", "1.2.30"]],
    [
      validatePassport,
      ["ABCD1234567890", "ab123", " AA1234 ", "123"],
      ["ABCDE123", "AB12", "A12345678901", "A-123"],
    ],
    [
      validateCitizen,
      ["1234567890121"],
      ["1234567890122", "123456789012", "12345678901210", "123456789012a", " 1234567890121"],
    ],
    [
      validateAddress,
      ["-", " - ", "12/3 ถนนสุขุมวิท", "45 - 6 หมู่ 2", "99 (ซอย ๑๒)", "บ้านเลขที่ 5", "12/3 ซอย/ไทย"],
      ["5/ไทย", "บ้าน ๐", "12 [a]", 'a"b', "a\\b", "a.b", "a,b", "a@b", "a_b", "a\u2013b", "a:b", "a~b"],
    ],
  ] as const)("%o", (test, valid, invalid) => {
    for (const v of valid) expect(test(v), v).toBe(true);
    for (const v of invalid) expect(test(v), v).toBe(false);
  });

  it("the citizen check digit follows the weights 13 to 2", () => {
    // 1 2 3 4 5 6 7 8 9 0 1 2 sum to 352: r = 0, so the check digit is 1
    expect(validateCitizen("1234567890121")).toBe(true);
    // r = 1 gives 0; other r give 11 - r
    const withCheck = (first12: string) => {
      let sum = 0;
      for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (13 - i);
      const r = sum % 11;
      return first12 + String(r <= 1 ? 1 - r : 11 - r);
    };
    for (const first of ["110170041234", "310170041234", "000000000001", "999999999999"]) {
      const id = withCheck(first);
      expect(validateCitizen(id), id).toBe(true);
      expect(validateCitizen(id.slice(0, 12) + String((Number(id[12]) + 1) % 10)), id).toBe(false);
    }
  });
});

describe("validateBox", () => {
  const form = () => {
    document.body.innerHTML = `<div id="box">
      <div><input id="req" required="true" value="   "></div>
      <div><input id="notreq" required="required" value=""></div>
      <div><input id="phone1" required="true" validate="phone" value=""></div>
      <div><input id="phone2" required="true" validate="phone" value="12345"></div>
      <div><input id="phone3" validate="phone" value="0812345678"></div>
      <div><input id="phone4" validate="phone" value=" 0812345678"></div>
      <div><textarea id="phone5" validate="phone">0812345678
hello</textarea></div>
      <div><input id="mask" required="true" validate="date" value="__/__/____"></div>
      <div><input id="date1" validate="date" value="31/04/2015"></div>
      <div><input id="date2" validate="date" value="1/2/2558"></div>
      <div><span class="tbInput"><input id="time1" validate="time" value="25:00"></span></div>
      <div><input id="time2" validate="time" value="__:__"></div>
      <div><input id="mail" validate="email" value=" a.b-c@x-y.co.th "></div>
      <div><input id="mail2" validate="email" value="a+b@x.com"></div>
      <div><input id="hidden" type="hidden" required="true" value=""></div>
      <div><select id="sel" required="true"><option value=""></option></select></div>
      <div><input id="other" validate="Phone" value="x"></div>
    </div>`;
    return document.getElementById("box") as HTMLElement;
  };
  const messageOf = (id: string) => {
    const f = document.getElementById(id) as HTMLElement;
    const holder = (f.closest(".tbInput") ?? f).parentElement as HTMLElement;
    return Array.from(holder.querySelectorAll(".vazErr")).map((l) => l.textContent);
  };
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

  it("marks and labels each field in error with one message", () => {
    const box = form();
    expect(validateBox(box)).toBe(false);
    const th = (m: string) => m.split(";")[1] ?? "";
    const expected: Record<string, string[]> = {
      req: [th(validationMessages.required)],
      notreq: [],
      phone1: [th(validationMessages.required)],
      phone2: [th(validationMessages.phone)],
      phone3: [],
      phone4: [th(validationMessages.phone)],
      phone5: [th(validationMessages.phone)],
      mask: [],
      date1: [th(validationMessages.date)],
      date2: [],
      time1: [th(validationMessages.time)],
      time2: [],
      mail: [],
      mail2: [th(validationMessages.email)],
      hidden: [th(validationMessages.required)],
      sel: [],
      other: [],
    };
    for (const [id, msgs] of Object.entries(expected)) {
      expect(messageOf(id), id).toEqual(msgs);
      expect(document.getElementById(id)?.classList.contains("inputErr"), id).toBe(msgs.length > 0);
    }
    expect(v("date1")).toBe("");
    expect(v("date2")).toBe("1/2/2015");
    // a failing time stays as typed (and keeps failing); blanks around an e-mail address do not count
    expect(v("time1")).toBe("25:00");
    // the label of a wrapped field goes after the wrapper, which is marked too
    const wrapper = document.querySelector(".tbInput") as HTMLElement;
    expect(wrapper.classList.contains("inputErr")).toBe(true);
    expect(wrapper.nextElementSibling?.className).toBe("vazErr");
  });

  it("a second run starts clean, and a box without errors passes", () => {
    const box = form();
    validateBox(box);
    validateBox(box);
    // the emptied date and the time that stays as typed still fail; nothing is labelled twice
    expect(messageOf("date1")).toHaveLength(1);
    expect(messageOf("time1")).toHaveLength(1);
    expect(messageOf("req")).toHaveLength(1);
    expect(box.querySelectorAll(".vazErr")).toHaveLength(9);
    // typed into again, the date field is judged by what it holds
    document.getElementById("date1")?.dispatchEvent(new Event("input"));
    validateBox(box);
    expect(messageOf("date1")).toEqual([]);
    for (const id of ["req", "phone1", "phone2", "phone4", "phone5", "date1", "time1", "mail2", "hidden"]) {
      document.getElementById(id)?.parentElement?.remove();
    }
    document.querySelector(".tbInput")?.parentElement?.remove();
    expect(validateBox("box")).toBe(true);
    expect(box.querySelectorAll(".vazErr, .inputErr")).toHaveLength(0);
  });

  it("ties each label to its field for assistive technology, keeping the field's own description", () => {
    document.body.innerHTML = `<div id="box">
      <div><input id="a" required="true" value="" aria-describedby="a-hint"><p id="a-hint">hint</p></div>
      <div><input id="b" validate="phone" value="1"></div>
    </div>`;
    const facts = (id: string) => {
      const f = document.getElementById(id) as HTMLElement;
      return {
        invalid: f.getAttribute("aria-invalid"),
        said: f
          .getAttribute("aria-describedby")
          ?.split(" ")
          .map((ref) => document.getElementById(ref)?.className || document.getElementById(ref)?.textContent),
      };
    };
    validateBox("box");
    validateBox("box");
    expect(facts("a")).toEqual({ invalid: "true", said: ["hint", "vazErr"] });
    expect(facts("b")).toEqual({ invalid: "true", said: ["vazErr"] });
    (document.getElementById("b") as HTMLInputElement).value = "0812345678";
    validateBox("box");
    expect(facts("b")).toEqual({ invalid: null, said: undefined });
    clearError("box");
    expect(facts("a")).toEqual({ invalid: null, said: ["hint"] });
  });
});

describe("key filters", () => {
  const press = (ch: string) => new KeyboardEvent("keypress", { key: ch });
  const backspace = new KeyboardEvent("keypress", { key: "Backspace" });

  it.each([
    [lockInt, "0123456789", "./a -"],
    [lockDate, "09/", ".a-"],
    [lockall, "", "0a/."],
  ] as const)("%o", (filter, through, blocked) => {
    for (const c of through) expect(filter(null, press(c)), c).toBe(true);
    for (const c of blocked) expect(filter(null, press(c)), c).toBe(false);
    expect(filter(null, backspace)).toBe(filter !== lockall);
  });

  it("lockDbl lets one full stop through", () => {
    const field = document.createElement("input");
    expect(lockDbl(field, press("5"))).toBe(true);
    expect(lockDbl(field, press("."))).toBe(true);
    field.value = "5.";
    expect(lockDbl(field, press("."))).toBe(false);
    expect(lockDbl(field, press("a"))).toBe(false);
    expect(lockDbl(field, backspace)).toBe(true);
  });
});

describe("mistakes a page makes", () => {
  it("an id that names nothing passes, as before, and is said once per call site", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = () => warn.mock.calls.filter((c) => String(c[0]).startsWith("validateBox")).length;
    for (let i = 0; i < 3; i++) expect(validateBox("nope")).toBe(true);
    expect(calls()).toBe(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('validateBox("nope"): names no element');
    validateBox("nope"); // another line of the page
    expect(calls()).toBe(2);
    warn.mockRestore();
  });
});
