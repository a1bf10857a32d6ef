/**
 * Declarative forms: `boxInit` wires a block of markup by its classes and attributes (key filters, focus,
 * blur formatting, keyboard moves, check controls, radio groups, date widgets, the rich-text editor).
 * `bodyDown` and `bodyClick` are the page-wide press and click handlers that complete the behaviour.
 */

import {
  type ElementArg,
  hasAttrA,
  hasClasses,
  hasValue,
  htmlElement,
  isRecord,
  keyA,
  pageScope,
  targetA,
  trimA,
  valA,
} from "../common/index.ts";
import { hookFunction } from "../ui/registry/index.ts";
import { currentApp } from "../ui/screens/index.ts";
import { numberFormat } from "./format.ts";
import { lockDbl, lockInt } from "./keys.ts";
import { menuHide2, menuShow } from "./menu.ts";
import { leftA, noDefaultA } from "./page.ts";
import {
  ATTR_REQUIRED,
  ATTR_VALIDATE,
  fieldElement,
  isAndroid,
  isDesktop,
  isIE,
  isVisible,
} from "./settings.ts";
import { loadFormStyles } from "./styles.ts";
import { formText } from "./texts.ts";
import { clearInvalid, dateValidate, validateField } from "./validate.ts";

type KeyFilter = (field: ElementArg, e: Event) => boolean;

const BUTTON_CLASSES = ["search", "date", "closeX", "dot", "arrowD"];
const COMMA_CLASSES = ["int", "int2", "double", "double2", "date"];
/** Tools of the rich-text editor, in the order of its bar. */
const EDITOR_TOOLS = [
  "bold",
  "italic",
  "underline",
  "strikethrough",
  "justifyLeft",
  "justifyCenter",
  "justifyRight",
  "justifyFull",
  "insertUnorderedList",
  "insertOrderedList",
  "indent",
  "outdent",
  "createLink",
  "unlink",
  "subscript",
  "superscript",
  "createTable",
  "addRowAbove",
  "addRowBelow",
  "addColumnLeft",
  "addColumnRight",
  "deleteRow",
  "deleteColumn",
  "foreColor",
  "backColor",
] as const;

const wired = new WeakMap<Element, Set<string>>();

/** Runs `fn` once per element and purpose, so a second `boxInit` does not double the handlers. */
function once(el: Element, what: string, fn: () => void): void {
  let done = wired.get(el);
  if (!done) {
    done = new Set();
    wired.set(el, done);
  }
  if (done.has(what)) return;
  done.add(what);
  fn();
}

/** Loads a widget module only when a form uses it. */
function lazy<M>(load: () => Promise<M>, use: (m: M) => void): void {
  void load().then(use);
}

const has = (el: Element, cls: string): boolean => el.classList.contains(cls);
const hasAny = (el: Element, classes: string[]): boolean => classes.some((c) => el.classList.contains(c));

function runNamedHook(where: string, hook: string | null, ...args: unknown[]): void {
  if (!hook || trimA(hook) === "") return;
  hookFunction(where, hook)?.(...args);
}

export { hasAttrA, hasClasses };

/**
 * Gives the page's DOM library's sets (`$(el).hasClasses("a;b")`) the two set methods, when the page has
 * such a library (a `jQuery` or `$` with a set prototype `fn`) and its sets have no methods of those names.
 * True when the library was found.
 */
export function installSetMethods(target: Record<string, unknown> = pageScope): boolean {
  const lib = (target["jQuery"] ?? target["$"]) as { fn?: unknown } | undefined;
  const fn = lib && (typeof lib === "function" || typeof lib === "object") ? lib.fn : undefined;
  if (!fn || typeof fn !== "object") return false;
  const methods: Record<string, (this: ArrayLike<Element>, arg: string) => boolean> = {
    hasAttrA(name) {
      return hasAttrA(this, name);
    },
    hasClasses(names) {
      return hasClasses(this, names);
    },
  };
  for (const [name, method] of Object.entries(methods)) {
    if (typeof Reflect.get(fn, name) !== "function") {
      Object.defineProperty(fn, name, { value: method, configurable: true, writable: true });
    }
  }
  return true;
}

