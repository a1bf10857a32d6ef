/**
 * List search: items that do not hold the search text (markup, tags included, case-blind) are hidden.
 * Each item's lower-cased markup is kept until a change inside the list (seen by a mutation observer)
 * makes it stale, and items are hidden by a class, so a search over thousands of items stays quick.
 */
import { type ElementArg, firstElement, valueElement } from "../common/index.ts";

const HIDE = "liSearchHide";
/**
 * A browser that hides or shows a list item walks the list from that item to its end (hidden items and
 * their contents included) to renumber the items: once per call at least, and once per hidden item when
 * most of the list hides. Items laid out as plain blocks are not numbered, so nothing walks: a list whose
 * items draw no marker, in a page that counts no list items, gets BLOCK, which lays its items out as
 * blocks (in a cascade layer of its own, so that any display the page gives an item still wins). For any
 * other list the walks are skipped when the list's own boxes are rebuilt in the same pass, which a change
 * of the list's display does cheaply: `display:flow-root` lays out a list exactly as `display:block` does
 * when the list is already a formatting context of its own (a scrolling list, a flex or grid item, ...),
 * so such a list is flipped between the two (FLOW); any other is flow-root only for a pass of style that
 * no layout sees.
 */
const BLOCK = "liSearchBlock";
const FLOW = "liSearchFlow";
/**
 * A list that scrolls keeps its position through a change only if the browser's scroll anchoring stays
 * out of it: the list holds ANCHOR until the frame after the change has been laid out. Putting the
 * position back by hand instead would read and write it in the call, each time a layout of its own.
 */
const ANCHOR = "liSearchAnchor";
/** Rebuilding a kept item's box costs about as much as walking this many items. */
const KEPT_COST = 4;
/** A pass of style of its own costs about as much as walking this many items. */
const STYLE_PASS = 2000;

const markupCache = new WeakMap<Node, string>();
const observers = new WeakMap<Element, MutationObserver>();
let sheet: CSSStyleSheet | null = null;
const canWatch = typeof MutationObserver === "function";

/** The hiding rule, as a constructed sheet (no style element, so it passes a strict page policy). */
function ensureSheet(): boolean {
  if (sheet) return true;
  try {
    const own = new CSSStyleSheet();
    own.replaceSync(
      `.${HIDE}{display:none!important}.${FLOW}{display:flow-root!important}.${ANCHOR}{overflow-anchor:none!important}@layer liSearch{.${BLOCK} li{display:block}}`,
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, own];
    sheet = own;
  } catch {
    sheet = null;
  }
  return sheet !== null;
}

/**
 * Whether a sheet of the page may number list items or draw markers where the items' list style does not
 * (`counter(list-item)`, `::marker`, `display: list-item`), or order layers around ours. A sheet that
 * cannot be read (another origin's) may.
 */
const COUNTS = /list-item|marker|@layer/i;
const sheetCounts = new WeakMap<CSSStyleSheet, { rules: number; counts: boolean }>();

function sheetMayCount(s: CSSStyleSheet): boolean {
  let rules: CSSRuleList;
  try {
    rules = s.cssRules;
  } catch {
    return true;
  }
  const known = sheetCounts.get(s);
  if (known && known.rules === rules.length) return known.counts;
  let counts = false;
  for (const rule of Array.from(rules)) {
    // An imported sheet's rules are not in its rule's text.
    if ("styleSheet" in rule)
      counts = !(rule.styleSheet instanceof CSSStyleSheet) || sheetMayCount(rule.styleSheet);
    else counts = COUNTS.test(rule.cssText);
    if (counts) break;
  }
  sheetCounts.set(s, { rules: rules.length, counts });
  return counts;
}

function pageMayCount(): boolean {
  // Some engines list adopted sheets among the document's too.
  for (const list of [document.styleSheets, document.adoptedStyleSheets]) {
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (s && s !== sheet && sheetMayCount(s)) return true;
    }
  }
  return false;
}

/** Lists whose list items were all found without a marker, until a change inside the list. */
const unmarked = new WeakMap<Element, boolean>();

function itemsUnmarked(root: Element): boolean {
  if (root.querySelector('[style*="list-item" i],[style*="marker" i]')) return false;
  for (const li of Array.from(root.getElementsByTagName("li"))) {
    const style = getComputedStyle(li);
    if (style.listStyleType !== "none" || style.listStyleImage !== "none") return false;
  }
  return true;
}

/**
 * Whether the list's items can be laid out as blocks with nothing to see: no item draws a marker and
 * nothing in the page counts them. The list's own style is asked on every call, its items once.
 */
function canBlock(root: Element, style: CSSStyleDeclaration): boolean {
  if (style.listStyleType !== "none" || style.listStyleImage !== "none" || pageMayCount()) return false;
  let known = unmarked.get(root);
  if (known === undefined) {
    known = itemsUnmarked(root);
    if (canWatch) unmarked.set(root, known);
  }
  return known;
}

