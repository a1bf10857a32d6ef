/*
 * Runs the shared helpers on plain values, on markup placed in the body and on key and click
 * events. Tables cover the value and key readers, while the element tests look up what they have
 * just written. Those tests share one document, so the body is emptied after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  escapeHtml,
  htmlElement,
  jObject,
  keyA,
  nullA,
  padZero,
  replaceA,
  targetA,
  trimA,
  valA,
  valueElement,
} from "./helpers.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("nullA", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    [0, 0],
    [false, false],
    ["", ""],
    ["x", "x"],
  ])("%s gives %s", (v, want) => {
    expect(nullA(v)).toBe(want);
  });
});

describe("valA", () => {
  // Commas and the first "px" are cut out before parsing, wherever they stand, so "1,0px5" becomes
  // "105" and not 10.
  it.each([
    ["", 0],
    ["1,234.5", 1234.5],
    ["12px", 12],
    ["  7.25", 7.25],
    ["12abc", 12],
    ["-3", -3],
    ["1,0px5", 105],
    ["1e3", 1000],
  ])("%j reads as %s", (text, want) => {
    expect(valA(text)).toBe(want);
  });

  // Only a text that is empty from the start counts as 0. A lone "," or "px" becomes empty after
  // that check, so parseFloat gets "" and gives NaN.
  it.each(["abc", "px", ",", "."])("%j has no number", (text) => {
    expect(valA(text)).toBeNaN();
  });
});

describe("text helpers", () => {
  it("trimA removes white space at both ends only", () => {
    expect(trimA(" \t a b \n")).toBe("a b");
    expect(trimA(null)).toBe("");
  });

  it("replaceA matches every occurrence, case-blind and per line", () => {
    expect(replaceA("Abc abc ABC", "abc", "x")).toBe("x x x");
    // The pattern's ^ matches after the line break only because of the "m" flag.
    expect(replaceA("one\ntwo", "^t", "T")).toBe("one\nTwo");
  });

  it("replaceA leaves the text alone when the pattern is no regular expression", () => {
    // An unclosed "(" makes the RegExp constructor throw, and replaceA catches that and returns
    // the source text.
    expect(replaceA("a(b", "(", "x")).toBe("a(b");
  });

  // Padding goes by length, at most one character, so "" gives a single "0" and longer values are
  // never cut.
  it.each([
    ["5", "05"],
    [5, "05"],
    ["", "0"],
    ["12", "12"],
    [123, "123"],
  ])("padZero(%j) gives %j", (v, want) => {
    expect(padZero(v)).toBe(want);
  });

  it("escapeHtml shows markup characters as text", () => {
    const shown = escapeHtml(`<img src=x onerror="a()"> & 'q'`);
    const div = document.createElement("div");
    // Parsing the result back proves both halves: no child element means no markup got through,
    // and the equal text means no character was lost.
    div.innerHTML = shown;
    expect(div.children).toHaveLength(0);
    expect(div.textContent).toBe(`<img src=x onerror="a()"> & 'q'`);
  });
});

describe("jObject", () => {
  it("takes a text as an element id", () => {
    document.body.innerHTML = `<p id="a"></p>`;
    // toEqual ignores the class, so an ElementSet matches a plain array with the same elements.
    expect(jObject("a")).toEqual([document.getElementById("a")]);
    expect(jObject("missing")).toEqual([]);
  });

  it("wraps elements and sets of elements unchanged", () => {
    document.body.innerHTML = `<p></p><p></p>`;
    const ps = document.querySelectorAll("p");
    expect(jObject(ps[0])).toEqual([ps[0]]);
    expect(jObject(ps)).toEqual(Array.from(ps));
    expect(jObject(null)).toEqual([]);
  });

  it("keeps only the elements of a set, so a stray text node or document is no element", () => {
    document.body.innerHTML = `<p>x</p>`;
    const p = document.querySelector("p");
    // The text node has nodeType 3 and the document 9; isElement wants 1, so only the paragraph
    // stays.
    expect(jObject([p, p?.firstChild, document, null] as unknown as Element[])).toEqual([p]);
  });

  it("hands out the first element only as the kind the caller reads", () => {
    // The div is an HTML element without a text value, and the svg has no offsetHeight, so each
    // kind check has an element that it turns down.
    document.body.innerHTML = `<input id="i" value="1"><textarea id="t">2</textarea><div id="d"></div><svg id="s"></svg>`;
    const kinds = (id: string) => [htmlElement(id)?.id ?? null, valueElement(id)?.value ?? null];
    expect(["i", "t", "d", "s", "none"].map(kinds)).toEqual([
      ["i", "1"],
      ["t", "2"],
      ["d", null],
      [null, null],
      [null, null],
    ]);
  });
});

describe("events", () => {
  it("targetA gives the element the event happened on", () => {
    document.body.innerHTML = `<button>x</button>`;
    const b = document.querySelector("button") as HTMLElement;
    let seen: HTMLElement | null = null;
    // Listening on the body while clicking the button tells the event's target from the element
    // that holds the listener.
    document.body.addEventListener("click", (e) => {
      seen = targetA(e);
    });
    b.click();
    expect(seen).toBe(b);
    expect(targetA(null)).toBeNull();
  });

  // Rows with only a key reach the fallback: a single character in a key press gives its code
  // point ("5" is 53), and named keys come from the table.
  it.each([
    ["keypress", { keyCode: 53 }, 53],
    ["keypress", { key: "5" }, 53],
    ["keypress", { key: "Backspace" }, 8],
    ["keydown", { keyCode: 13 }, 13],
    ["keydown", { key: "ArrowDown" }, 40],
    ["keydown", { key: " " }, 32],
  ])("keyA of %s %j gives %s", (type, init, want) => {
    expect(keyA(new KeyboardEvent(type, init))).toBe(want);
  });
});
