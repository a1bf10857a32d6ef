/**
 * The screen framework's date picker: a month calendar that opens beside or under a text field, picks a
 * day within optional limits and writes it into the field in a given format ("dd/MM/yyyy").
 */

import calendar from "virtual:icon/calendar";
import {
  eventElement,
  htmlElement,
  isHtmlElement,
  isNode,
  reducedMotion,
  svgIcon,
} from "../../common/index.ts";
import "./datepicker.css";

export interface DatePickerOptions {
  /** Field format: dd, MM and yyyy stand for day, month and year (default "dd/MM/yyyy"). */
  format?: string;
  /** Footer with "today" and "clear" (default true). */
  footer?: boolean;
  min?: Date | null;
  max?: Date | null;
  /** "sheet" rises from the bottom of the window; "dropdown" hangs under the field (a sheet on phones). */
  mode?: "sheet" | "dropdown";
  /** "blind" unrolls downwards; "slide" rises. */
  animation?: "blind" | "slide";
  /** Give the focus back to the field when the picker closes (default true). */
  focusBack?: boolean;
  /** Label of the button beside the field. */
  buttonLabel?: string;
  /** Show Buddhist-era years in the year list (the field keeps Christian-era years). */
  buddhistYears?: boolean;
}

export interface DatePicker {
  open(): void;
  /** Closes it; the focus goes back to the field unless `focusBack` is false or `refocus` is. */
  close(refocus?: boolean): void;
  isOpen(): boolean;
  min(d: Date | null): void;
  max(d: Date | null): void;
  /** The button beside the field. */
  button: HTMLButtonElement;
}

const pickers = new WeakMap<HTMLInputElement, DatePicker>();
/** Years above this are Buddhist-era years, which run 543 ahead of the Christian era. */
const BUDDHIST_FROM = 2400;
const BUDDHIST_OFFSET = 543;

const pad = (n: number): string => String(n).padStart(2, "0");

/** The date as text in the format (dd, MM, yyyy). */
export function formatDate(d: Date, format = "dd/MM/yyyy"): string {
  return format
    .replace("yyyy", String(d.getFullYear()).padStart(4, "0"))
    .replace("MM", pad(d.getMonth() + 1))
    .replace("dd", pad(d.getDate()));
}

/**
 * The date a text holds in the format, or null: a day or month out of range (31/04, 29/02 of a common
 * year, 00) gives null, never the day it would run into. A year above 2400 is a Buddhist-era year, as
 * the forms' date check takes it, so a field typed in that era opens the picker on its day.
 */
export function parseDate(text: string, format = "dd/MM/yyyy"): Date | null {
  const order: string[] = [];
  const re = new RegExp(
    `^${format.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/yyyy|MM|dd/g, (t) => {
      order.push(t);
      return t === "yyyy" ? "(\\d{4})" : "(\\d{2})";
    })}$`,
  );
  const m = re.exec(text.trim());
  if (!m) return null;
  const part = (t: string) => Number(m[order.indexOf(t) + 1]);
  const typed = part("yyyy");
  const y = typed > BUDDHIST_FROM ? typed - BUDDHIST_OFFSET : typed;
  const mo = part("MM");
  const d = part("dd");
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

const dayOnly = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

function monthNames(): string[] {
  const f = new Intl.DateTimeFormat("th-TH-u-ca-gregory", { month: "long" });
  return Array.from({ length: 12 }, (_, i) => f.format(new Date(2000, i, 1)));
}

function weekdayNames(): string[] {
  const f = new Intl.DateTimeFormat("th-TH-u-ca-gregory", { weekday: "narrow" });
  // 2 January 2000 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(2000, 0, 2 + i)));
}

const FOCUSABLE = "button:not(:disabled), select:not(:disabled), [tabindex]";

/**
 * While a picker is open it is a modal dialog: the rest of the page is inert (what was inert before
 * stays so), Tab goes round its controls and Escape closes it, wherever the focus is.
 */
function holdFocus(root: HTMLElement, close: () => void): () => void {
  const made: HTMLElement[] = [];
  for (const el of Array.from(document.body.children)) {
    if (el === root || !isHtmlElement(el) || el.inert || el.tagName === "SCRIPT") continue;
    el.inert = true;
    made.push(el);
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      close();
      return;
    }
    if (e.key !== "Tab") return;
    // The tab stops only: of the days, just the one the arrows have reached.
    const list = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0);
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const inside = root.contains(active);
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  };
  document.addEventListener("keydown", onKey, true);
  return () => {
    document.removeEventListener("keydown", onKey, true);
    for (const el of made) el.inert = false;
  };
}