/**
 * What the last filter of a list found: its items, their searched texts and which of them it hid. Any
 * change inside the list drops it; it is kept only for selectors that look at the element alone. The
 * texts are one string, each item's after the one before, its parts and the items apart by a character
 * that markup never holds (SEP), so that one native search runs over the whole list: `starts[i]` is
 * where item i begins, `starts[n]` the end; `parted[i]` says whether item i has anything to search.
 */
interface Snapshot {
  key: string;
  items: HTMLElement[];
  text: string;
  starts: Int32Array;
  parted: Uint8Array;
  hidden: boolean[];
}
const SEP = "\u0000";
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
  if (records.length > 0) {
    snapshots.delete(root);
    unmarked.delete(root);
  }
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
  const n = list.length;
  const items: HTMLElement[] = new Array(n);
  const texts: string[] = new Array(n);
  const starts = new Int32Array(n + 1);
  const parted = new Uint8Array(n);
  const hidden: boolean[] = new Array(n);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const item = list[i] as HTMLElement;
    const t = way.text(item);
    const joined = typeof t === "string" ? t : t.join(SEP);
    items[i] = item;
    texts[i] = joined;
    starts[i] = at;
    at += joined.length + 1;
    parted[i] = typeof t === "string" || t.length > 0 ? 1 : 0;
    hidden[i] = isHidden(item);
  }
  starts[n] = at;
  const s = { key: way.key, items, text: texts.join(SEP) + SEP, starts, parted, hidden };
  if (canWatch && way.cacheable) snapshots.set(root, s);
  else snapshots.delete(root);
  return s;
}

const FIXED = (o: string) => o === "visible" || o === "clip";
const canScroll = (style: CSSStyleDeclaration) => !(FIXED(style.overflowX) && FIXED(style.overflowY));

/**
 * Where a list that can scroll stands, for a page where ANCHOR cannot be set. Only a list that can
 * scroll is asked: reading the position makes the browser lay out the page in the middle of the call.
 */
function scrollOf(root: Element): [number, number] | null {
  return root.scrollTop !== 0 || root.scrollLeft !== 0 ? [root.scrollTop, root.scrollLeft] : null;
}

/** The last call's claim on each list's ANCHOR: only the newest call's frame takes it away. */
const anchorClaims = new WeakMap<Element, object>();

/** Keeps the list's scroll anchoring off until the frame after this change has been laid out. */
function holdAnchor(root: Element): void {
  if (!root.classList.contains(ANCHOR)) toggle(root, ANCHOR);
  const claim = {};
  anchorClaims.set(root, claim);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (anchorClaims.get(root) !== claim || !root.classList.contains(ANCHOR)) return;
      anchorClaims.delete(root);
      const o = observers.get(root);
      if (o) forget(o.takeRecords(), root);
      o?.disconnect();
      toggle(root, ANCHOR);
      o?.observe(root, OBSERVE);
    }),
  );
}

/**
 * Whether FLOW fits the list: a block list that already lays out its contents on its own, so that
 * flow-root changes nothing of its look.
 */
