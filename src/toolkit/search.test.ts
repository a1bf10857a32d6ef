import { afterEach, describe, expect, it } from "vitest";
import { clearSearchB, liSearch, liSearch2, listSearch } from "./search.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

const LIST = `<ul id="l">
  <li id="a"><span class="name">Apple</span><span class="code">A-100</span></li>
  <li id="b"><span class="name">Banana</span><span class="code">B-200</span></li>
  <li id="c"><a href="/fruit/cherry" title="Red">เชอร์รี่</a></li>
  <li id="d">plain</li>
</ul><input id="q">`;

/**
 * Counts an item as hidden by its own display or by the class, because the filters use the class
 * when their style sheet can be installed and fall back to inline display otherwise.
 */
function shown(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#l li"))
    .filter((li) => li.style.display !== "none" && !li.classList.contains("liSearchHide"))
    .map((li) => li.id);
}

function search(text: string): HTMLInputElement {
  const q = document.getElementById("q") as HTMLInputElement;
  q.value = text;
  return q;
}

describe("liSearch and listSearch", () => {
  it.each([
    ["", ["a", "b", "c", "d"]],
    ["APPLE", ["a"]],
    ["cherry", ["c"]],
    ["title=", ["c"]],
    ["span", ["a", "b"]],
    ["เชอร์", ["c"]],
    ["zzz", []],
    // The end of one item's markup and the start of the next hold it together, no item alone.
    ['-100</span><span class="name">ban', []],
  ])("%j shows %j", (text, want) => {
    document.body.innerHTML = LIST;
    liSearch("l", "", search(text));
    expect(shown()).toEqual(want);
    listSearch(search(text), "l");
    expect(shown()).toEqual(want);
  });

  it("liSearch takes an item selector", () => {
    document.body.innerHTML = LIST;
    // The items here are the name spans, not the list entries. "b-200" stands only in the code
    // span beside "Banana", so both names hide.
    liSearch("l", "span.name", search("b-200"));
    const names = Array.from(document.querySelectorAll<HTMLElement>(".name")).map((s) => s.className);
    expect(names).toEqual(["name liSearchHide", "name liSearchHide"]);
  });

  it("listSearch with a selector searches those parts only, and an item without them never shows", () => {
    document.body.innerHTML = LIST;
    // Items c and d have no `.code` part, so there is no text to test and even an empty search
    // hides them.
    listSearch(search(""), "l", ".code");
    expect(shown()).toEqual(["a", "b"]);
    listSearch(search("b-2"), "l", ".code");
    expect(shown()).toEqual(["b"]);
    listSearch(search("banana"), "l", ".code");
    expect(shown()).toEqual([]);
  });
});

describe("liSearch2", () => {
  it.each([
    ["", "", ["a", "b", "c", "d"]],
    ["", "PLAIN", ["d"]],
    ["name", "", ["a", "b", "c", "d"]],
    ["name", "a", ["a", "b"]],
    ["name;code", "a-1", ["a"]],
    ["name;code", "B-2", ["b"]],
    // Only across the two parts of one item.
    ["name;code", "applea-1", []],
  ])("classes %j and text %j show %j", (classes, text, want) => {
    document.body.innerHTML = LIST;
    liSearch2("l", classes, text);
    expect(shown()).toEqual(want);
  });

  it("clears a hidden item's own display when it matches again", () => {
    document.body.innerHTML = LIST;
    // Set before the first search, so the filter takes b as already hidden, and showing it later
    // must clear this inline value.
    (document.getElementById("b") as HTMLElement).style.display = "none";
    liSearch2("l", "", "apple");
    liSearch2("l", "", "");
    expect(Array.from(document.querySelectorAll<HTMLElement>("#l li"), (li) => li.style.display)).toEqual([
      "",
      "",
      "",
      "",
    ]);
  });
});

describe("markup kept between searches", () => {
  it("follows changes inside the list: text, added items, attributes of parts", () => {
    document.body.innerHTML = LIST;
    const q = search("kiwi");
    liSearch("l", "li", q);
    expect(shown()).toEqual([]);
    (document.querySelector("#d") as HTMLElement).textContent = "kiwi";
    // No await comes between the edit and this search, so the observer's callback has not run yet;
    // the filter has to collect the pending records itself or it would reuse the old text.
    liSearch("l", "li", q);
    expect(shown()).toEqual(["d"]);
    // An attribute of a part belongs to the markup of the item around it, so a must now match.
    document.querySelector("#a .code")?.setAttribute("data-k", "kiwi");
    const li = document.createElement("li");
    li.id = "e";
    li.innerHTML = "<i>KIWI</i>";
    document.getElementById("l")?.appendChild(li);
    liSearch("l", "li", q);
    expect(shown()).toEqual(["a", "d", "e"]);
  });
});

describe("items shown again", () => {
  it("have the markup they had, class attribute and own display included", () => {
    // Item b keeps its own class, while the others must lose the class attribute entirely, since a
    // leftover empty one would make the markup differ.
    document.body.innerHTML = LIST.replace('<li id="b">', '<li id="b" class="fruit">');
    const before = (document.getElementById("l") as HTMLElement).innerHTML;
    for (const text of ["zzz", "apple", ""]) liSearch2("l", "", text);
    expect((document.getElementById("l") as HTMLElement).innerHTML).toBe(before);
    expect(shown()).toEqual(["a", "b", "c", "d"]);
  });
});

describe("clearSearchB", () => {
  it("empties and focuses the bar's search fields and fires their key-up", () => {
    document.body.innerHTML = `<table><tr><td><input class="searchC" id="s" value="app"></td>
      <td><a class="clearW" id="x"></a></td></tr></table>${LIST}`;
    const s = document.getElementById("s") as HTMLInputElement;
    // clearSearchB does no filtering itself; the list comes back only because this listener reacts
    // to the key-up it fires.
    s.addEventListener("keyup", () => liSearch("l", "li", s));
    liSearch("l", "li", s);
    expect(shown()).toEqual(["a"]);
    clearSearchB("x");
    expect([s.value, document.activeElement]).toEqual(["", s]);
    expect(shown()).toEqual(["a", "b", "c", "d"]);
  });
});
