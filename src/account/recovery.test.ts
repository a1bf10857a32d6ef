import { describe, expect, it, vi } from "vitest";
import { validateEmail } from "../contract/index.ts";
import {
  ajaxCalls,
  field,
  fill,
  HOST,
  navigations,
  onlyCall,
  reply,
  shown,
  usePage,
  values,
} from "../test-support/index.ts";
import { clearForget, forgetClick } from "./recovery.ts";

vi.mock("../toolkit/request.ts");

usePage();

const FIELDS = ["txtUserCode2", "txtEmail2"];
const okButton = () => document.querySelector("#formForget [type=submit]") as HTMLElement;

describe("forgetClick", () => {
  it.each([
    ["", "not an address", "กรุณาระบุรหัสสมาชิก"],
    ["", "a@b.co", "กรุณาระบุรหัสสมาชิก"],
    ["0812", "not an address", "รูปแบบอีเมลล์ไม่ถุกต้อง"],
    ["0812", " a@b.co", "รูปแบบอีเมลล์ไม่ถุกต้อง"],
  ])("code %j, address %j: %s and nothing sent", (code, email, message) => {
    fill({ txtUserCode2: code, txtEmail2: email });
    forgetClick(okButton());
    expect(shown()).toBe(message);
    expect(ajaxCalls).toEqual([]);
    expect(values(FIELDS)).toEqual({ txtUserCode2: code, txtEmail2: email });
  });

  it("sends code and address encoded, with the pressed button as lock and the default time-out", () => {
    fill({ txtUserCode2: "08 12", txtEmail2: "a+b@x.co" });
    forgetClick(okButton());
    const call = onlyCall();
    expect(call.url).toBe(`${HOST}/Mobile/MobileForgetPassword?memcode=08%2012&email=a%2Bb%40x.co`);
    expect(call.lock).toBe(okButton());
    expect(call.timeout).toBeUndefined();
  });

  it.each([
    ["-1;<b>ไม่พบ</b>", "<b>ไม่พบ</b>", true],
    ["1;ส่งรหัสผ่านแล้ว", "ส่งรหัสผ่านแล้ว", false],
    ["0;x", "x", false],
    ["-11;y", "y", false],
    ["-1 ;z", "z", false],
    ["", "", false],
  ])("reply %j shows %j; fields and screen stay: %s", (body, text, stays) => {
    fill({ txtUserCode2: "0812", txtEmail2: "a@b.co" });
    forgetClick(okButton());
    reply(body);
    expect(shown()).toBe(text);
    expect(values(FIELDS)).toEqual(
      stays ? { txtUserCode2: "0812", txtEmail2: "a@b.co" } : { txtUserCode2: "", txtEmail2: "" },
    );
    expect(navigations).toEqual(stays ? [] : ["#viewLogin"]);
  });

  it("clearForget empties both fields and stays", () => {
    fill({ txtUserCode2: "0812", txtEmail2: "a@b.co", txtUserCode: "kept" });
    clearForget();
    expect([values(FIELDS), field("txtUserCode").value, navigations]).toEqual([
      { txtUserCode2: "", txtEmail2: "" },
      "kept",
      [],
    ]);
  });
});

describe("validateEmail", () => {
  it.each([
    "name@example.com",
    "first.last@mail.example.co.th",
    "ชื่อ.ไทย@example.com",
    "a+b!#$%&'*/=?^_`{|}~@x.org",
    "x@EXAMPLE.COM",
    "x@123.example.io",
    "x@a-b.io",
    '"a..b"@example.com',
    '".x"@example.com',
    '"a b@c"@example.com',
    "x@[1.2.3.4]",
    "x@[999.999.999.999]",
  ])("accepts %j", (email) => {
    expect(validateEmail(email)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["name", "no @"],
    ["@example.com", "no local part"],
    ["a@@example.com", "two @"],
    ["a@example", "domain without a dot"],
    ["a@example.c", "last label of one letter"],
    ["a@example.c0m", "digit in the last label"],
    ["a@example.ไทย", "last label not ASCII"],
    ["a@ไทย.com", "label not ASCII"],
    ["a@exa_mple.com", "underscore in a label"],
    ["a@.example.com", "empty label"],
    ["a@example..com", "empty label inside"],
    ["a@example.com.", "ends with a dot"],
    ["a..b@example.com", "two dots in a row"],
    [".a@example.com", "starts with a dot"],
    ["a.@example.com", "ends with a dot"],
    ["a b@example.com", "blank in a word"],
    ["a\tb@example.com", "tab in a word"],
    [" a@example.com", "blank before"],
    ["a@example.com ", "blank after"],
    ["a@example.com\n", "line break after"],
    ["a<b@example.com", "< in a word"],
    ["a,b@example.com", ", in a word"],
    ["a;b@example.com", "; in a word"],
    ['a"b@example.com', "quote in a word"],
    ['""@example.com', "empty quoted part"],
    ['"a\nb"@example.com', "line break in a quoted part"],
    ["a@[1.2.3]", "literal of three groups"],
    ["a@[1.2.3.1234]", "group of four digits"],
    ["a@[1.2.3.4", "unclosed literal"],
  ])("refuses %j (%s)", (email) => {
    expect(validateEmail(email)).toBe(false);
  });

  it("answers false for a value that is no text", () => {
    expect(validateEmail(undefined as unknown as string)).toBe(false);
  });
});