function ownLayout(root: Element, style: CSSStyleDeclaration): boolean {
  if (style.display !== "block" && !root.classList.contains(FLOW)) return false;
  const parent = root.parentElement;
  return (
    canScroll(style) ||
    style.float !== "none" ||
    style.position === "absolute" ||
    style.position === "fixed" ||
    /layout|paint|strict|content/.test(style.contain) ||
    !/^(visible)?$/.test(style.contentVisibility ?? "") ||
    (parent !== null && /flex|grid/.test(getComputedStyle(parent).display))
  );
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

/** The item whose text holds position `at` of the snapshot's text, looked for from item `low` on. */
function itemAt(starts: Int32Array, at: number, low: number): number {
  let lo = low;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The items that change for the needle (shown ones that hide, hidden ones that show), in order. The
 * search runs over the whole text, from one find to the next item, so its cost follows the text's length
 * and the finds rather than the number of items.
 */
function changing(s: Snapshot, needle: string): number[] {
  const { text, starts, parted, hidden } = s;
  const n = hidden.length;
  let show: Uint8Array;
  if (needle === "") show = parted;
  else {
    show = new Uint8Array(n);
    for (let at = text.indexOf(needle), i = 0; at >= 0 && i < n; ) {
      i = itemAt(starts, at, i);
      show[i] = 1;
      i++;
      at = i < n ? text.indexOf(needle, starts[i]) : -1;
    }
  }
  const changes: number[] = [];
  for (let i = 0; i < n; i++) if ((show[i] === 1) === hidden[i]) changes.push(i);
  return changes;
}

/**
 * What the change costs the browser's layout: the items that hide, each weighted by the hidden items
 * behind it up to the next shown one (`walk`); the first change, where the walk to the end starts
 * (`first`); the items shown before and after (`kept`) and all the items shown after (`shown`).
 */
function changeWeights(hidden: readonly boolean[], changes: readonly number[]) {
  const changed = new Uint8Array(hidden.length);
  for (const i of changes) changed[i] = 1;
  let walk = 0;
  let kept = 0;
  let shown = 0;
  for (let i = hidden.length - 1, behind = 0; i >= 0; i--) {
    const show = changed[i] ? hidden[i] : !hidden[i];
    if (show) {
      shown++;
      if (!changed[i]) kept++;
      behind = 0;
    } else {
      if (!hidden[i]) walk += behind;
      behind++;
    }
  }
  return { walk, first: changes[0] ?? hidden.length, kept, shown };
}

/**
 * Shows and hides the items that change, one write each, no reads of style or layout between them;
 * answers the elements that hold them.
 */
function writeItems(
  items: readonly HTMLElement[],
  changes: readonly number[],
  hidden: boolean[],
  byClass: boolean,
) {
  const parents = new Set<Node>();
  let last: Node | null = null;
  for (const i of changes) {
    const item = items[i];
    if (!item) continue;
    const parent = item.parentNode;
    if (parent !== last && parent) parents.add(parent);
    last = parent;
    if (hidden[i]) {
      if (item.className === HIDE && noClass.has(item)) item.removeAttribute("class");
      else item.classList.remove(HIDE);
      if (item.hasAttribute("style") && item.style.display === "none") item.style.display = "";
    } else if (!byClass) item.style.display = "none";
    else if (item.hasAttribute("class")) item.classList.add(HIDE);
    else {
      noClass.add(item);
      item.className = HIDE;
    }
    hidden[i] = !hidden[i];
  }
  return parents;
}

/**
 * Rebuilds the list's boxes together with the changes just written. A list that lays out on its own flips
 * between block and flow-root for the coming pass; any other is flow-root for a pass of style alone, which
 * no layout sees, and block again for the coming pass, which then rebuilds only what stays shown.
 */
function rebuild(root: Element, flow: boolean): void {
  toggle(root, FLOW);
  if (flow) return;
  void getComputedStyle(root).display;
  toggle(root, FLOW);
}

/**
 * Whether the walks of a change would cost more than rebuilding the list's boxes: the boxes of the items
 * kept shown are made anew (twice, and with a pass of style of its own, for a list that is not laid out on
 * its own), against the walk from the first change to the end and the walks over hidden items.
 */
function walksCostMore(hidden: readonly boolean[], changes: readonly number[], flow: boolean): boolean {
  const { walk, first, kept, shown } = changeWeights(hidden, changes);
  const rebuilding = flow ? kept * KEPT_COST : (kept + shown) * KEPT_COST + STYLE_PASS;
  return rebuilding < hidden.length - first + walk;
}

/**
 * Shows the items whose text holds the needle and hides the others. Writes touch only items that change,
 * so the browser restyles only those (taking the list out of the page instead would restyle every item).
 * The list's boxes are rebuilt with the change when its items become blocks or list items again (the
 * whole list restyles then), never while they are blocks (nothing walks), else when the page may count
 * list items or the walks would cost more. A scrolled list stays where it was, not where the browser's scroll
 * anchoring would move it.
 */
function apply(root: Element, way: Way, needle: string): void {
  const observer = watch(root);
  const byClass = ensureSheet();
  const snap = snapshot(root, way);
  const { items, hidden } = snap;
  const changes = changing(snap, needle);
  if (changes.length === 0) return;
  const style = getComputedStyle(root);
  const scrolls = canScroll(style);
  const scroll = !byClass && scrolls ? scrollOf(root) : null;
  const block = byClass && canBlock(root, style);
  const turns = byClass && block !== root.classList.contains(BLOCK);
  const flow = byClass && (turns || !block || root.classList.contains(FLOW)) && ownLayout(root, style);
  // A browser may leave the page's counters of list items as they were until the boxes are rebuilt.
  const again = turns || (byClass && !block && (pageMayCount() || walksCostMore(hidden, changes, flow)));
  // Our own writes are not changes of content: the observer is off while we make them.
  observer?.disconnect();
  // A list that no longer lays out on its own (the page changed it) must not stay flow-root.
  if (!flow && root.classList.contains(FLOW)) toggle(root, FLOW);
  if (turns) toggle(root, BLOCK);
  if (byClass && scrolls) holdAnchor(root);
  const parents = writeItems(items, changes, hidden, byClass);
  if (again) rebuild(root, flow);
  if (scroll) [root.scrollTop, root.scrollLeft] = scroll;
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