/** True when the field draws a button at its right end ("search", "date", "closeX", "dot", "arrowD"). */
export function inputButton(field: ElementArg): boolean {
  const el = htmlElement(field);
  return !!el && hasAny(el, BUTTON_CLASSES);
}

/** Entering a field: number and date fields lose their commas; the whole text is selected. */
export function fldFocus(field: ElementArg): void {
  const el = htmlElement(field);
  if (!el) return;
  if (hasAny(el, COMMA_CLASSES) && hasValue(el)) el.value = el.value.replace(/,/g, "");
  if (!hasValue(el)) return;
  el.select?.();
  // WebKit puts the caret where the press that focused the field ends, undoing the selection
  const keep = (e: Event) => e.preventDefault();
  el.addEventListener("mouseup", keep, { once: true });
  el.addEventListener("blur", () => el.removeEventListener("mouseup", keep), { once: true });
}

/**
 * Leaving a field: its "blurA" hook (the name of a page function, called without arguments), then
 * {@link boxValidate} of its field element, then, when the value is not blank, thousands commas for
 * "int" and "double" fields ("double" with the decimals of its attribute "decimal", else 2) unless the
 * field has "noFormat".
 *
 * @returns true
 */
export function fldBlur(field: ElementArg): true {
  const el = htmlElement(field);
  if (!el) return true;
  runNamedHook("fldBlur blurA", el.getAttribute("blurA"));
  const fe = fieldElement(el);
  if (fe) validateField(fe);
  if (hasValue(el) && trimA(el.value) !== "" && !has(el, "noFormat")) {
    if (has(el, "int")) el.value = numberFormat(el.value, 0);
    else if (has(el, "double")) {
      const d = el.hasAttribute("decimal") ? valA(el.getAttribute("decimal")) : 2;
      el.value = numberFormat(el.value, d);
    }
  }
  return true;
}

function isReadonly(el: Element | null): boolean {
  return !!el?.hasAttribute("readonly");
}

function choose(group: Element, link: HTMLElement | null): void {
  for (const r of Array.from(group.querySelectorAll(".radioA"))) {
    r.classList.remove("active");
    r.setAttribute("aria-checked", "false");
  }
  if (link) {
    link.classList.add("active");
    link.setAttribute("aria-checked", "true");
  }
}

function toggleCheck(el: Element): void {
  const on = el.classList.toggle("active");
  el.setAttribute("aria-checked", String(on));
}

/** The fields of a record that Enter and the arrows move between, in page order. */
function movableFields(record: Element): HTMLElement[] {
  const all = record.querySelectorAll<HTMLElement>("input, .checkA, .radioA, select, textarea");
  // A control the page took out of the tab order (the editor's colour inputs, its hidden text area) is no stop.
  return Array.from(all).filter(
    (el) =>
      isVisible(el) &&
      !(el instanceof HTMLSelectElement && el.disabled) &&
      el.getAttribute("tabindex") !== "-1" &&
      !el.closest("[aria-hidden=true]"),
  );
}

/**
 * Keys in a form. Everywhere: space ticks a check control or chooses a radio option (then the group's
 * "valuechanged" hook is called with it), unless "readonly"; Enter in a "search" field and Escape in a
 * "closeX" field that holds text act as the button drawn at its end. Away from a desktop the arrows go
 * round a radio group's options, choosing the one reached. Only when `GPlatform` is "Desktop": space on
 * the chosen radio option clears the group, and Enter and the down and up arrows (on selects, radio
 * options and check controls also left and right) move the focus to the next or previous visible field
 * of the "record", wrapping; a control out of the tab order (tabindex -1) is no stop.
 *
 * @param field The field element.
 * @param e The key-down event.
 * @returns false when it handled the key (its default is cancelled), else true.
 */
