/** Small helpers that every toolkit operation and the start page use by name. */

/** An absent or null value gives ""; anything else (0 and false included) comes back unchanged. */
export function nullA<T>(value: T | null | undefined): T | "" {
  return value === undefined || value === null ? "" : value;
}

/**
 * Reads a number from the start of a text: "" counts as 0, commas go, then the first "px";
 * leading blanks are skipped and the longest numeric prefix is taken ("12ab" gives 12).
 */
export function valA(text: unknown): number {
  let s = String(nullA(text));
  if (s === "") s = "0";
  s = s.replace(/,/g, "").replace("px", "");
  return Number.parseFloat(s);
}

/** Removes all white space at both ends. */
export function trimA(text: unknown): string {
  return String(nullA(text)).trim();
}

/**
 * Replaces every match of a pattern, taken as a case-blind, multi-line regular expression.
 * Callers escape special characters themselves; a pattern that is no regular expression changes nothing.
 */
export function replaceA(source: unknown, pattern: string, replacement: string): string {
  const text = String(nullA(source));
  let re: RegExp;
  try {
    re = new RegExp(pattern, "gim");
  } catch {
    return text;
  }
  return text.replace(re, replacement);
}

/** What operations accept where they take an element: the element, its id, or a set of elements. */
export type ElementArg = string | Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

/** True when the first element of the set carries the attribute, whatever its value, the empty one too. */
export function hasAttrA(set: ElementArg, name: string): boolean {
  return jObject(set)[0]?.hasAttribute(name) ?? false;
}

/** True when an element of the set has one of the classes named, separated by ";" (empty names skipped). */
export function hasClasses(set: ElementArg, names: string): boolean {
  const list = String(names ?? "")
    .split(";")
    .filter((n) => n !== "");
  return jObject(set).some((el) => list.some((n) => el.classList.contains(n)));
}

/**
 * The set of elements that `jObject` gives: an array of the elements that also answers the toolkit's set
 * methods, so pages can write `jObject("x").hasAttrA("kvlrequired")`.
 */
export class ElementSet<E extends Element = HTMLElement> extends Array<E> {
  /** True when the first element carries the attribute, whatever its value, the empty one too. */
  hasAttrA(name: string): boolean {
    return hasAttrA(this, name);
  }

  /** True when an element has one of the classes named, separated by ";" (empty names skipped). */
  hasClasses(names: string): boolean {
    return hasClasses(this, names);
  }
}

function setOf(items: ArrayLike<unknown> | Iterable<unknown>): ElementSet<Element> {
  const set = new ElementSet<Element>();
  for (const el of Array.from(items)) if (isElement(el)) set.push(el);
  return set;
}

/** A text is an element id: the set holds that element, or nothing. Anything else becomes a set as it is. */
export function jObject(value: ElementArg): ElementSet<Element> {
  if (value === null || value === undefined) return setOf([]);
  if (typeof value === "string") {
    const el = typeof document === "undefined" ? null : document.getElementById(value);
    return setOf(el ? [el] : []);
  }
  if (isElement(value)) return setOf([value]);
  // a number or another plain value names no element
  if (typeof value !== "object" && typeof value !== "function") return setOf([]);
  if ((Symbol.iterator in value && typeof value[Symbol.iterator] === "function") || "length" in value) {
    return setOf(value);
  }
  return setOf([]);
}

/** An element node, of this window or another one (frames have their own `Element`). */
export function isElement(value: unknown): value is Element {
  return typeof value === "object" && value !== null && "nodeType" in value && value.nodeType === 1;
}

/** A DOM node, of this window or another one. */
export function isNode(value: unknown): value is Node {
  return (
    typeof value === "object" && value !== null && "nodeType" in value && typeof value.nodeType === "number"
  );
}

/** The element an event happened on, or null when its target is none (the document, the window). */
export function eventElement(e: Event): Element | null {
  return isElement(e.target) ? e.target : null;
}

