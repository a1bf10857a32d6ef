import { afterEach, describe, expect, it, vi } from "vitest";
import {
  boxValidate,
  dateValidate,
  labelRP,
  validateCitizen,
  validateField,
  validateTime,
} from "./validate.ts";

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  delete page.GBrowserName;
  document.body.innerHTML = "";
});

function form(html: string): HTMLElement {
  document.body.innerHTML = `<div id="box">${html}</div>`;
  return document.getElementById("box") as HTMLElement;
}

const messages = (el: Element) => Array.from(el.querySelectorAll(".errorA"), (m) => m.innerHTML);

describe("single checks", () => {
  it.each([
    ["23:59", true],
    ["00:00", true],
    ["24:00", false],
    ["9:30", false],
    ["12:60", false],
    ["12:30:00", false],
  ])("validateTime(%j) is %s", (t, want) => {
    expect(validateTime(t)).toBe(want);
  });

  it.each([
    ["1234567890121", true],
    ["1101700207366", true],
    ["1234567890120", false],
    ["123456789012", false],
    ["12345678901211", false],
    ["123456789012a", false],
  ])("validateCitizen(%j) is %s", (t, want) => {
    expect(validateCitizen(t)).toBe(want);
  });

  it.each([
    ['Email<span class="star">*</span>', "Email"],
    [" Name : ", "Name"],
    ["<b>Tel</b> *", "<b>Tel</b> "],
  ])("labelRP(%j) gives %j", (markup, want) => {
    expect(labelRP(markup)).toBe(want);
  });
});

describe("dateValidate", () => {
  it.each([
    ["15/06/2015", new Date(2015, 5, 15)],
    ["15/06/2558", new Date(2015, 5, 15)],
    ["29/02/2016", new Date(2016, 1, 29)],
    ["29/02/2100", new Date(2100, 1, 29)],
    ["00/03/2015", new Date(2015, 1, 28)],
    ["01/01/9999", new Date(9456, 0, 1)],
  ])("%j is a date", (text, want) => {
    expect(dateValidate(text)).toEqual(want);
  });

  it.each([
    "15/06/2200",
    "15/06/1799",
    "31/04/2015",
    "29/02/2015",
    "1/6/2015",
    "15/13/2015",
    "",
    "15-06-2015",
  ])("%j is none", (text) => {
    expect(dateValidate(text)).toBeNull();
  });

  it("rewrites a Buddhist-era year in the field it was given", () => {
    const box = form(`<input id="d" value="05/06/2558">`);
    expect(dateValidate("d")).toBeNull(); // a text is a value, not an id
    const input = box.querySelector("input") as HTMLInputElement;
    expect(dateValidate(input)).toEqual(new Date(2015, 5, 5));
    expect(input.value).toBe("05/06/2015");
  });
});

describe("boxValidate passes", () => {
  it("a required input of blanks gets the required message, then its format message", () => {
    const box = form(`<div><label>Email<span class="star">*</span></label>
      <input kvlrequired="true" kvlvalidate="EMAIL" value="  "></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["กรุณาป้อนข้อมูลในช่อง [ Email ]", "ป้อนอีเมล์ไม่ถูกต้อง"]);
    expect(box.querySelector("input")?.classList.contains("inputError")).toBe(true);
  });

  it("an unchanged result keeps its spans; a changed one replaces them", () => {
    const box = form(
      `<div id="a"><input kvlrequired="true"></div><div id="b"><input kvlvalidate="zip" value="1"></div>`,
    );
    boxValidate(box);
    const before = Array.from(box.querySelectorAll(".errorA"));
    boxValidate(box);
    expect(Array.from(box.querySelectorAll(".errorA"))).toEqual(before);
    (document.querySelector("#b input") as HTMLInputElement).value = "12345";
    (document.querySelector("#a input") as HTMLInputElement).setAttribute("kvlvalidate", "zip");
    (document.querySelector("#a input") as HTMLInputElement).value = "1";
    boxValidate(box);
    expect(messages(box)).toEqual(["ป้อนรหัสไปรษณีย์ไม่ถูกต้อง"]);
    expect(box.querySelector("#b input")?.classList.contains("inputError")).toBe(false);
    // Something added after a message moves the message back to the end.
    document.getElementById("a")?.appendChild(document.createElement("i"));
    boxValidate(box);
    expect(document.getElementById("a")?.lastElementChild?.className).toBe("errorA");
  });

  it("only the failing field gets a message", () => {
    const box = form(`<div id="a"><input kvlrequired="true" kvlvalidate="email"></div>
      <div id="b"><input kvlvalidate="email" value="a.b-c@x-y.co.th"></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(document.getElementById("a") as HTMLElement)).toEqual(["กรุณาป้อนข้อมูลในช่องนี้"]);
    expect(messages(document.getElementById("b") as HTMLElement)).toEqual([]);
  });

  it("each call replaces the messages of the previous one, inside its box only", () => {
    const box = form(
      `<div id="a"><input kvlrequired="true"></div><div id="b"><input kvlrequired="true"></div>`,
    );
    boxValidate(box);
    boxValidate(box);
    expect(messages(box)).toHaveLength(2);
    (document.querySelector("#a input") as HTMLInputElement).value = "x";
    expect(boxValidate("a")).toBe(true);
    expect(messages(box)).toHaveLength(1);
  });

  it("selects, check controls and choice labels have their own messages", () => {
    const box = form(`
      <div><label>Province</label><select kvlrequired="true"></select></div>
      <div><label>Agree</label><a class="checkA" kvlrequired="true">x</a></div>
      <div><label>City</label><label class="selectB" kvlrequired="true" xid=""></label></div>
      <div><label class="selectB" kvlrequired="true">no xid passes</label></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual([
      "กรุณาเลือกข้อมูลในช่อง [ Province ]",
      "กรุณาคลิกเลือก [ Agree ]",
      "กรุณาเลือกข้อมูลในช่อง [ City ]",
    ]);
    expect(box.querySelector(".checkA")?.classList.contains("inputError")).toBe(false);
    expect(box.querySelector(".selectB")?.classList.contains("inputError")).toBe(true);
  });

  it("a hidden input is not checked for required or format, but its limits are", () => {
    const box = form(`<div style="display:none"><input kvlrequired="true"><input kvlvalidate="zip" value="1">
      <input class="int" minvalue="10" value="5"></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["ป้อนค่าให้มากกว่าหรือเท่ากับ 10"]);
  });
});