export function fldEnter(field: ElementArg, e: Event): boolean {
  const el = htmlElement(field);
  if (!el) return true;
  const pressed = keyA(e);
  const desktop = isDesktop();
  if (pressed === 32 && spaceActs(el, desktop)) return false;
  if (!desktop && pressed >= 37 && pressed <= 40 && arrowChooses(el, pressed)) return false;
  if (el instanceof HTMLInputElement && fieldButtonKey(el, pressed)) return false;
  return desktop ? recordMove(el, pressed, e) : true;
}

/** Space on a check control or a radio option, as on the browser's own; true when it acted. */
function spaceActs(el: HTMLElement, desktop: boolean): boolean {
  if (has(el, "radioA")) {
    const group = el.closest(".radioBox");
    if (group && !isReadonly(group)) {
      const wasChosen = has(el, "active");
      choose(group, wasChosen && desktop ? null : el);
      runNamedHook("radioBox valuechanged", group.getAttribute("valuechanged"), group);
    }
    return true;
  }
  if (has(el, "checkA")) {
    if (!isReadonly(el)) toggleCheck(el);
    return true;
  }
  return false;
}

/** Away from a desktop the arrows go round the options of a radio group and choose the one reached. */
function arrowChooses(el: HTMLElement, pressed: number): boolean {
  if (!has(el, "radioA")) return false;
  const group = el.closest(".radioBox");
  const options = group ? Array.from(group.querySelectorAll<HTMLElement>(".radioA")).filter(isVisible) : [];
  const at = options.indexOf(el);
  if (!group || at < 0) return false;
  const n = options.length;
  const to = options[pressed === 37 || pressed === 38 ? (at - 1 + n) % n : (at + 1) % n] ?? el;
  to.focus();
  if (!isReadonly(group)) {
    choose(group, to);
    runNamedHook("radioBox valuechanged", group.getAttribute("valuechanged"), group);
  }
  return true;
}

/** The buttons drawn inside a field have their keys: Enter runs a search field's, Escape empties a clearable one. */
function fieldButtonKey(el: HTMLInputElement, pressed: number): boolean {
  const hook = el.getAttribute("onbutton");
  const runHook = () => {
    if (hook && trimA(hook) !== "") hookFunction("fldEnter onbutton", cleanHook(hook))?.(el);
  };
  if (pressed === 13 && has(el, "search")) {
    runHook();
    return true;
  }
  if (pressed === 27 && has(el, "closeX") && el.value !== "") {
    el.value = "";
    runHook();
    return true;
  }
  return false;
}

