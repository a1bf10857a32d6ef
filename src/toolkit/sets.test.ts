/*
 * The same two questions, whether the first element has an attribute and whether any element has
 * one of several classes, are put to the page functions, to jObject sets and to jQuery sets, with
 * one table of expected answers for all three. The remaining tests cover how jObject builds a set
 * and how installSetMethods extends a library's prototype.
 */
import jQuery from "jquery";
import { beforeEach, describe, expect, it } from "vitest";
import { hasAttrA, hasClasses, installSetMethods, jObject } from "./index.ts";

type Sets = { hasAttrA(name: string): boolean; hasClasses(names: string): boolean };

beforeEach(() => {
  // The attribute on a is empty and the one on d is not, so the tests can tell presence from
  // value.
  document.body.innerHTML = `<p id="a" kvlrequired="" class="one"></p><p id="b" class="two three"></p><p id="c"></p><p id="d" kvlrequired="x"></p>`;
});

// Each way of asking, on the same markup: the page functions with any kind of set, the methods of the sets
// that jObject gives, and the methods of the page's DOM library's sets.
const ways: [string, (sel: string) => Sets][] = [
  [
    "page functions",
    (sel) => ({
      hasAttrA: (n) => hasAttrA(document.querySelectorAll(sel), n),
      hasClasses: (n) => hasClasses(document.querySelectorAll(sel), n),
    }),
  ],
  ["jObject sets", (sel) => jObject(Array.from(document.querySelectorAll(sel)))],
  ["DOM library sets", (sel) => jQuery(sel) as unknown as Sets],
];

describe.each(ways)("set methods through %s", (_, of) => {
  beforeEach(() => {
    // jQuery has no such methods of its own, so they must be on its prototype before a row asks a
    // jQuery set.
    installSetMethods({ jQuery });
  });

  // "#c, #d" is false although d has the attribute, because c comes first; an empty set also gives
  // false.
  it.each([
    ["#a", "kvlrequired", true],
    ["#b", "kvlrequired", false],
    ["p", "kvlrequired", true],
    ["#a, #b", "kvlrequired", true],
    ["#c, #d", "kvlrequired", false],
    ["#none", "kvlrequired", false],
    ["#a", "class", true],
  ])("hasAttrA on %s of %j gives %j (the first element decides)", (sel, name, want) => {
    expect(of(sel).hasAttrA(name)).toBe(want);
  });

  // Empty names between semicolons are ignored: ";;one;" still finds "one", and an empty list
  // matches nothing.
  it.each([
    ["p", "x;three", true],
    ["#a", ";;one;", true],
    ["#a", "two", false],
    ["#c", "one;two", false],
    ["p", "", false],
    ["#none", "one", false],
  ])("hasClasses on %s of %j gives %j (any element, any name)", (sel, names, want) => {
    expect(of(sel).hasClasses(names)).toBe(want);
  });
});

describe("jObject sets", () => {
  it("answer by id, as an array of the elements", () => {
    const set = jObject("a");
    expect([set.length, set[0]?.id, Array.isArray(set), set.hasAttrA("kvlrequired")]).toEqual([
      1,
      "a",
      true,
      true,
    ]);
    expect(jObject("none").hasClasses("one")).toBe(false);
    expect(jObject(null).hasAttrA("x")).toBe(false);
  });
});

describe("joining the page's DOM library", () => {
  it("adds the methods to its set prototype, keeping methods of its own of those names", () => {
    const own = () => "own";
    // A bare function with an `fn` object is enough to stand for a library.
    const lib = Object.assign(() => undefined, { fn: { hasClasses: own } });
    expect(installSetMethods({ $: lib })).toBe(true);
    expect(typeof (lib.fn as Record<string, unknown>).hasAttrA).toBe("function");
    expect(lib.fn.hasClasses).toBe(own);
    // hasAttrA can be read from the prototype but is not listed here, so it must be added as
    // non-enumerable.
    expect(Object.keys(lib.fn)).toEqual(["hasClasses"]);
  });

  it("does nothing without a library, or with a namespace that has no set prototype", () => {
    expect(installSetMethods({})).toBe(false);
    expect(installSetMethods({ $: () => undefined })).toBe(false);
  });
});