/** The first element of `jObject(value)`, or null. */
export function firstElement(value: ElementArg): Element | null {
  return jObject(value)[0] ?? null;
}

/** An HTML element, of this window or another one: it has a box, a style and the focus. */
export function isHtmlElement(value: unknown): value is HTMLElement {
  return isElement(value) && "offsetHeight" in value && "style" in value;
}

/** The first element of `jObject(value)` when it is an HTML element, or null. */
export function htmlElement(value: ElementArg): HTMLElement | null {
  const el = firstElement(value);
  return isHtmlElement(el) ? el : null;
}

/** An element that holds a text: an input, a text area, a list, or any other with a text `value`. */
export type ValueElement = Element & { value: string; select?: () => void };

/** Whether the element holds a text `value` that can be read and written. */
export function hasValue(el: Element | null | undefined): el is ValueElement {
  return !!el && "value" in el && typeof el.value === "string";
}

/** The first element of `jObject(value)` when it holds a text `value`, or null. */
export function valueElement(value: ElementArg): ValueElement | null {
  const el = firstElement(value);
  return hasValue(el) ? el : null;
}

/** The window's inner width; else the root element's client width; else the body's. */
export function browserWidth(): number {
  return window.innerWidth || document.documentElement?.clientWidth || document.body?.clientWidth || 0;
}

/** The window's inner height; else the root element's client height; else the body's. */
export function browserHeight(): number {
  return window.innerHeight || document.documentElement?.clientHeight || document.body?.clientHeight || 0;
}

/** The element on which the event happened; null when it happened on no element (the document, the window). */
export function targetA(e: Event | null | undefined): HTMLElement | null {
  if (!e) return null;
  const t = e.target ?? ("srcElement" in e ? e.srcElement : null);
  // A text node can be the target of some synthetic events; its element is what callers mean.
  const el = isNode(t) && t.nodeType === 3 ? t.parentElement : isElement(t) ? t : null;
  // The page API promises an HTML element: an SVG target (an icon in a button) is passed on as it is,
  // and the toolkit's own callers use only what every element has.
  return el as HTMLElement | null;
}

const namedKeys = new Map<string, number>(
  Object.entries({
    Backspace: 8,
    Tab: 9,
    Enter: 13,
    Escape: 27,
    " ": 32,
    ArrowLeft: 37,
    ArrowUp: 38,
    ArrowRight: 39,
    ArrowDown: 40,
    Delete: 46,
  }),
);

/** The key code an event carries: in key-press events the character code. */
export function keyA(e: Event | null | undefined): number {
  if (!e) return 0;
  // key events and the plain key records of the field filters share these fields; one that is absent reads as undefined
  const k = e as KeyboardEvent;
  const code = e.type === "keypress" ? k.charCode || k.keyCode || k.which : k.keyCode || k.which;
  if (code) return code;
  // Events built without codes (some virtual keyboards, scripted events) still carry the key.
  const key = k.key;
  if (typeof key !== "string" || key === "") return 0;
  if (e.type === "keypress" && [...key].length === 1) return key.codePointAt(0) ?? 0;
  const named = namedKeys.get(key);
  if (named !== undefined) return named;
  if (key.length === 1) return key.toUpperCase().charCodeAt(0);
  return 0;
}

/** The value as text, with "0" in front when it has at most one character ("5" gives "05"). */
export function padZero(value: unknown): string {
  const s = String(nullA(value));
  return s.length <= 1 ? `0${s}` : s;
}

const escapes = new Map<string, string>(
  Object.entries({
    "&": "&amp;",
    "<": "&lt;",
    ">": "&gt;",
    '"': "&quot;",
    "'": "&#39;",
  }),
);

/** Markup that shows the text as text: for server or user text going into a panel. */
export function escapeHtml(text: unknown): string {
  return String(nullA(text)).replace(/[&<>"']/g, (c) => escapes.get(c) as string);
}
