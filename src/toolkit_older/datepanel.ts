/**
 * The shared date panel ("ulDate"): the selectors copy a date field's text into the panel's lists,
 * and a change of a list writes the panel's values back into the active field.
 */
import { length2 } from "./format.ts";
import { olderMobileFramework } from "./mobile.ts";
import { refreshToolbar } from "./page.ts";
import { el } from "./page-values.ts";
import { valA } from "./request.ts";

/** The date field the panel is editing. */
export const panelState: { activeDate: HTMLElement | null } = { activeDate: null };

/** The second inline text element of a date field: where its date text is shown. */
function dateText(field: HTMLElement): HTMLElement | null {
  return field.querySelectorAll<HTMLElement>("span")[1] ?? null;
}

function panelLists(count: number): HTMLSelectElement[] {
  const panel = document.getElementById("ulDate");
  return panel ? Array.from(panel.querySelectorAll("select")).slice(0, count) : [];
}

/** Picks the entry at a position; a value beyond the list picks its nearest end, no number changes nothing. */
function choose(list: HTMLSelectElement | undefined, position: number): void {
  if (!list || !Number.isFinite(position) || list.options.length === 0) return;
  list.selectedIndex = Math.min(Math.max(Math.trunc(position), 0), list.options.length - 1);
}

const clockPosition = (text: string | undefined): number => (text === "00" ? 0 : valA(text ?? "") + 1);

function setDate(lists: HTMLSelectElement[], date: string): void {
  const [day, month, year] = date.split("/");
  choose(lists[0], valA(day ?? "") - 1);
  choose(lists[1], valA(month ?? "") - 1);
  choose(lists[2], valA(year ?? "") - 2011);
}

function activate(field: unknown): HTMLElement | null {
  const f = el(field);
  if (f) panelState.activeDate = f;
  return f;
}

/** Makes the field active and sets the day, month and year lists from its date text. */
export function selectDate(field: unknown): boolean {
  const f = activate(field);
  const lists = panelLists(3);
  if (f) setDate(lists, dateText(f)?.textContent ?? "");
  olderMobileFramework()?.refreshSelectMenus(lists);
  return true;
}

/** Makes the field active and sets the five lists from its date-time text. */
export function selectDateT(field: unknown): boolean {
  const f = activate(field);
  const lists = panelLists(5);
  if (f) {
    const [date = "", time = ""] = (dateText(f)?.textContent ?? "").split(" ");
    const [hour, minute] = time.split(":");
    setDate(lists, date);
    choose(lists[3], clockPosition(hour));
    choose(lists[4], clockPosition(minute));
  }
  try {
    olderMobileFramework()?.refreshSelectMenus(lists);
  } catch {
    // a menu the framework has not set up yet cannot be refreshed; the lists themselves are set
  }
  return true;
}

function containerLists(list: unknown, className: string, count: number): HTMLSelectElement[] {
  let node = el(list)?.parentElement ?? null;
  while (node && node.getAttribute("class") !== className) node = node.parentElement;
  return node ? Array.from(node.querySelectorAll("select")).slice(0, count) : [];
}

function writeActive(text: string): void {
  const target = panelState.activeDate ? dateText(panelState.activeDate) : null;
  if (target) target.textContent = text;
}

/** Writes the date panel's day, month and year into the active field. */
export function dateChange(list: unknown): void {
  const [day, month, year] = containerLists(list, "vazDate", 3);
  if (panelState.activeDate && day && month && year) {
    writeActive(`${length2(day.value)}/${length2(month.value)}/${year.value}`);
  }
  refreshToolbar();
}

/** Writes the date-time panel's five lists into the active field. */
export function dateChangeT(list: unknown): void {
  const [day, month, year, hour, minute] = containerLists(list, "vazDateT", 5);
  if (panelState.activeDate && day && month && year && hour && minute) {
    writeActive(`${length2(day.value)}/${length2(month.value)}/${year.value} ${hour.value}:${minute.value}`);
  }
  refreshToolbar();
}

/** Makes the field active, gives it the panel's current values, then sets the panel from it. */
export function selectDateT2(field: unknown): void {
  activate(field);
  dateChangeT("zebdateid");
  selectDateT(field);
}
