/** Number formatting for amount fields, the toolkit's date texts and the top-up periods. */
import { padZero, wholeDigits } from "../common/index.ts";
import { el } from "./page-values.ts";
import { valA } from "./request.ts";

/**
 * Rounds half up on the magnitude and groups the whole part in threes; the sign stays on a zero
 * result (-0.001 with 2 gives "-0.00"). Something that is no finite number gives "".
 */
export function numberFormatA(value: unknown, decimals: unknown): string {
  const v = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(v)) return "";
  const dn = Number(decimals);
  const d = Number.isFinite(dn) && dn > 0 ? Math.floor(dn) : 0;
  const product = Math.abs(v) * 10 ** d;
  if (!Number.isFinite(product)) return "";
  let n = Math.trunc(product);
  if (product - n >= 0.5) n += 1;
  const digits = wholeDigits(n);
  const padded = digits.padStart(d + 1, "0");
  const whole = padded.slice(0, padded.length - d);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ",");
  return (v < 0 ? "-" : "") + grouped + (d > 0 ? `.${padded.slice(padded.length - d)}` : "");
}

function reformat(field: unknown, decimals: number): void {
  const f = el<HTMLInputElement>(field);
  if (f) f.value = numberFormatA(valA(f.value), decimals);
}

/** Rewrites the field's value with two decimals. */
export function dblFormat(field: unknown, _e?: Event): void {
  reformat(field, 2);
}

/** Rewrites the field's value without decimals. */
export function intFormat(field: unknown, _e?: Event): void {
  reformat(field, 0);
}

/** A one-character text with "0" in front. */
export function length2(text: unknown): string {
  const s = String(text ?? "");
  return s.length === 1 ? `0${s}` : s;
}

/** dd/mm/yyyy of the date, or of today. */
export function currentDateB(date?: Date | null): string {
  const d = date ?? new Date();
  return `${padZero(d.getDate())}/${padZero(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local date-time of "d/m/y h:m"; null when the text has no time part. */
export function strToDate(text: unknown): Date | null {
  const s = String(text ?? "");
  const space = s.indexOf(" ");
  if (space < 0) return null;
  const [day, month, year] = s.slice(0, space).split("/");
  const [hours, minutes] = s.slice(space + 1).split(":");
  return new Date(valA(year), valA(month) - 1, valA(day), valA(hours), valA(minutes));
}

/** The local date at midnight of "d/m/y"; null unless the text has exactly three parts. */
export function strToDate2(text: unknown): Date | null {
  const parts = String(text ?? "").split("/");
  if (parts.length !== 3) return null;
  const [day, month, year] = parts;
  return new Date(valA(year), valA(month) - 1, valA(day));
}

/** The last day of a month's top-up period: the 28th of that month. */
export function topupEndDate(year: number, month: number): Date | null {
  return strToDate2(`28/${length2(month)}/${year}`);
}

/** The first day of a month's top-up period: the day after the 28th of the month before. */
export function topupStartDate(year: number, month: number): Date | null {
  const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  const end = topupEndDate(before.year, before.month);
  if (!end) return null;
  // The next calendar day rather than 24 hours on: midnight stays midnight across a clock change.
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
}