/** On a desktop, Enter and the arrows move through the record's fields; false when it moved (or tried). */
function recordMove(el: HTMLElement, pressed: number, e: Event): boolean {
  const record = el.closest(".record");
  let code = pressed;
  if (el instanceof HTMLSelectElement || has(el, "radioA") || has(el, "checkA")) {
    if (code === 37) code = 38;
    else if (code === 39) code = 40;
  }
  if (!((code === 13 || code === 40 || code === 38) && record)) return true;
  if (
    (pressed === 40 || pressed === 38) &&
    (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
  ) {
    return true;
  }
  const fields = movableFields(record);
  const at = fields.indexOf(el);
  if (at >= 0) {
    const n = fields.length;
    const next = code === 38 ? (at - 1 + n) % n : (at + 1) % n;
    fields[next]?.focus();
  }
  noDefaultA(e);
  return false;
}

/** A tap on a check control ticks or clears it, unless it is read-only. */
export function checkAClick(ctrl: ElementArg): void {
  const el = htmlElement(ctrl);
  if (!el || isReadonly(el)) return;
  toggleCheck(el);
  el.focus();
}

/**
 * A tap on an option ("radioA" link) of a radio group ("radioBox") chooses it: "active" moves to it, it
 * gets the focus and the group's "valuechanged" hook (a page function's name) is called with the group.
 * A tap never clears the choice; a group with "readonly" does not change.
 *
 * @returns false: the click's default is always cancelled.
 */
export function radioBoxClick(groupArg: ElementArg, e: Event): false {
  const group = htmlElement(groupArg);
  const link = targetA(e)?.closest<HTMLElement>("a");
  if (group && link && group.contains(link) && !isReadonly(group)) {
    choose(group, link);
    link.focus();
    runNamedHook("radioBox valuechanged", group.getAttribute("valuechanged"), group);
  }
  return false;
}

function pressX(e: Event): number | null {
  // a touch event carries its points in lists, a mouse or pointer event its own position
  const first = (name: "touches" | "changedTouches"): unknown => {
    const list: unknown = Reflect.get(e, name);
    return isRecord(list) ? list[0] : undefined;
  };
  const t = first("touches") ?? first("changedTouches");
  if (isRecord(t)) return typeof t.clientX === "number" ? t.clientX : null;
  const x: unknown = Reflect.get(e, "clientX");
  return typeof x === "number" ? x : null;
}

/** Cleans an "onbutton" hook: empty parentheses (and the blanks and ";" after them) go. */
export function cleanHook(hook: string): string {
  return hook.replace(/\(\s*\)[\s;]*/g, "").trim();
}

/**
 * Press anywhere (install it for the page's press events, or use {@link installBodyHandlers}): a press in
 * the rightmost 30 pixels of a field with a button class (see {@link inputButton}) acts as that button:
 * "closeX" empties the field, "date" opens its calendar, and the field's "onbutton" hook (a page
 * function's name, with or without "()" and ";") is called with the field.
 */
export function bodyDown(e: Event): void {
  const el = targetA(e);
  if (!(el instanceof HTMLInputElement) || !inputButton(el)) return;
  const x = pressX(e);
  if (x === null) return;
  const rect = el.getBoundingClientRect();
  const across = leftA() + x - (rect.left + leftA());
  if (!(across > rect.width - 30)) return;
  if (has(el, "closeX")) el.value = "";
  if (has(el, "date")) openCalendarOf(el);
  const hook = el.getAttribute("onbutton");
  if (hook && trimA(hook) !== "") hookFunction("bodyDown onbutton", cleanHook(hook))?.(el);
}

function fadeOutAndRemove(el: HTMLElement, ms: number): void {
  el.classList.add("errorOut");
  if (typeof el.animate !== "function") {
    el.remove();
    return;
  }
  el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms }).addEventListener("finish", () =>
    el.remove(),
  );
}

/**
 * Click anywhere (install it for the page's click events, or use {@link installBodyHandlers}).
 *
 * @remarks
 * - a link "backA" goes where its attribute "backpage" says: "back" one view back, an address beginning
 *   with "/" as a new page, anything else the view of that id (through the page's `app`); the side menu
 *   is hidden first;
 * - a link "drawer" opens or closes the side menu ({@link menuShow});
 * - a link "menuMainB" loads "/Member/Menu";
 * - a link to "#" does not navigate;
 * - a tap on a validation message ("errorA") removes the messages of its field and focuses the field.
 *
 * @returns false when it handled the click (its default is cancelled), else true.
 */
export function bodyClick(e: Event): boolean {
  const target = targetA(e);
  if (!target) return true;
  const link = target.closest<HTMLAnchorElement>("a");
  if (link) {
    if (has(link, "backA")) {
      const to = link.getAttribute("backpage") ?? "";
      if (to !== "") {
        if (to.toLowerCase() === "back") {
          menuHide2();
          currentApp()?.navigate("#:back");
        } else if (to.startsWith("/")) {
          window.location.href = to;
        } else {
          menuHide2();
          currentApp()?.navigate(to.startsWith("#") ? to : `#${to}`);
        }
      }
      return false;
    }
    if (has(link, "drawer")) {
      menuShow();
      return false;
    }
    if (has(link, "menuMainB")) {
      window.location.href = "/Member/Menu";
      return false;
    }
    if (link.getAttribute("href") === "#") return false;
  }
  const message = target.closest<HTMLElement>(".errorA");
  if (message) {
    const fe = fieldElement(message.parentElement) ?? message.parentElement;
    if (fe) {
      for (const m of Array.from(fe.querySelectorAll<HTMLElement>(".errorA"))) fadeOutAndRemove(m, 300);
      for (const input of Array.from(fe.querySelectorAll<HTMLInputElement>("input"))) {
        input.classList.remove("inputError");
        clearInvalid(input);
        input.focus();
      }
    }
  }
  return true;
}

