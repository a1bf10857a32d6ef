/**
 * List search: items that do not hold the search text (markup, tags included, case-blind) are hidden.
 * Each item's lower-cased markup is kept until a change inside the list (seen by a mutation observer)
 * makes it stale, and items are hidden by a class, so a search over thousands of items stays quick.
 */
import { type ElementArg, firstElement, valueElement } from "../common/index.ts";

const HIDE = "liSearchHide";
/**
 * A browser that hides or shows a list item walks the list from that item to its end (hidden items and
 * their contents included) to renumber the items, once per call at least and once per hidden item when
 * most of the list hides. It skips the walk when the list's own boxes are rebuilt in the same pass,
 * which a change of the list's display does cheaply. `display:flow-root` lays out a list exactly as
 * `display:block` does when the list is already a formatting context of its own (a scrolling list, a
 * flex or grid item, ...), so such a list is flipped between the two (FLOW). Any other list gets a
 * first-letter rule that draws nothing (BOX), which rebuilds the boxes too but restyles every item, so
 * it is used only where the walks would grow with the square of the list.
 */
const FLOW = "liSearchFlow";
const BOX = "liSearchB";
/** The box rebuild for a plain list pays off when the walks would visit this many items per list item. */
const REBUILD_WALK = 32;
/** Rebuilding a kept item's box costs about as much as walking this many items. */
const KEPT_COST = 25;

const markupCache = new WeakMap<Node, string>();
const observers = new WeakMap<Element, MutationObserver>();
let sheetReady = false;
const canWatch = typeof MutationObserver === "function";

/** The hiding rule, as a constructed sheet (no style element, so it passes a strict page policy). */
function ensureSheet(): boolean {
  if (sheetReady) return true;
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      `.${HIDE}{display:none!important}.${FLOW}{display:flow-root!important}.${BOX}::first-letter{--liSearch:1}`,
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    sheetReady = true;
  } catch {
    sheetReady = false;
  }
  return sheetReady;
}

/**
 * What the last filter of a list found: its items, their searched texts and which of them it hid. Any
 * change inside the list drops it; it is kept only for selectors that look at the element alone.
 */
interface Snapshot {
  key: string;
  items: HTMLElement[];
  texts: (string | string[])[];
  hidden: boolean[];
}
const snapshots = new WeakMap<Element, Snapshot>();
/** Items that had no class attribute before we hid them: showing them again takes it away. */
const noClass = new WeakSet<Element>();

const OBSERVE: MutationObserverInit = {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
};

