import { afterEach, describe, expect, it, vi } from "vitest";
import { payloads } from "../../test-support/index.ts";
import { cleanMarkup, cleanStyle, defuseHandlers, safeLink } from "./clean.ts";

describe("the editor's clean-up keeps only what its tools make", () => {
  it.each(payloads)("$name", ({ markup, out, happyDom }) => {
    expect(cleanMarkup(markup)).toBe(happyDom ?? out);
  });

  it("gives markup that comes out of a second clean-up unchanged", () => {
    for (const { out } of payloads) expect(cleanMarkup(out)).toBe(out);
  });

  it("keeps the text around handlers as typed, also text that looks like a handler", () => {
    expect(cleanMarkup("1 < 2 and once=3 <b>on=1</b>")).toBe("1 &lt; 2 and once=3 <b>on=1</b>");
  });
});

describe("the clean-up's allowlists are no plain objects", () => {
  afterEach(() => vi.unstubAllGlobals());
  const names = Object.getOwnPropertyNames(Object.prototype);

  it.each(names)("takes %s for no tag and no attribute", (name) => {
    const tag = `<${name}></${name}><img src=x onerror=window.__ran=1><${name}>t</${name}>`;
    expect(cleanMarkup(tag)).not.toMatch(/<img|onerror/);
    expect(cleanMarkup(`<b ${name}="x">t</b>`)).toBe("<b>t</b>");
    expect(cleanMarkup(`<p style="${name}: red">t</p>`)).toBe("<p>t</p>");
  });

  it("keeps nothing when the clean-up fails", () => {
    vi.stubGlobal(
      "DOMParser",
      class {
        parseFromString(): never {
          throw new TypeError("a is not iterable");
        }
      },
    );
    expect(cleanMarkup('<b>t</b><img src=x onerror="window.__ran=1">')).toBe("");
  });

  it("renames handlers in one pass over each tag, however many tags never close", () => {
    const open = "<a".repeat(40_000);
    expect(defuseHandlers(`${open} onclick=x`)).toBe(`${open} data-off-onclick=x`);
    expect(defuseHandlers('<b onclick="1" onmouseover=2 /onload=3>')).toBe(
      '<b data-off-onclick="1" data-off-onmouseover=2 /data-off-onload=3>',
    );
  });
});

describe("style and link checks", () => {
  it.each([
    ["text-align: center", "text-align: center;"],
    ["color: rgb(255, 0, 0); background-color: #ff0", "color: rgb(255, 0, 0); background-color: #ff0;"],
    ["margin: 0 0 0 40px; border: none; padding: 0px", "margin: 0 0 0 40px; border: none; padding: 0px;"],
    ["background: url(x); color: red", "color: red;"],
    ["color: var(--x)", ""],
    ["color: red /* */", ""],
    ["color: \\72 ed", ""],
    ["position: fixed; top: 0", ""],
    ["color", ""],
  ])("style %j gives %j", (style, out) => {
    expect(cleanStyle(style)).toBe(out);
  });

  it.each([
    ["https://redor.example/a", "https://redor.example/a"],
    ["  mailto:a@b.th ", "mailto:a@b.th"],
    ["tel:021234567", "tel:021234567"],
    ["/member/x?y=1", "/member/x?y=1"],
    ["page.html#top", "page.html#top"],
    ["javascript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["\u0001javascript:alert(1)", null],
    ["JAVASCRIPT:alert(1)", null],
    ["data:text/html,x", null],
    ["vbscript:x", null],
    ["file:///etc/passwd", null],
    ["http://[bad", null],
    ["", null],
  ])("link %j gives %j", (url, out) => {
    expect(safeLink(url)).toBe(out);
  });
});