/** Installs `bodyDown` and `bodyClick` on a document (pages call this once; the start page does not). */
export function installBodyHandlers(doc: Document = document): void {
  doc.addEventListener("pointerdown", bodyDown);
  doc.addEventListener("click", (e) => {
    if (!bodyClick(e)) e.preventDefault();
  });
}

function filterKeys(el: HTMLInputElement, filter: KeyFilter): void {
  once(el, "filter", () => {
    el.addEventListener("keypress", (e) => {
      if (!filter(el, e)) e.preventDefault();
    });
    // Phone keyboards send no key codes (229): check what they insert, one character at a time.
    el.addEventListener("beforeinput", (e) => {
      if (pasteDigits(el, e, filter)) return;
      if (e.inputType !== "insertText" || !e.data) return;
      for (const ch of e.data) {
        const probe = new KeyboardEvent("keypress", { key: ch, charCode: ch.codePointAt(0) ?? 0 });
        if (!filter(el, probe)) {
          e.preventDefault();
          return;
        }
      }
    });
  });
}

/**
 * A paste (or a drop, an autofill) into a number field: its separators go before the length limit
 * applies, so "081-234-5678" in a field of 10 gives 0812345678, not 081-234-56. A decimal field keeps
 * one "." (none when the field has one outside what is replaced). true when it took the insertion.
 */
function pasteDigits(el: HTMLInputElement, e: InputEvent, filter: KeyFilter): boolean {
  const whole =
    e.inputType === "insertFromPaste" ||
    e.inputType === "insertFromDrop" ||
    e.inputType === "insertReplacementText" ||
    (e.inputType === "insertText" && (e.data?.length ?? 0) > 1);
  if (!whole) return false;
  const text = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const rest = el.value.slice(0, start) + el.value.slice(end);
  let kept = "";
  let point = filter === lockDbl && rest.includes(".");
  for (const ch of text) {
    if (/\d/.test(ch)) kept += ch;
    else if (ch === "." && filter === lockDbl && !point) {
      kept += ch;
      point = true;
    }
  }
  e.preventDefault();
  const room = el.maxLength >= 0 ? Math.max(0, el.maxLength - rest.length) : kept.length;
  kept = kept.slice(0, room);
  if (kept === "" && start === end) return true;
  el.setRangeText(kept, start, end, "end");
  el.dispatchEvent(new Event("input", { bubbles: true }));
  return true;
}

function onKeys(el: HTMLElement): void {
  once(el, "keys", () => {
    el.addEventListener("keydown", (e) => {
      if (!fldEnter(el, e)) e.preventDefault();
    });
  });
}

function dateHints(el: HTMLInputElement): void {
  el.setAttribute(ATTR_VALIDATE, "date");
  el.placeholder = formText("phDate");
  el.title = formText("tipDate");
  el.inputMode = "numeric";
}

function attachMask(el: HTMLInputElement): void {
  if (isAndroid()) return;
  lazy(
    () => import("./widgets/mask.ts"),
    (m) => m.attachDateMask(el),
  );
}

function openCalendarOf(el: HTMLInputElement): void {
  lazy(
    () => import("./widgets/calendar.ts"),
    (m) => m.openCalendar(el),
  );
}

let choiceCount = 0;

/**
 * A choice label ("selectB") is read as a combo box named by the label that points at it: a label can
 * carry no role, so its text goes into a focusable part of its own that does (and goes back in when
 * the page writes the label's text anew). Keys and taps on that part reach the label's handlers.
 */
