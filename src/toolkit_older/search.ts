/** Two list filters: show the items whose markup holds the search text, hide the others. */
import { el, fieldValue } from "./page-values.ts";

function show(item: HTMLElement, visible: boolean): void {
  if (visible) item.style.removeProperty("display");
  else item.style.display = "none";
}

function items(listText: string): HTMLElement[] {
  const selector = listText.startsWith("#") ? listText : `#${listText}`;
  if (!selector.includes(" ")) {
    // A plain id: found by id, so that ids with selector characters still work.
    const list = document.getElementById(selector.slice(1));
    return list ? Array.from(list.querySelectorAll("li")) : [];
  }
  try {
    return Array.from(document.querySelectorAll<HTMLElement>(selector));
  } catch {
    return [];
  }
}

/** Filters a list (an id, or a selector text when it holds a space) by the search field's value. */
export function kuSearch(listText: unknown, searchField: unknown): void {
  const needle = fieldValue(searchField).toLowerCase();
  for (const item of items(String(listText ?? ""))) show(item, item.innerHTML.toLowerCase().includes(needle));
}

/** Filters a list's items by the markup of their parts of the named classes (";"-separated). */
export function kuSearch2(listId: unknown, classNames: unknown, searchText: unknown): void {
  const needle = String(searchText ?? "").toLowerCase();
  const list = el(listId);
  if (!list) return;
  const names = String(classNames ?? "")
    .split(";")
    .filter((n) => n !== "");
  const whole = String(classNames ?? "") === "";
  for (const item of Array.from(list.querySelectorAll("li"))) {
    const match = whole
      ? item.innerHTML.toLowerCase().includes(needle)
      : names.some((n) =>
          (item.getElementsByClassName(n)[0]?.innerHTML ?? "").toLowerCase().includes(needle),
        );
    show(item, match);
  }
}
