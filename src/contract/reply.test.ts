import { describe, expect, it } from "vitest";
import { replyField, replyIs, splitReply } from "./reply.ts";

describe("splitReply", () => {
  it.each([
    ["1", ["1"]],
    ["", [""]],
    ["1;", ["1", ""]],
    ["-11;ไม่พบรหัสสมาชิก", ["-11", "ไม่พบรหัสสมาชิก"]],
    [" 1; a ;b\n", [" 1", " a ", "b\n"]],
    ["1;;;x", ["1", "", "", "x"]],
    ["1;a%3Bb", ["1", "a%3Bb"]],
  ])("%j", (body, fields) => {
    expect(splitReply(body)).toEqual(fields);
  });

  it("treats an absent body as empty", () => {
    expect(splitReply(null)).toEqual([""]);
  });
});

describe("status and fields", () => {
  it("compares field 0 as exact text", () => {
    expect(replyIs(splitReply("1"), "1")).toBe(true);
    expect(replyIs(splitReply(" 1;x"), "1")).toBe(false);
    expect(replyIs(splitReply("1\n"), "1")).toBe(false);
    expect(replyIs(splitReply("-12;x"), "-1")).toBe(false);
  });

  it("gives an empty text for a field the reply lacks", () => {
    expect(replyField(splitReply("1;a"), 1)).toBe("a");
    expect(replyField(splitReply("1"), 4)).toBe("");
  });
});
