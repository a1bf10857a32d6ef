/** Form validation: required fields, kinds of value, limits; messages beside the fields. */
import {
  citizenNumberOk,
  type ElementArg,
  firstElement,
  isHtmlElement,
  monthLength,
  trimA,
  type ValueElement,
  valA,
  valueElement,
  warnOnce,
} from "../common/index.ts";
import {
  ATTR_REQUIRED,
  ATTR_VALIDATE,
  ATTR_VALIDATE_MSG,
  fieldElement,
  isAndroid,
  isVisible,
} from "./settings.ts";
import { loadFormStyles } from "./styles.ts";
import { formText } from "./texts.ts";

const patternCache = new Map<string, RegExp | null>();

/** A page's pattern, anchored as written (no grouping); an invalid one gives null and is skipped. */
function pagePattern(kind: string): RegExp | null {
  let re = patternCache.get(kind);
  if (re === undefined) {
    try {
      re = new RegExp(`^${kind}$`, "i");
    } catch {
      re = null;
    }
    patternCache.set(kind, re);
  }
  return re;
}

const labelCache = new Map<string, string>();

/**
 * The cleaned label of a field, as messages name it: the markup of its label with the star spans, every
 * ":" and "*" removed and the blanks at both ends trimmed; other markup stays.
 */
export function labelRP(markup: unknown): string {
  const text = String(markup ?? "");
  let clean = labelCache.get(text);
  if (clean === undefined) {
    clean = cleanLabel(text);
    if (labelCache.size > 500) labelCache.clear();
    labelCache.set(text, clean);
  }
  return clean;
}

function cleanLabel(markup: string): string {
  if (!/[<&]/.test(markup)) return trimA(markup.replace(/:/g, "")).replace(/\*/g, "");
  // A parsed document is inert: nothing in the label loads or runs while it is cleaned.
  const scratch = new DOMParser().parseFromString(markup, "text/html").body;
  for (const star of Array.from(scratch.querySelectorAll("span.star"))) star.remove();
  return trimA(scratch.innerHTML.replace(/:/g, "")).replace(/\*/g, "");
}

/** Is the text a time of day "hh:mm"? */
export function validateTime(text: unknown): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(String(text ?? ""));
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

/** Is the text a Thai citizen ID: 13 digits whose last is the check digit of the first twelve? */
export function validateCitizen(text: unknown): boolean {
  return citizenNumberOk(text);
}

/**
 * A dd/mm/yyyy text (or a field's value) as a local date, or null. Years above 2400 are Buddhist-era
 * years: 543 comes off, and a field given here gets its value rewritten with the converted year.
 */
