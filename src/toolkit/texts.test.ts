import { afterEach, describe, expect, it } from "vitest";
import { START_TEXTS } from "./start-texts.ts";
import { formText, RedorMain, RedorMainEnUS, textA, textTable, useTexts } from "./texts.ts";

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
    expect(formText("errMail")).toBe("ป้อนอีเมล์ไม่ถูกต้อง");
    useTexts(RedorMainEnUS);
    expect(formText("errMail")).toBe("Invalid email address");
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

describe("the start page's own texts", () => {
  it("are the Thai table's, and every key the app's code shows without the whole table is among them", async () => {
    for (const [k, v] of Object.entries(START_TEXTS)) expect(RedorMain[k]).toBe(v);
    // the sources of the app and the toolkit, as the bundler sees them
    const sources = import.meta.glob(["../**/*.ts", "!../**/*.test.ts"], {
      query: "?raw",
      import: "default",
    });
    const asked = new Set<string>();
    for (const load of Object.values(sources)) {
      const text = String(await load());
      for (const m of text.matchAll(/\btextA\(\s*"(\w+)"\s*\)/g)) asked.add(m[1] as string);
    }
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter((k) => !(k in START_TEXTS))).toEqual([]);
  });

  it("leave the forms' operations any key of the Thai table, under a page's table too", () => {
    expect(textA("errMail")).toBe("");
    expect(formText("errMail")).toBe(RedorMain.errMail);
    useTexts(RedorMainEnUS);
    expect([formText("errMail"), formText("errCitizen"), textA("OK")]).toEqual([
      "Invalid email address",
      RedorMain.errCitizen,
      "ตกลง",
    ]);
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