describe("kinds", () => {
  const cases: [string, string, boolean][] = [
    ["email", "john@example.com", true],
    ["email", "john@@example.com", false],
    ["email", "john@example", false],
    ["email", "  john@example.com ", true],
    ["seo", "สินค้า-ดี-2024", true],
    ["seo", "a b", false],
    ["seo", "a--b", false],
    ["zip", "10110", true],
    ["zip", "1011", false],
    ["mobile", "0812345678", true],
    ["mobile", "812345678", false],
    ["citizen", "1234567890121", true],
    ["citizen", "1234567890120", false],
    ["fullnameeng", "John Smith", true],
    ["fullnameeng", "john smith", false],
    ["fullnameeng", "JOHN SMITH", false],
    ["fullnameeng", "John", false],
    ["fullnamethai", "สมชาย ใจดี", true],
    ["fullnamethai", "สมชาย", false],
    ["fullnamethai", "John ใจดี", false],
  ];
  it.each(cases)("%s: %j passes is %s", (kind, value, ok) => {
    const box = form(`<div><input kvlvalidate="${kind}" value="${value}"></div>`);
    expect(boxValidate(box)).toBe(ok);
    expect(messages(box)).toHaveLength(ok ? 0 : 1);
  });

  it("num asks for N digits exactly, a leading 0 allowed", () => {
    const box = form(`<div><input kvlvalidate="num" maxlength="13" value="123"></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["กรุณาป้อนหมายเลขให้ครบ  13 หลัก"]);
    (box.querySelector("input") as HTMLInputElement).value = "0123456789012";
    expect(boxValidate(box)).toBe(true);
  });

  it("Android skips zip, mobile and num", () => {
    page.GBrowserName = "Android";
    const box = form(`<div><input kvlvalidate="zip" value="1234"><input kvlvalidate="mobile" value="1">
      <input kvlvalidate="num" maxlength="5" value="1"></div>`);
    expect(boxValidate(box)).toBe(true);
  });

  it("a date that cannot be read is emptied and said so, so the check fails; a Buddhist-era year is rewritten", () => {
    const box = form(`<div><input id="a" kvlvalidate="date" value="31/04/2015"></div>
      <div><input id="b" kvlvalidate="date" value="15/06/2558"></div>`);
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["ป้อนข้อมูลวันที่ในรูปแบบ วว/ดด/ปปปป และปีเป็น ค.ศ. เช่น 30/05/2015"]);
    expect((document.getElementById("a") as HTMLInputElement).value).toBe("");
    expect((document.getElementById("b") as HTMLInputElement).value).toBe("15/06/2015");
    // the emptied field keeps failing until something is typed into it again
    expect(boxValidate(box)).toBe(false);
    const a = document.getElementById("a") as HTMLInputElement;
    a.dispatchEvent(new Event("input"));
    expect(boxValidate(box)).toBe(true);
    // with a table that has "errDate", that is the message
    (globalThis as { RedorMain?: unknown }).RedorMain = { errDate: "Invalid date" };
    (document.getElementById("a") as HTMLInputElement).value = "1/1/2000";
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["Invalid date"]);
    delete (globalThis as { RedorMain?: unknown }).RedorMain;
  });

  it("an id that names nothing passes, as before, and is said in the console once per call site", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (let i = 0; i < 3; i++) expect(boxValidate("nope")).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(
      /^boxValidate\("nope"\): names no element.*validate\.test\.ts/,
    );
    warn.mockRestore();
  });

  it("page patterns are anchored without grouping, lower-cased, and skipped when invalid", () => {
    const box =
      form(`<div><input id="p" kvlvalidate="ABC|XYZ" kvlvalidatemsg="<b>bad</b>" value="abc-tail"></div>
      <div><input kvlvalidate="([" kvlvalidatemsg="m" value="x"></div>
      <div><input kvlvalidate="[0-9]+" value="x"></div>`);
    // "^abc|xyz$": the first alternative is bound only to the start.
    expect(boxValidate(box)).toBe(true);
    (document.getElementById("p") as HTMLInputElement).value = "tail-abc";
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["<b>bad</b>"]);
  });
});

describe("limits", () => {
  it.each([
    [`minvalue="10"`, "5", "ป้อนค่าให้มากกว่าหรือเท่ากับ 10"],
    [`maxvalue="100"`, "150", "ป้อนค่าให้น้อยกว่าหรือเท่ากับ 100"],
    [`minvalue="10" maxvalue="100"`, "150", "กรุณาป้อนค่าระหว่าง 10 - 100"],
    [`maxvalue="1,000"`, "1,500", "ป้อนค่าให้น้อยกว่าหรือเท่ากับ 1,000"],
    [`minvalue="100" maxvalue="10"`, "50", "กรุณาป้อนค่าระหว่าง 100 - 10"],
    [`minvalue="abc"`, "5", null],
  ])("int %s holding %j", (attrs, value, want) => {
    const box = form(`<div><input class="int" ${attrs} value="${value}"></div>`);
    expect(boxValidate(box)).toBe(want === null);
    expect(messages(box)).toEqual(want === null ? [] : [want]);
  });

  it("dates against their limits, the field itself not rewritten", () => {
    const box = form(
      `<div><input class="date" minvalue="01/01/2558" maxvalue="31/12/2015" value="31/12/2557"></div>`,
    );
    expect(boxValidate(box)).toBe(false);
    expect(messages(box)).toEqual(["กรุณาป้อนค่าระหว่าง 01/01/2558 - 31/12/2015"]);
    expect(box.querySelector("input")?.getAttribute("value")).toBe("31/12/2557");
  });

  it("the messages of one field element stand in the order of the passes", () => {
    const box = form(
      `<div><input kvlrequired="true" value=" "><input class="int" kvlvalidate="zip" minvalue="10" value="5"></div>`,
    );
    boxValidate(box);
    expect(messages(box)).toEqual(["กรุณาป้อนข้อมูลในช่องนี้", "ป้อนรหัสไปรษณีย์ไม่ถูกต้อง", "ป้อนค่าให้มากกว่าหรือเท่ากับ 10"]);
  });
});

describe("for assistive technology", () => {
  const facts = (el: Element) => ({
    invalid: el.getAttribute("aria-invalid"),
    describedBy: (el.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? id),
  });

  it("marks failing fields invalid, ties their messages, keeps their own descriptions and unmarks them once they pass", () => {
    const box =
      form(`<div><input id="a" kvlrequired="true" aria-describedby="hint"><p id="hint">ชื่อจริง</p></div>
      <div><input id="b" kvlvalidate="email" value="x"></div><div><input id="c" value="ok"></div>`);
    const [a, b, c] = ["a", "b", "c"].map((id) => document.getElementById(id) as HTMLInputElement);
    expect(boxValidate(box)).toBe(false);
    expect([facts(a as Element), facts(b as Element), facts(c as Element)]).toEqual([
      { invalid: "true", describedBy: ["ชื่อจริง", "กรุณาป้อนข้อมูลในช่องนี้"] },
      { invalid: "true", describedBy: ["ป้อนอีเมล์ไม่ถูกต้อง"] },
      { invalid: null, describedBy: [] },
    ]);
    expect(document.activeElement).toBe(a);
    (a as HTMLInputElement).value = "สมชาย";
    (b as HTMLInputElement).value = "x@example.com";
    expect(boxValidate(box)).toBe(true);
    expect([facts(a as Element), facts(b as Element)]).toEqual([
      { invalid: null, describedBy: ["ชื่อจริง"] },
      { invalid: null, describedBy: [] },
    ]);
  });

  it("leaving a field checks it without moving the focus", () => {
    const box = form(`<div id="fa"><input id="a" kvlrequired="true"></div><div><input id="b"></div>`);
    const b = document.getElementById("b") as HTMLInputElement;
    b.focus();
    expect(validateField(document.getElementById("fa"))).toBe(false);
    expect(document.activeElement).toBe(b);
    expect(box.querySelector("#a")?.getAttribute("aria-invalid")).toBe("true");
  });
});
