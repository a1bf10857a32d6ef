/** List search: items that do not hold the search text (markup, tags included, case-blind) are hidden. */
import { type ElementArg, firstElement } from "./helpers.ts";

function showItem(item: HTMLElement, shown: boolean): void {
  // Shown items get back their own display (the style sheet's); hidden ones get "none".
  item.style.display = shown ? "" : "none";
}

/** Filters the list's items (selector, default "li") by the search field's value. */
export function liSearch(list: ElementArg, selector: string | null | undefined, field: ElementArg): void {
  const root = firstElement(list);
  if (!root) return;
  const input = firstElement<HTMLInputElement>(field);
  const text = String(input?.value ?? "").toLowerCase();
  const items = root.querySelectorAll<HTMLElement>(selector || "li");
  // Read every item first, then write: one layout pass instead of one per item.
  const shown = Array.from(items, (item) => item.innerHTML.toLowerCase().includes(text));
  items.forEach((item, i) => {
    showItem(item, shown[i] as boolean);
  });
}

/** Filters the list items of the element with that id by the text, in the named classes (";") or whole. */
export function liSearch2(listId: string, classes: string | null | undefined, text: unknown): void {
  const root = typeof listId === "string" ? document.getElementById(listId) : firstElement(listId);
  if (!root) return;
  const needle = String(text ?? "").toLowerCase();
  const names = String(classes ?? "")
    .split(";")
    .filter((c) => c !== "");
  const items = root.querySelectorAll<HTMLElement>("li");
  const shown = Array.from(items, (item) => {
    if (names.length === 0) return item.innerHTML.toLowerCase().includes(needle);
    return names.some((c) => {
      const part = item.getElementsByClassName(c)[0];
      return (part ? part.innerHTML : "").toLowerCase().includes(needle);
    });
  });
  items.forEach((item, i) => {
    showItem(item, shown[i] as boolean);
  });
}

/** Filters the list's items by the field's value, in the parts a selector names or in the whole item. */
export function listSearch(field: ElementArg, list: ElementArg, selector?: string | null): void {
  const root = firstElement(list);
  if (!root) return;
  const input = firstElement<HTMLInputElement>(field);
  const text = String(input?.value ?? "").toLowerCase();
  const items = root.querySelectorAll<HTMLElement>("li");
  const shown = Array.from(items, (item) => {
    if (!selector) return item.innerHTML.toLowerCase().includes(text);
    return Array.from(item.querySelectorAll(selector)).some((p) => p.innerHTML.toLowerCase().includes(text));
  });
  items.forEach((item, i) => {
    showItem(item, shown[i] as boolean);
  });
}

/** Empties the search bar's fields, focuses them and fires their key-up, so their filter shows everything. */
export function clearSearchB(el: ElementArg): void {
  const table = firstElement(el)?.closest("table");
  if (!table) return;
  for (const input of Array.from(table.querySelectorAll<HTMLInputElement>("input.searchC"))) {
    input.value = "";
    input.focus();
    input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  }
}