function forget(records: MutationRecord[], root: Element): void {
  if (records.length > 0) snapshots.delete(root);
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
    o.observe(root, OBSERVE);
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

/** A selector whose matches depend on each element alone (a tag, classes, an id), not on its place. */
const PLAIN = /^(?:[a-z][\w-]*|\*)?(?:[.#][\w-]+)*$/i;

/** Set by an earlier filter when it hid the item (by class, or by its own display without the sheet). */
function isHidden(item: HTMLElement): boolean {
  // Plain checks first: reading `style` or `classList` makes an object for every item of a long list.
  if (item.className !== "" && item.classList.contains(HIDE)) return true;
  return item.hasAttribute("style") && item.style.display === "none";
}

/** How a filter takes its items and the searched text of each: one markup, or the markups of parts. */
interface Way {
  key: string;
  cacheable: boolean;
  items(root: Element): ArrayLike<HTMLElement>;
  text(item: HTMLElement): string | string[];
}

function snapshot(root: Element, way: Way): Snapshot {
  const kept = snapshots.get(root);
  if (kept && kept.key === way.key) return kept;
  const list = way.items(root);
  const items: HTMLElement[] = new Array(list.length);
  const texts: (string | string[])[] = new Array(list.length);
  const hidden: boolean[] = new Array(list.length);
  for (const [i, item] of Array.from(list).entries()) {
    items[i] = item;
    texts[i] = way.text(item);
    hidden[i] = isHidden(item);
  }
  const s = { key: way.key, items, texts, hidden };
  if (canWatch && way.cacheable) snapshots.set(root, s);
  else snapshots.delete(root);
  return s;
}

/** What the list's computed style says before the changes: where it is scrolled, whether FLOW fits it. */
interface ListState {
  scroll: [number, number] | null;
  flow: boolean;
}

const FIXED = (o: string) => o === "visible" || o === "clip";

/**
 * A list that cannot scroll is not asked where it stands: reading the position would make the browser lay
 * out the page (after the typing) in the middle of the call. FLOW fits a block list that already lays out
 * its contents on its own, so that flow-root changes nothing of its look.
 */
function listState(root: Element): ListState {
  const style = getComputedStyle(root);
  const scrolls = !(FIXED(style.overflowX) && FIXED(style.overflowY));
  const scroll =
    scrolls && (root.scrollTop !== 0 || root.scrollLeft !== 0)
      ? ([root.scrollTop, root.scrollLeft] as [number, number])
      : null;
  if (style.display !== "block" && !root.classList.contains(FLOW)) return { scroll, flow: false };
  const parent = root.parentElement;
  const own =
    scrolls ||
    style.float !== "none" ||
    style.position === "absolute" ||
    style.position === "fixed" ||
    /layout|paint|strict|content/.test(style.contain) ||
    !/^(visible)?$/.test(style.contentVisibility ?? "") ||
    (parent !== null && /flex|grid/.test(getComputedStyle(parent).display));
  return { scroll, flow: own };
}

/** Toggles a class of the list; a list that had no class attribute loses it again with the class. */
function toggle(root: Element, name: string): void {
  if (root.classList.contains(name)) {
    root.classList.remove(name);
    if (root.className === "" && noClass.has(root)) root.removeAttribute("class");
  } else {
    if (!root.hasAttribute("class")) noClass.add(root);
    root.classList.add(name);
  }
}

/** Which items show for the needle, and how many of them change. */
function matching(texts: readonly (string | string[])[], hidden: readonly boolean[], needle: string) {
  const show: boolean[] = new Array(texts.length);
  let changed = 0;
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i] ?? "";
    const s = typeof t === "string" ? t.includes(needle) : t.some((part) => part.includes(needle));
    show[i] = s;
    if (s === hidden[i]) changed++;
  }
  return { show, changed };
}

/**
 * What the change costs the browser's layout: the items that hide, each weighted by the hidden items
 * behind it up to the next shown one (`walk`); the first change, where the walk to the end starts
 * (`first`); the items shown before and after (`kept`).
 */
function changeWeights(show: readonly boolean[], hidden: readonly boolean[]) {
  let walk = 0;
  let first = show.length;
  let kept = 0;
  for (let i = show.length - 1, behind = 0; i >= 0; i--) {
    if (show[i] === hidden[i]) first = i;
    else if (show[i]) kept++;
    if (show[i]) behind = 0;
    else {
      if (!hidden[i]) walk += behind;
      behind++;
    }
  }
  return { walk, first, kept };
}

/** Shows and hides the items that change; answers the elements that hold them. */
function writeItems(
  items: readonly HTMLElement[],
  show: readonly boolean[],
  hidden: boolean[],
  byClass: boolean,
) {
  const parents = new Set<Node>();
  for (let i = 0; i < items.length; i++) {
    if (show[i] !== hidden[i]) continue;
    const item = items[i];
    if (!item) continue;
    if (item.parentNode) parents.add(item.parentNode);
    if (show[i]) {
      item.classList.remove(HIDE);
      if (noClass.has(item) && item.className === "") item.removeAttribute("class");
      if (item.hasAttribute("style") && item.style.display === "none") item.style.display = "";
    } else if (byClass) {
      if (!item.hasAttribute("class")) noClass.add(item);
      item.classList.add(HIDE);
    } else item.style.display = "none";
    hidden[i] = !show[i];
  }
  return parents;
}

/** Lays a list out on its own (flow root, or its own box) when the change would cost the page too much. */
function relayout(root: Element, flow: boolean, n: number, weights: ReturnType<typeof changeWeights>): void {
  const { walk, first, kept } = weights;
  // A list that no longer lays out on its own (the page changed it) must not stay flow-root.
  if (!flow && root.classList.contains(FLOW)) toggle(root, FLOW);
  if (flow) {
    if (kept * KEPT_COST < n - first || walk > REBUILD_WALK * n) toggle(root, FLOW);
  } else if (walk > REBUILD_WALK * n) toggle(root, BOX);
}

/**
 * Shows the items whose text holds the needle and hides the others. Writes touch only items that change,
 * so the browser restyles only those (taking the list out of the page instead would restyle every item).
 * A scrolled list is put back where it was, not where the browser's scroll anchoring would move it.
 */
function apply(root: Element, way: Way, needle: string): void {
  const observer = watch(root);
  const byClass = ensureSheet();
  const { items, texts, hidden } = snapshot(root, way);
  const { show, changed } = matching(texts, hidden, needle);
  if (changed === 0) return;
  const weights = changeWeights(show, hidden);
  const state = listState(root);
  // Our own writes are not changes of content: the observer is off while we make them.
  observer?.disconnect();
  const parents = writeItems(items, show, hidden, byClass);
  if (byClass) relayout(root, state.flow, items.length, weights);
  if (state.scroll) [root.scrollTop, root.scrollLeft] = state.scroll;
  if (observer) {
    observer.observe(root, OBSERVE);
    // The markup around the changed items (the list's, an enclosing item's) now holds other classes.
    for (const parent of parents) {
      for (let p: Node | null = parent; p && p !== root.parentNode; p = p.parentNode) markupCache.delete(p);
    }
  }
}

/**
 * Items by `selector`, each searched in its whole markup or in the markups that `parts` gives. `watched`
 * lists every selector that decides which elements count; a snapshot is kept only if each is plain.
 */
function wayOf(
  key: string,
  selector: string,
  parts?: (item: HTMLElement) => string | string[],
  watched = [selector],
): Way {
  return {
    key: `${key}\n${selector}`,
    cacheable: watched.every((s) => PLAIN.test(s)),
    items: (root) => root.querySelectorAll<HTMLElement>(selector),
    text: parts ?? cachedMarkup,
  };
}

/** Filters the list's items (selector, default "li") by the search field's value. */
export function liSearch(list: ElementArg, selector: string | null | undefined, field: ElementArg): void {
  const root = firstElement(list);
  if (!root) return;
  const text = String(valueElement(field)?.value ?? "").toLowerCase();
  apply(root, wayOf("whole", selector || "li"), text);
}

/** Filters the list items of the element with that id by the text, in the named classes (";") or whole. */
export function liSearch2(listId: string, classes: string | null | undefined, text: unknown): void {
  const root = document.getElementById(String(listId));
  if (!root) return;
  const needle = String(text ?? "").toLowerCase();
  const names = String(classes ?? "")
    .split(";")
    .filter((c) => c !== "");
  const way =
    names.length === 0
      ? wayOf("whole", "li")
      : wayOf(`classes ${names.join(";")}`, "li", (item) =>
          names.map((c) => {
            const part = item.getElementsByClassName(c)[0];
            return part ? cachedMarkup(part) : "";
          }),
        );
  apply(root, way, needle);
}

/** Filters the list's items by the field's value, in the parts a selector names or in the whole item. */
export function listSearch(field: ElementArg, list: ElementArg, selector?: string | null): void {
  const root = firstElement(list);
  if (!root) return;
  const text = String(valueElement(field)?.value ?? "").toLowerCase();
  const parts = (item: HTMLElement) => Array.from(item.querySelectorAll(selector ?? "*"), cachedMarkup);
  const way = selector ? wayOf(`parts ${selector}`, "li", parts, ["li", selector]) : wayOf("whole", "li");
  apply(root, way, text);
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