export function dateValidate(value: unknown): Date | null {
  let field: ValueElement | null = null;
  let text: string;
  if (typeof value === "string") text = value;
  else {
    // jObject gives an empty set for anything that is no element, id or set of elements
    field = valueElement(value as ElementArg);
    text = field ? field.value : "";
  }
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [, dd, mm] = m as unknown as [string, string, string, string];
  const day = valA(dd);
  const month = valA(mm);
  let year = valA(m[3]);
  if (year < 1800 || year > 2100) {
    if (year <= 2400) return null;
    year -= 543;
    if (field) field.value = `${dd}/${mm}/${year}`;
  }
  if (month < 1 || month > 12) return null;
  if (day > monthLength(month, year)) return null;
  return new Date(year, month - 1, day);
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLElement;

/** The controls that one form holds. */
const FIELDS = "input:not([type=hidden]), select, textarea, .checkA, .selectB";

function labelOf(control: Element, firstChildOnly: boolean): string {
  const fe = fieldElement(control);
  const label = fe?.querySelector(firstChildOnly ? "label:first-child" : "label");
  return label ? labelRP(label.innerHTML) : "";
}

/** A failure found by a pass; all are written once every check has read the page. */
interface Failure {
  control: Element;
  message: string;
  mark: boolean;
}

/** The message each span on the page was written with. */
const spanMessage = new WeakMap<Element, string>();

function newSpan(message: string): HTMLElement {
  const span = document.createElement("span");
  span.className = "errorA";
  if (/[<&]/.test(message)) span.innerHTML = message;
  else span.textContent = message;
  spanMessage.set(span, message);
  return span;
}

/**
 * Puts the messages and marks of this call in place of the previous call's. A field element whose
 * messages are the same as before, still at its end, keeps its spans: the page then shows exactly what
 * removing and adding them would show, without laying the text out again.
 */
function writeFailures(old: Element[], oldMarked: Element[], failures: Failure[]): void {
  const wanted = new Map<Element, string[]>();
  const marked = new Set<Element>();
  for (const { control, message, mark } of failures) {
    const host = fieldElement(control) ?? control.parentElement;
    if (host) {
      const list = wanted.get(host);
      if (list) list.push(message);
      else wanted.set(host, [message]);
    }
    if (mark) marked.add(control);
  }
  const present = new Map<Element, Element[]>();
  for (const span of old) {
    const host = span.parentElement;
    if (!host) continue;
    const list = present.get(host);
    if (list) list.push(span);
    else present.set(host, [span]);
  }
  for (const [host, spans] of present) {
    const want = wanted.get(host);
    const same =
      want !== undefined &&
      want.length === spans.length &&
      spans.every(
        (sp, i) =>
          spanMessage.get(sp) === want[i] && host.children[host.children.length - spans.length + i] === sp,
      );
    if (same) wanted.delete(host);
    else for (const sp of spans) sp.remove();
  }
  for (const [host, messages] of wanted) for (const m of messages) host.appendChild(newSpan(m));
  for (const el of oldMarked) if (!marked.has(el)) el.classList.remove("inputError");
  for (const el of marked) el.classList.add("inputError");
}

let spanCount = 0;
/** The message ids each control is described by, as this module added them to "aria-describedby". */
const describedBy = new WeakMap<Element, string[]>();

function setDescribedBy(control: Element, ids: string[]): void {
  const mine = describedBy.get(control) ?? [];
  const own = (control.getAttribute("aria-describedby") ?? "")
    .split(/\s+/)
    .filter((t) => t && !mine.includes(t));
  const all = [...own, ...ids];
  if (all.length) control.setAttribute("aria-describedby", all.join(" "));
  else control.removeAttribute("aria-describedby");
  if (ids.length) describedBy.set(control, ids);
  else describedBy.delete(control);
}

/** Takes the invalid mark and the tie to its messages off a control (its own description stays). */
export function clearInvalid(control: Element): void {
  if (!describedBy.has(control)) return;
  control.removeAttribute("aria-invalid");
  setDescribedBy(control, []);
}

/**
 * For assistive technology: every failing control is marked invalid and described by the messages of
 * its field element; the marks of this module on controls that now pass are taken off.
 */
function tieMessages(root: Element, failures: Failure[]): void {
  const failing = new Set(failures.map((f) => f.control));
  const marked = new Set(Array.from(failing).map(ariaTarget));
  for (const el of Array.from(root.querySelectorAll("[aria-invalid]"))) if (!marked.has(el)) clearInvalid(el);
  for (const control of failing) {
    const host = fieldElement(control) ?? control.parentElement;
    const ids = Array.from(host?.querySelectorAll<HTMLElement>(":scope > .errorA") ?? []).map((span) => {
      if (!span.id) {
        spanCount += 1;
        span.id = `errorA${spanCount}`;
      }
      return span.id;
    });
    const target = ariaTarget(control);
    target.setAttribute("aria-invalid", "true");
    setDescribedBy(target, ids);
  }
}

/** Where a control's state is said: a choice label says it on the combo box inside it (`boxInit`). */
function ariaTarget(control: Element): Element {
  return control.querySelector(":scope > [role=combobox]") ?? control;
}

const withLabel = (key: string, label: string): string => `${formText(key)} [ ${label} ]`;

function requiredPass(box: Element, visible: (el: Element) => boolean, out: Failure[]): boolean {
  let ok = true;
  const addMessage = (control: Element, message: string, mark: boolean) =>
    out.push({ control, message, mark });
  const controls = box.querySelectorAll<Control>("input, select, .checkA, .selectB");
  for (const c of Array.from(controls)) {
    if (c.getAttribute(ATTR_REQUIRED) !== "true") continue;
    const cl = c.classList;
    if (cl.contains("selectB")) {
      const xid = c.getAttribute("xid");
      if (xid === null || xid !== "") continue;
      const label = labelOf(c, true);
      addMessage(c, label ? withLabel("errRequierdSelect", label) : formText("errRequierd"), true);
      ok = false;
      continue;
    }
    if (!visible(c)) continue;
    if (cl.contains("checkA")) {
      if (cl.contains("active")) continue;
      const label = labelOf(c, false);
      addMessage(c, label ? withLabel("errorCheck", label) : formText("errorCheck"), false);
      ok = false;
      continue;
    }
    if (!(c instanceof HTMLInputElement || c instanceof HTMLSelectElement)) continue;
    if (trimA(c.value) !== "") continue;
    const label = labelOf(c, false);
    const key = c instanceof HTMLSelectElement ? "errRequierdSelect" : "errRequierdLabel";
    addMessage(c, label ? withLabel(key, label) : formText("errRequierd"), true);
    ok = false;
  }
  return ok;
}

/** The check of one kind of field: "" when it passes, its message when it fails, null when not checked. */
type KindCheck = (input: HTMLInputElement) => string | null;

/** A pattern the value (as `read` gives it) must match, else the text of `key`. */
const matches =
  (re: RegExp, key: string, read: (v: string) => string = (v) => v): KindCheck =>
  (input) =>
    re.test(read(input.value)) ? "" : formText(key);

/** Android's keyboards fill these fields their own way: the check is left to the server there. */
const notOnAndroid =
  (check: KindCheck): KindCheck =>
  (input) =>
    isAndroid() ? null : check(input);

/** N digits exactly, N from "maxlength"; a leading 0 is a digit like any other. */
const digitCount: KindCheck = (input) => {
  const n = trimA(input.getAttribute("maxlength"));
  if (isAndroid() || !/^\d+$/.test(n) || Number(n) === 0) return null;
  return new RegExp(`^\\d{${Number(n)}}$`).test(input.value)
    ? ""
    : `${formText("errNum")} ${n} ${formText("errDigit")}`;
};

/**
 * A date that cannot be read is emptied, and said so: the field does not pass with an empty date the
 * member never typed, until something is typed into it again.
 */
const readableDate: KindCheck = (input) => {
  if (dateValidate(input)) return "";
  input.value = "";
  markEmptied(input);
  return dateMessage();
};

/** A kind the page defines itself: a pattern page function and the field's own message. */
const pageKind = (input: HTMLInputElement, kind: string): string | null => {
  const msg = input.getAttribute(ATTR_VALIDATE_MSG) ?? "";
  if (msg === "") return null;
  const re = pagePattern(kind);
  if (!re) return null;
  return re.test(input.value) ? "" : msg;
};

// The patterns are written in the table itself: a page that never validates carries none of them.
const kindChecks = new Map<string, KindCheck>([
  // Blanks around an address are not part of it (a paste or a phone keyboard's suggestion adds them).
  ["email", matches(/^\w+([.-]\w+)*@\w+(-\w+)*(\.\w+)+$/i, "errMail", trimA)],
  ["seo", matches(/^[A-Za-z\u0E01-\u0E590-9]+(-[A-Za-z\u0E01-\u0E590-9]+)*$/, "errSEO")],
  ["zip", notOnAndroid(matches(/^\d{5}$/, "errZip"))],
  ["mobile", notOnAndroid(matches(/^0\d{9}$/, "errMobile"))],
  ["citizen", (input) => (validateCitizen(input.value) ? "" : formText("errCitizen"))],
  ["num", digitCount],
  ["date", readableDate],
  ["fullnameeng", matches(/^[A-Z][a-z]+\s+[A-Z][a-z]+$/, "fullnameEngError")],
  ["fullnamethai", matches(/^[\u0E01-\u0E59]+\s+[\u0E01-\u0E59]+$/, "fullnameError")],
]);

/** The message for a field that breaks its kind, "" when it passes, null when the kind is not checked. */
function kindMessage(input: HTMLInputElement, kind: string): string | null {
  return (kindChecks.get(kind) ?? ((i: HTMLInputElement) => pageKind(i, kind)))(input);
}

/** The message of a date that could not be read: the table's "errDate" where it has one, else the hint. */
const dateMessage = (): string => formText("errDate") || formText("tipDate");

/** Date fields the check emptied, and that have not been typed into since. */
const emptied = new WeakSet<HTMLInputElement>();

function markEmptied(input: HTMLInputElement): void {
  if (emptied.has(input)) return;
  emptied.add(input);
  input.addEventListener("input", () => emptied.delete(input), { once: true });
}

function formatPass(box: Element, visible: (el: Element) => boolean, out: Failure[]): boolean {
  let ok = true;
  for (const input of Array.from(box.querySelectorAll<HTMLInputElement>(`input[${ATTR_VALIDATE}]`))) {
    if (!visible(input)) continue;
    if (input.value === "") {
      if (emptied.has(input)) {
        out.push({ control: input, message: dateMessage(), mark: true });
        ok = false;
      }
      continue;
    }
    const kind = (input.getAttribute(ATTR_VALIDATE) ?? "").toLowerCase();
    const msg = kindMessage(input, kind);
    if (msg) {
      out.push({ control: input, message: msg, mark: true });
      ok = false;
    }
  }
  return ok;
}

function limitMessage(belowMin: boolean, aboveMax: boolean, minText: string, maxText: string): string | null {
  const between = `${formText("errBetween")} ${minText} - ${maxText}`;
  let msg: string | null = null;
  if (belowMin) msg = maxText === "" ? `${formText("errMin")} ${minText}` : between;
  if (aboveMax) msg = minText === "" ? `${formText("errMax")} ${maxText}` : between;
  return msg;
}

function limitPass(box: Element, out: Failure[]): boolean {
  let ok = true;
  for (const input of Array.from(
    box.querySelectorAll<HTMLInputElement>("input[minvalue], input[maxvalue]"),
  )) {
    if (input.value === "") continue;
    const minText = input.getAttribute("minvalue") ?? "";
    const maxText = input.getAttribute("maxvalue") ?? "";
    const cl = input.classList;
    let msg: string | null = null;
    if (cl.contains("date") || cl.contains("dateA")) {
      const v = dateValidate(input.value);
      const min = dateValidate(minText);
      const max = dateValidate(maxText);
      msg = limitMessage(!!(v && min && v < min), !!(v && max && v > max), minText, maxText);
    } else if (["int", "int2", "double", "double2"].some((c) => cl.contains(c))) {
      const v = valA(input.value);
      const min = minText === "" ? Number.NaN : valA(minText);
      const max = maxText === "" ? Number.NaN : valA(maxText);
      msg = limitMessage(v < min, v > max, minText, maxText);
    }
    if (msg) {
      out.push({ control: input, message: msg, mark: true });
      ok = false;
    }
  }
  return ok;
}

/**
 * Checks a form or one field element against its markup; messages go beside the failing fields. A
 * check of a whole form (more than one field) sends the focus to the first failing field.
 *
 * @param box The form or a field element, as element or id.
 * @returns true when every visible field passes.
 * @remarks
 * Attributes read on its fields:
 *
 * | Attribute | Meaning |
 * | --- | --- |
 * | "kvlrequired" "true" | must not be blank (inputs, selects, check controls, and "selectB" labels by their "xid") |
 * | "kvlvalidate" | the value's kind: "email", "zip", "mobile", "citizen", "num" (exactly "maxlength" digits), "date", "seo", "fullnameeng", "fullnamethai"; any other text is a pattern the whole value must match (case-blind), used with "kvlvalidatemsg" |
 * | "kvlvalidatemsg" | the message of a page's own pattern |
 * | "minvalue", "maxvalue" | limits of "int", "int2", "double", "double2", "date" and "dateA" fields |
 *
 * A failing field gets the class "inputError" and, at the end of its field element (the nearest div or
 * table cell), a message of class "errorA" taken from `RedorMain`; a "date" field that holds no date is
 * emptied, with the table's `errDate` as its message (the Thai table has none and shows `tipDate`), so the
 * check fails, and keeps failing until something is typed into the field again. With `GBrowserName` "Android" the kinds "zip", "mobile" and "num" are not checked.
 */
export function boxValidate(box: ElementArg): boolean {
  if (!firstElement(box)) {
    warnOnce(
      "boxValidate",
      box,
      "names no element; expected a form or a field element, or its id. Nothing was checked",
    );
    return true;
  }
  return validateBox(box, true);
}

/** `boxValidate` as leaving a field runs it: the focus stays where the member moved it. */
export function validateField(box: ElementArg): boolean {
  return validateBox(box, false);
}

function validateBox(box: ElementArg, focusFirst: boolean): boolean {
  const root = firstElement(box);
  if (!root) return true;
  loadFormStyles();
  // Messages fading out after a tap are gone already; the others are compared with this call's.
  const old = Array.from(root.querySelectorAll(".errorA")).filter((m) => {
    if (!m.classList.contains("errorOut")) return true;
    m.remove();
    return false;
  });
  const oldMarked = Array.from(root.querySelectorAll(".inputError"));
  // Visibility is read once per control, before anything is written, so layout is worked out once.
  const seen = new Map<Element, boolean>();
  const visible = (el: Element) => {
    let v = seen.get(el);
    if (v === undefined) {
      v = isVisible(el);
      seen.set(el, v);
    }
    return v;
  };
  const failures: Failure[] = [];
  const required = requiredPass(root, visible, failures);
  const format = formatPass(root, visible, failures);
  const limits = limitPass(root, failures);
  writeFailures(old, oldMarked, failures);
  tieMessages(root, failures);
  if (focusFirst && failures.length > 0 && root.querySelectorAll(FIELDS).length > 1) {
    const first = failures
      .map((f) => f.control)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0];
    if (isHtmlElement(first)) first.focus();
  }
  return required && format && limits;
}