function choiceLabel(label: HTMLLabelElement): void {
  choiceCount += 1;
  const part = document.createElement("span");
  part.className = "selectBText";
  part.id = `${label.id || "selectB"}-choice${choiceCount}`;
  part.setAttribute("role", "combobox");
  part.setAttribute("aria-haspopup", "dialog");
  part.setAttribute("aria-expanded", "false");
  if (label.getAttribute(ATTR_REQUIRED) === "true") part.setAttribute("aria-required", "true");
  const named = label.id
    ? document.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(label.id)}"]`)
    : null;
  if (named) {
    if (!named.id) named.id = `${part.id}-label`;
    part.setAttribute("aria-labelledby", named.id);
  } else if (label.title) part.setAttribute("aria-label", label.title);
  // The page's own focus calls land on the label, which hands the focus on.
  const focusable = label.hasAttribute("tabindex");
  if (focusable) label.tabIndex = -1;
  part.tabIndex = focusable ? 0 : -1;
  label.addEventListener("focus", () => part.focus());
  const wrap = () => {
    if (part.parentNode === label && label.childNodes.length === 1) return;
    const wasFocused = document.activeElement === label;
    if (part.parentNode !== label) while (part.firstChild) part.removeChild(part.firstChild);
    for (const n of Array.from(label.childNodes)) if (n !== part) part.appendChild(n);
    if (part.parentNode !== label) label.appendChild(part);
    if (wasFocused) part.focus();
  };
  wrap();
  if (typeof MutationObserver === "function") new MutationObserver(wrap).observe(label, { childList: true });
}

/**
 * Wires a form: marks it a "record" and sets up its fields by their classes.
 *
 * @param box The form: any container element, or its id.
 * @remarks
 * Inputs of type "text" and "password" get {@link fldFocus}, {@link fldBlur} and {@link fldEnter}, the
 * class "inputA" in front of their own, and auto-completion and spell checking off; links and selects get
 * {@link fldEnter}.
 *
 * | Class | On | What it gets |
 * | --- | --- | --- |
 * | "int", "int2" | input | {@link lockInt}, at most 15 characters; "int" shows thousands commas after blur |
 * | "double", "double2" | input | {@link lockDbl}, at most 20 characters; "double" shows commas and "decimal" decimals (2) after blur |
 * | "num" | input | {@link lockInt} |
 * | "noFormat" | input | no formatting on blur |
 * | "date" | input | at most 10 characters, the check "date", the hints `phDate` and `tipDate`, the calendar under its button, the mask 99/99/9999 |
 * | "dateB" | input | the check "date" and the mask |
 * | "dateA" | input | the check "date", the hints, the date picker, the mask |
 * | "closeX", "search", "date", "dot", "arrowD" | input | a button area at the right end ({@link bodyDown}) |
 * | "checkA" | link | a check control ({@link checkAClick}); "active" when ticked |
 * | "radioBox" with "radioA" links | any | a radio group ({@link radioBoxClick}); "active" on the chosen option |
 * | "selectB" | label | a choice shown as a label; the chosen id in its attribute "xid" |
 * | "htmlEdit" | text area | the rich-text editor, handing its content back as plain, cleaned markup |
 *
 * Attributes read: "minvalue" and "maxvalue" (dates as dd/mm/yyyy, a year above 2400 taken as a
 * Buddhist-era year), "decimal", "readonly" (check controls and radio groups), and the hooks "blurA",
 * "valuechanged" and "onbutton", each the name of a page function. Settings: `GBrowserName` "Android"
 * (no masks) and "IE" (the calendar keeps the focus); `GPlatform` "Desktop" (keys, see {@link fldEnter}).
 */
