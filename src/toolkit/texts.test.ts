import { afterEach, describe, expect, it } from "vitest";
import { RedorMain, RedorMainEnUS, textA, textTable, useTexts } from "./texts.ts";

afterEach(() => {
  delete (globalThis as { RedorMain?: unknown }).RedorMain;
});

describe("RedorMain", () => {
  it("has its 49 keys, the misspelt ones included", () => {
    expect(Object.keys(RedorMain)).toHaveLength(49);
    for (const k of ["errRequierd", "errRequierdLabel", "errRequierdSelect", "OK", "cancelA", "errDigit"]) {
      expect(RedorMain).toHaveProperty(k);
    }
    expect(RedorMain.errNum).toBe("กรุณาป้อนหมายเลขให้ครบ ");
  });

  it("is read at the moment of use: a replaced table decides the wording", () => {
    expect(textA("errMail")).toBe("ป้อนอีเมล์ไม่ถูกต้อง");
    useTexts(RedorMainEnUS);
    expect(textA("errMail")).toBe("Invalid email address");
    expect(Object.keys(textTable())).toEqual(["errMail", "errRequierd", "errDate", "errZip", "errServer"]);
  });

  it("falls back to the Thai text for a key the table in force lacks", () => {
    useTexts(RedorMainEnUS);
    expect(textA("cancelA")).toBe("ยกเลิก");
    expect(textA("noSuchKey")).toBe("");
    // a page reading the table itself gets the Thai text too, while its own keys stay the five
    const table = textTable();
    expect([table.OK, table.dataInputError, table.errMail]).toEqual([
      "ตกลง",
      RedorMain.dataInputError,
      "Invalid email address",
    ]);
    expect(Object.keys(table)).toHaveLength(5);
  });
});

describe("the reference's page of texts", () => {
  it("lists every key with its Thai and English text as the tables have them", async () => {
    const doc = (await import("../../docs/reference/texts.md?raw")).default;
    const rows = doc
      .split("\n")
      .filter((l) => l.startsWith("| `"))
      .map((l) => l.split("|").map((c) => c.trim()));
    const listed = new Map(rows.map((r) => [String(r[1]).replace(/`/g, ""), [r[2], r[3]]]));
    const keys = [...new Set([...Object.keys(RedorMain), ...Object.keys(RedorMainEnUS)])];
    expect([...listed.keys()].sort()).toEqual(keys.sort());
    for (const k of keys) {
      expect(listed.get(k), k).toEqual([RedorMain[k]?.trim() ?? "(none)", RedorMainEnUS[k] ?? "(Thai)"]);
    }
  });
});
