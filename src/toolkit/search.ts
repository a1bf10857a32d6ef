/**
 * List search: items that do not hold the search text (markup, tags included, case-blind) are hidden.
 * Each item's lower-cased markup is kept until a change inside the list (seen by a mutation observer)
 * makes it stale, and items are hidden by a class, so a search over thousands of items stays quick.
 */
import { type ElementArg, firstElement, valueElement } from "../common/index.ts";

const HIDE = "liSearchHide";
const markupCache = new WeakMap<Node, string>();
const observers = new WeakMap<Element, MutationObserver>();
let sheetReady = false;
const canWatch = typeof MutationObserver === "function";

/** The hiding rule, as a constructed sheet (no style element, so it passes a strict page policy). */
function ensureSheet(): boolean {
  if (sheetReady) return true;
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`.${HIDE}{display:none!important}`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    sheetReady = true;
  } catch {
    sheetReady = false;
  }
  return sheetReady;
}

function forget(records: MutationRecord[], root: Element): void {
  for (const r of records) {
    // A node's own attributes are not part of its inner markup; its ancestors' markup changes.
    let n: Node | null = r.type === "attributes" ? r.target.parentNode : r.target;
    while (n && n !== root.parentNode) {
      markupCache.delete(n);
      n = n.parentNode;
    }
  }
}

/** Starts (or catches up) the watch over a list, so cached markup is never stale. */
function watch(root: Element): MutationObserver | null {
  if (!canWatch) return null;
  let o = observers.get(root);
  if (o) forget(o.takeRecords(), root);
  else {
    o = new MutationObserver((records) => forget(records, root));
    o.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    observers.set(root, o);
  }
  return o;
}

function cachedMarkup(el: Element): string {
  if (!canWatch) return el.innerHTML.toLowerCase();
  let s = markupCache.get(el);
  if (s === undefined) {
    s = el.innerHTML.toLowerCase();
    markupCache.set(el, s);
  }
  return s;
}

/** Many changes at once are made with the list out of the page: browsers renumber list items per change. */
const DETACH_FROM = 200;

function canDetach(root: Element): boolean {
  const parent = root.parentNode;
  if (!parent || root === document.body || root === document.documentElement) return false;
  const active = document.activeElement;
  // Frames and players would reload, and a focused element would lose its focus.
  return !(active && root.contains(active)) && !root.querySelector("iframe, video, audio, object, embed");
}

/** Shows or hides each item: reads are all done first, writes touch only items that change. */
function apply(root: Element, items: ArrayLike<HTMLElement>, matches: (item: HTMLElement) => boolean): void {
  const observer = watch(root);
  const byClass = ensureSheet();
  const changes: [HTMLElement, boolean][] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as HTMLElement;
    const show = matches(item);
    const hidden = item.classList.contains(HIDE) || item.style.display === "none";
    if (show === hidden) changes.push([item, show]);
  }
  const detach = changes.length >= DETACH_FROM && canDetach(root);
  const parent = root.parentNode as ParentNode & Node;
  const next = root.nextSibling;
  const scroll = detach ? [root.scrollTop, root.scrollLeft] : null;
  if (detach) parent.removeChild(root);
  for (const [item, show] of changes) {
    if (show) {
      item.classList.remove(HIDE);
      if (item.style.display === "none") item.style.display = "";
    } else if (byClass) item.classList.add(HIDE);
    else item.style.display = "none";
  }
  if (detach) {
    parent.insertBefore(root, next);
    if (scroll) [root.scrollTop, root.scrollLeft] = scroll as [number, number];
  }
  // Our own writes change only the markup around the items (the list's, an enclosing item's).
  if (observer) forget(observer.takeRecords(), root);
}

/** Filters the list's items (selector, default "li") by the search field's value. */
export function liSearch(list: ElementArg, selector: string | null | undefined, field: ElementArg): void {
  const root = firstElement(list);
  if (!root) return;
  const text = String(valueElement(field)?.value ?? "").toLowerCase();
  const items = root.querySelectorAll<HTMLElement>(selector || "li");
  apply(root, items, (item) => cachedMarkup(item).includes(text));
}

/** Filters the list items of the element with that id by the text, in the named classes (";") or whole. */
export function liSearch2(listId: string, classes: string | null | undefined, text: unknown): void {
  const root = document.getElementById(String(listId));
  if (!root) return;
  const needle = String(text ?? "").toLowerCase();
  const names = String(classes ?? "")
    .split(";")
    .filter((c) => c !== "");
  const items = root.querySelectorAll<HTMLElement>("li");
  apply(root, items, (item) => {
    if (names.length === 0) return cachedMarkup(item).includes(needle);
    return names.some((c) => {
      const part = item.getElementsByClassName(c)[0];
      return (part ? cachedMarkup(part) : "").includes(needle);
    });
  });
}

/** Filters the list's items by the field's value, in the parts a selector names or in the whole item. */
export function listSearch(field: ElementArg, list: ElementArg, selector?: string | null): void {
  const root = firstElement(list);
  if (!root) return;
  const text = String(valueElement(field)?.value ?? "").toLowerCase();
  const items = root.querySelectorAll<HTMLElement>("li");
  apply(root, items, (item) => {
    if (!selector) return cachedMarkup(item).includes(text);
    return Array.from(item.querySelectorAll(selector)).some((p) => cachedMarkup(p).includes(text));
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