/** A button of the picker's head or foot. */
function navButton(text: string, label: string, act: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "dpNav";
  b.textContent = text;
  b.setAttribute("aria-label", label);
  b.addEventListener("click", act);
  return b;
}

/** Puts the picker under the field, or over it when there is no room below; a sheet on narrow screens. */
function place(root: HTMLElement, input: HTMLInputElement, mode: DatePickerOptions["mode"]): boolean {
  const sheet = mode === "sheet" || window.innerWidth < 520;
  root.classList.toggle("dpSheet", sheet);
  if (sheet) return true;
  const r = input.getBoundingClientRect();
  const below = window.innerHeight - r.bottom;
  root.style.left = `${Math.max(4, Math.min(r.left, window.innerWidth - root.offsetWidth - 4))}px`;
  root.style.top =
    below >= root.offsetHeight + 8 ? `${r.bottom + 4}px` : `${Math.max(4, r.top - root.offsetHeight - 4)}px`;
  return false;
}

/** The picker's dialog, named by its field's title. */
function popupRoot(name: string): HTMLElement {
  const root = document.createElement("div");
  root.className = "dpPopup";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", name);
  return root;
}

/** The picker comes in as a blind from its top edge, or as a sheet from below; not at all with reduced motion. */
function animateIn(root: HTMLElement, blind: boolean): void {
  if (typeof root.animate !== "function" || reducedMotion()) return;
  const frames = blind
    ? [{ clipPath: "inset(0 0 100% 0)" }, { clipPath: "inset(0 0 0 0)" }]
    : [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
  root.animate(frames, { duration: 250, easing: "ease-out" });
}

/** The month list of the head, the shown month chosen. */
function monthSelect(view: Date): HTMLSelectElement {
  const month = document.createElement("select");
  month.className = "dpMonth";
  month.setAttribute("aria-label", "เดือน");
  monthNames().forEach((name, i) => {
    month.add(new Option(name, String(i), false, i === view.getMonth()));
  });
  return month;
}

/** The year list of the head, latest first, within the limits (else a century back and 20 years on). */
function yearSelect(view: Date, min: Date | null, max: Date | null, buddhist: boolean): HTMLSelectElement {
  const year = document.createElement("select");
  year.className = "dpYear";
  year.setAttribute("aria-label", "ปี");
  const now = new Date().getFullYear();
  const from = min ? min.getFullYear() : Math.min(now - 100, view.getFullYear());
  const to = max ? max.getFullYear() : Math.max(now + 20, view.getFullYear());
  for (let y = to; y >= from; y--) {
    const label = buddhist ? `${y + 543}` : String(y);
    year.add(new Option(label, String(y), false, y === view.getFullYear()));
  }
  return year;
}

interface GridOf {
  /** The first day of the month shown. */
  view: Date;
  selected: Date | null;
  /** The day that takes the focus, if any. */
  focusDay: Date | null;
  inRange: (d: Date) => boolean;
  choose: (d: Date) => void;
}

/** The days of the month shown, as a named group of buttons that the arrows move between. */
function dayGrid({ view, selected, focusDay, inRange, choose }: GridOf) {
  const grid = document.createElement("div");
  grid.className = "dpGrid";
  grid.setAttribute("role", "group");
  const monthShown = `${monthNames()[view.getMonth()]} ${view.getFullYear()}`;
  grid.setAttribute("aria-label", monthShown);
  for (const w of weekdayNames()) {
    const c = document.createElement("span");
    c.className = "dpWeekday";
    c.textContent = w;
    grid.appendChild(c);
  }
  const first = new Date(view.getFullYear(), view.getMonth(), 1);
  for (let i = 0; i < first.getDay(); i++) grid.appendChild(document.createElement("span"));
  const days = new Date(view.getFullYear(), view.getMonth() + 1, 0).getDate();
  const today = dayOnly(new Date());
  let toFocus: HTMLButtonElement | null = null;
  for (let d = 1; d <= days; d++) {
    const date = new Date(view.getFullYear(), view.getMonth(), d);
    const b = document.createElement("button");
    b.type = "button";
    b.className = "dpDay";
    b.textContent = String(d);
    b.dataset.day = String(d);
    // Named by its shown number first ("5 มิถุนายน 2026"), so speech and sight agree.
    b.setAttribute("aria-label", `${d} ${monthShown}`);
    if (dayOnly(date) === today) b.classList.add("dpToday");
    if (selected && dayOnly(selected) === dayOnly(date)) {
      b.classList.add("dpSelected");
      b.setAttribute("aria-pressed", "true");
    }
    if (!inRange(date)) b.disabled = true;
    else b.addEventListener("click", () => choose(date));
    b.tabIndex = -1;
    grid.appendChild(b);
    if (focusDay && dayOnly(focusDay) === dayOnly(date)) toFocus = b;
  }
  return { grid, toFocus };
}

/** The button beside the field that opens and closes the picker. */
function pickerButton(label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "dpButton";
  button.setAttribute("aria-label", label);
  button.setAttribute("aria-haspopup", "dialog");
  button.appendChild(svgIcon(calendar));
  return button;
}

/** The foot with "today" and "clear". */
function pickerFoot(s: PickerState): HTMLElement {
  const foot = document.createElement("div");
  foot.className = "dpFoot";
  const todayBtn = navButton("วันนี้", "วันนี้", () => chooseToday(s));
  const clearBtn = navButton("ล้าง", "ล้าง", () => clearField(s));
  todayBtn.classList.add("dpText");
  clearBtn.classList.add("dpText");
  foot.append(todayBtn, clearBtn);
  return foot;
}

/**
 * Makes one day the grid's tab stop: the day asked for, else the chosen one, else the first that can be
 * picked; it takes the focus when a day was asked for.
 */
function setTabStop(grid: HTMLElement, toFocus: HTMLButtonElement | null, focusDay: Date | null): void {
  const enabled = Array.from(grid.querySelectorAll<HTMLButtonElement>(".dpDay:not(:disabled)"));
  const target = toFocus ?? grid.querySelector<HTMLButtonElement>(".dpSelected:not(:disabled)") ?? enabled[0];
  if (target) {
    target.tabIndex = 0;
    if (focusDay) target.focus();
  }
}

/** What one attached picker holds while the page lives. */
interface PickerState {
  readonly input: HTMLInputElement;
  readonly options: DatePickerOptions;
  readonly format: string;
  /** The button beside the field. */
  readonly button: HTMLButtonElement;
  min: Date | null;
  max: Date | null;
  /** The dialog while it is open. */
  shown: HTMLElement | null;
  /** The first day of the month in view. */
  view: Date;
  onOutside: ((e: Event) => void) | null;
  /** Gives the page back its focus and taps; set while open. */
  release: (() => void) | null;
}

/** The picker open now: one at a time. */
let openState: PickerState | null = null;

const inRange = (s: PickerState, d: Date): boolean =>
  (!s.min || dayOnly(d) >= dayOnly(s.min)) && (!s.max || dayOnly(d) <= dayOnly(s.max));

/** Writes the day into the field, as typing would, and closes. */
function choose(s: PickerState, d: Date): void {
  s.input.value = formatDate(d, s.format);
  s.input.dispatchEvent(new Event("input", { bubbles: true }));
  s.input.dispatchEvent(new Event("change", { bubbles: true }));
  closePicker(s);
}

function clearField(s: PickerState): void {
  s.input.value = "";
  s.input.dispatchEvent(new Event("input", { bubbles: true }));
  closePicker(s);
}

function chooseToday(s: PickerState): void {
  const t = new Date();
  if (inRange(s, t)) choose(s, t);
}

/** Shows the month the list names, the list keeping the focus. */
function showChosen(
  s: PickerState,
  root: HTMLElement,
  list: HTMLSelectElement,
  at: () => Date,
  keep: string,
): void {
  list.addEventListener("change", () => {
    s.view = at();
    render(s, root, null);
    htmlElement(root.querySelector(keep))?.focus();
  });
}

/** The head: the month before, the month and year lists, the month after. */
function pickerHead(s: PickerState, root: HTMLElement): HTMLElement {
  const head = document.createElement("div");
  head.className = "dpHead";
  const prev = navButton("‹", "เดือนก่อน", () => shift(s, -1));
  const next = navButton("›", "เดือนถัดไป", () => shift(s, 1));
  const month = monthSelect(s.view);
  showChosen(s, root, month, () => new Date(s.view.getFullYear(), Number(month.value), 1), ".dpMonth");
  const year = yearSelect(s.view, s.min, s.max, s.options.buddhistYears === true);
  showChosen(s, root, year, () => new Date(Number(year.value), s.view.getMonth(), 1), ".dpYear");
  head.append(prev, month, year, next);
  return head;
}

/** Draws the picker for the month in view; `focusDay`, if given, takes the focus. */
function render(s: PickerState, root: HTMLElement, focusDay: Date | null): void {
  root.textContent = "";
  root.appendChild(pickerHead(s, root));

  const { grid, toFocus } = dayGrid({
    view: s.view,
    selected: parseDate(s.input.value, s.format),
    focusDay,
    inRange: (d) => inRange(s, d),
    choose: (d) => choose(s, d),
  });
  grid.addEventListener("keydown", (e) => onGridKey(s, e, root));
  root.appendChild(grid);
  if (s.options.footer !== false) root.appendChild(pickerFoot(s));
  setTabStop(grid, toFocus, focusDay);
}

function shift(s: PickerState, months: number): void {
  s.view = new Date(s.view.getFullYear(), s.view.getMonth() + months, 1);
  if (s.shown) render(s, s.shown, null);
}

/** The arrows move between the days, into the month before or after at its edges. */
function onGridKey(s: PickerState, e: KeyboardEvent, root: HTMLElement): void {
  const b = eventElement(e)?.closest<HTMLButtonElement>(".dpDay");
  if (!b) return;
  const day = Number(b.dataset.day);
  const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
  const step = steps[e.key];
  if (step === undefined) return;
  e.preventDefault();
  const next = new Date(s.view.getFullYear(), s.view.getMonth(), day + step);
  if (next.getMonth() !== s.view.getMonth()) s.view = new Date(next.getFullYear(), next.getMonth(), 1);
  render(s, root, next);
}

/** The month the picker opens on: the field's day, else today, else the latest day allowed. */
function startMonth(s: PickerState): Date {
  const selected = parseDate(s.input.value, s.format);
  const start = selected ?? (s.max && dayOnly(new Date()) > dayOnly(s.max) ? s.max : new Date());
  return new Date(start.getFullYear(), start.getMonth(), 1);
}

function closeOnTapOutside(s: PickerState, root: HTMLElement): (e: Event) => void {
  const { button, input } = s;
  return (e) => {
    const t = isNode(e.target) ? e.target : null;
    // A tap elsewhere closes without pulling the focus back from where the user went.
    if (!root.contains(t) && t !== button && !button.contains(t) && t !== input) closePicker(s, false);
  };
}

function openPicker(s: PickerState): void {
  if (s.shown) return;
  if (openState && openState !== s) closePicker(openState);
  openState = s;
  s.view = startMonth(s);
  const root = popupRoot(s.input.title || "ปฏิทิน");
  document.body.appendChild(root);
  s.release = holdFocus(root, () => closePicker(s));
  s.shown = root;
  render(s, root, null);
  const sheet = place(root, s.input, s.options.mode);
  animateIn(root, s.options.animation === "blind" && !sheet);
  (root.querySelector<HTMLButtonElement>(".dpDay[tabindex='0']") ?? root.querySelector("button"))?.focus();
  s.onOutside = closeOnTapOutside(s, root);
  document.addEventListener("pointerdown", s.onOutside, true);
}

function closePicker(s: PickerState, refocus = true): void {
  if (!s.shown) return;
  const root = s.shown;
  s.shown = null;
  if (openState === s) openState = null;
  if (s.onOutside) document.removeEventListener("pointerdown", s.onOutside, true);
  s.onOutside = null;
  s.release?.();
  s.release = null;
  root.remove();
  if (refocus && s.options.focusBack !== false) s.input.focus();
}

/** Attaches a picker to a field (once; a second call gives the same picker). */
export function attachDatePicker(input: HTMLInputElement, options: DatePickerOptions = {}): DatePicker {
  const known = pickers.get(input);
  if (known) return known;
  const s: PickerState = {
    input,
    options,
    format: options.format ?? "dd/MM/yyyy",
    button: pickerButton(options.buttonLabel ?? "เลือกวันที่"),
    min: options.min ?? null,
    max: options.max ?? null,
    shown: null,
    view: new Date(),
    onOutside: null,
    release: null,
  };
  input.insertAdjacentElement("afterend", s.button);
  input.classList.add("dpField");
  s.button.addEventListener("click", () => (s.shown ? closePicker(s) : openPicker(s)));

  const picker: DatePicker = {
    button: s.button,
    isOpen: () => s.shown !== null,
    min(d) {
      s.min = d;
    },
    max(d) {
      s.max = d;
    },
    open: () => openPicker(s),
    close: (refocus = true) => closePicker(s, refocus),
  };
  pickers.set(input, picker);
  return picker;
}

/** The picker attached to a field, if any. */
export function datePickerOf(input: HTMLInputElement): DatePicker | undefined {
  return pickers.get(input);
}
