/*
 * Feeds short snippets to the floor checker and compares what it reports: which syntax, regular
 * expressions and built-ins count as findings, and which guarded or unrelated uses do not. Further
 * tests pin the wording and positions of a report and the parse mode of classic scripts against
 * module chunks. The last one reads the project's real config.xml, so a change of the floor must
 * be made there too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkScript, configMismatches, report } from "./floor-check.ts";

/**
 * Keeps only the text before the first colon, so expectations leave out the version numbers; a
 * finding whose quoted pattern held a colon would be cut short there.
 */
const found = (code: string, module = false): string[] =>
  checkScript(code, "x.js", module).map((f) => f.what.split(":")[0] as string);

describe("the floor check", () => {
  it.each([
    // syntax beyond the floor's ES2020
    ["class A { x = 1 }", ["syntax beyond ES2020 (Unexpected token)"]],
    ["a ??= b", ["syntax beyond ES2020 (Unexpected token)"]],
    ["let n = 1_000", ["syntax beyond ES2020 (Identifier directly after number)"]],
    ["let b = 10n", ["a BigInt literal"]],
    // regular expressions
    ["/(?<=a)b/.test(s)", ["a look-behind ((?<=a))"]],
    ["/(?<!a)b/u.test(s)", ["a look-behind ((?<!a))"]],
    ['new RegExp("(?<![\\\\uD800-\\\\uDBFF])x", "g")', ["a look-behind ((?<![\\uD800-\\uDBFF]))"]],
    ["RegExp(`(?<=x)`)", ["a look-behind ((?<=x))"]],
    ["/a/d.exec(s)", ["syntax beyond ES2020 (Invalid regular expression flag)"]],
    ['new RegExp("a", "d")', ["a regular expression beyond ES2018"]],
    ["/(?<year>\\d{4})/su.exec(s); /\\p{L}/u; /(?=a)/", []],
    // built-ins
    ["Object.hasOwn(o, k)", ["Object.hasOwn"]],
    ["el.replaceChildren()", [".replaceChildren"]],
    ["list.at(-1)", [".at"]],
    ["s.replaceAll('a', 'b')", [".replaceAll"]],
    ["structuredClone(v)", ["structuredClone"]],
    ["new WeakRef(v)", ["WeakRef"]],
    ["Promise.any(ps)", ["Promise.any"]],
    // not uses: plain fields, other owners, feature tests and guarded branches
    ["o.at = 1; o.hasOwn(x); ({ at: 1 }); x.structuredClone", []],
    ['typeof structuredClone === "function" ? structuredClone(v) : copy(v)', []],
    ['if (typeof el.replaceChildren === "function") el.replaceChildren(); else el.textContent = ""', []],
    ["el.showModal && el.showModal()", []],
    ["Object.hasOwn ? Object.hasOwn(o, k) : false", []],
    ["if (Object.hasOwn(o, k)) go()", ["Object.hasOwn"]],
    ["if (ok) list.at(-1)", [".at"]],
    // what the floor has
    ["a?.b ?? c; import.meta; async function* f() { for await (const x of y) yield x }", []],
  ])("%s", (code, want) => {
    // Parsed as a module because the last row's import.meta is a syntax error in a classic script.
    expect(found(code, true)).toEqual(want);
  });

  it("says where: the built file, line and column, the source line from the map, and the code", () => {
    const findings = checkScript(
      "var a = 1;\nvar b = Object.hasOwn(o, k);",
      "www/scripts/Redor.js",
      false,
      (l, c) => (l === 2 && c === 8 ? "src/toolkit_older/validate.ts:67:63" : undefined),
    );
    expect(report(findings)).toBe(
      "www/scripts/Redor.js:2:9 (from src/toolkit_older/validate.ts:67:63): Object.hasOwn: iOS 15.4, Chrome 93; " +
        "the floor is iOS 13.4 and Android System WebView 80\n    var b = Object.hasOwn(o, k);",
    );
  });

  it("classic scripts have no import declarations; module chunks may", () => {
    expect(found('import x from "y"', true)).toEqual([]);
    // The parse failure ends the check with a single finding, so the count is enough.
    expect(found('import x from "y"', false)).toHaveLength(1);
  });

  it("config.xml declares the same floor", () => {
    expect(configMismatches(readFileSync(new URL("../config.xml", import.meta.url), "utf8"))).toEqual([]);
    // Values are compared as text, and a missing preference reads as null, which is a mismatch
    // too.
    expect(configMismatches('<preference name="deployment-target" value="13.0" />')).toEqual([
      "config.xml: deployment-target is 13.0, the floor is iOS 13.4",
      "config.xml: android-minSdkVersion is null, the floor is SDK 24",
    ]);
  });
});