export function boxInit(box: ElementArg): void {
  const form = htmlElement(box);
  if (!form) return;
  loadFormStyles();
  form.classList.add("record");

  for (const input of Array.from(form.querySelectorAll<HTMLInputElement>("input[type]"))) {
    const type = (input.getAttribute("type") ?? "").toLowerCase();
    if (type !== "text" && type !== "password") continue;
    // A field that says what it holds ("email", "new-password") keeps it; the others get no suggestions.
    if (!input.hasAttribute("autocomplete")) input.setAttribute("autocomplete", "off");
    input.setAttribute("spellcheck", "false");
    once(input, "field", () => {
      input.addEventListener("blur", () => fldBlur(input));
      input.addEventListener("focus", () => fldFocus(input));
      if (!has(input, "inputA")) input.className = input.className ? `inputA ${input.className}` : "inputA";
    });
    onKeys(input);
  }
  for (const el of Array.from(form.querySelectorAll<HTMLElement>("a, select"))) onKeys(el);
  // Required fields say so to assistive technology; the star that shows it is only for the eye.
  for (const el of Array.from(form.querySelectorAll(`[${ATTR_REQUIRED}="true"]`))) {
    if (el.matches("input, select, textarea, .checkA")) el.setAttribute("aria-required", "true");
  }
  for (const star of Array.from(form.querySelectorAll("label .star")))
    star.setAttribute("aria-hidden", "true");

  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(".int, .int2"))) {
    filterKeys(el, lockInt);
    el.maxLength = 15;
    el.inputMode = "numeric";
  }
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(".double, .double2"))) {
    filterKeys(el, lockDbl);
    el.maxLength = 20;
    el.inputMode = "decimal";
  }
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(".num"))) {
    filterKeys(el, lockInt);
    el.inputMode = "numeric";
  }
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(".date"))) el.maxLength = 10;
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>("input.search")))
    el.setAttribute("aria-keyshortcuts", "Enter");
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>("input.closeX")))
    el.setAttribute("aria-keyshortcuts", "Escape");
  for (const el of Array.from(form.querySelectorAll<HTMLLabelElement>("label.selectB"))) {
    once(el, "choice", () => choiceLabel(el));
  }

  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>("input.date"))) {
    const min = el.getAttribute("minvalue") ?? "";
    const max = el.getAttribute("maxvalue") ?? "";
    dateHints(el);
    once(el, "calendar", () => {
      lazy(
        () => import("./widgets/calendar.ts"),
        (m) => m.attachCalendar(el, { min, max, focusBack: !isIE() }),
      );
      attachMask(el);
    });
  }
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>("input.dateB"))) {
    el.setAttribute(ATTR_VALIDATE, "date");
    el.inputMode = "numeric";
    once(el, "mask", () => attachMask(el));
  }
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>("input.dateA"))) {
    const min = dateValidate(el.getAttribute("minvalue") ?? "");
    const max = dateValidate(el.getAttribute("maxvalue") ?? "");
    dateHints(el);
    once(el, "picker", () => {
      lazy(
        () => import("../ui/datepicker/index.ts"),
        (m) => {
          const picker = m.attachDatePicker(el, { format: "dd/MM/yyyy", footer: false });
          if (min) picker.min(min);
          if (max) picker.max(max);
        },
      );
      attachMask(el);
    });
  }

  for (const el of Array.from(form.querySelectorAll<HTMLElement>(".checkA"))) {
    once(el, "check", () => {
      if (!el.hasAttribute("role")) el.setAttribute("role", "checkbox");
      el.setAttribute("aria-checked", String(has(el, "active")));
      if (!el.hasAttribute("href") && !el.hasAttribute("tabindex")) el.tabIndex = 0;
      el.addEventListener("click", (e) => {
        e.preventDefault();
        checkAClick(el);
      });
    });
  }
  for (const group of Array.from(form.querySelectorAll<HTMLElement>(".radioBox"))) {
    once(group, "radio", () => {
      if (!group.hasAttribute("role")) group.setAttribute("role", "radiogroup");
      for (const r of Array.from(group.querySelectorAll<HTMLElement>(".radioA"))) {
        if (!r.hasAttribute("role")) r.setAttribute("role", "radio");
        r.setAttribute("aria-checked", String(has(r, "active")));
        if (!r.hasAttribute("href") && !r.hasAttribute("tabindex")) r.tabIndex = 0;
      }
      group.addEventListener("click", (e) => {
        if (!radioBoxClick(group, e)) e.preventDefault();
      });
    });
  }

  for (const area of Array.from(form.querySelectorAll<HTMLTextAreaElement>("textarea.htmlEdit"))) {
    once(area, "editor", () => {
      lazy(
        () => import("../ui/editor/index.ts"),
        (m) => m.attachEditor(area, [...EDITOR_TOOLS]),
      );
    });
  }
}
