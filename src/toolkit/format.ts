/** Form data and conversions between numbers, dates and their texts. */
import { type ElementArg, encodeValue, firstElement, padZero, valA, wholeDigits } from "../common/index.ts";
import { hostValue } from "./settings.ts";

/** The two pairs every form text starts with: "demo=1&gmodel=" and `GModel`, unencoded. */
export function defaultPost(): string {
  return `demo=1&gmodel=${hostValue("GModel")}`;
}

/** The form's data as one form-encoded text (names as in the markup, values encoded). */
export function boxData(box: ElementArg): string {
  const form = firstElement(box);
  const pairs = [defaultPost()];
  if (!form) return pairs[0] as string;
  for (const c of Array.from(form.querySelectorAll<HTMLInputElement>("input, textarea, select"))) {
    const name = c.getAttribute("name");
    if (name === null) continue;
    const type = (c.getAttribute("type") ?? "").toLowerCase();
    const value = type === "checkbox" || type === "check" ? (c.checked ? "1" : "0") : encodeValue(c.value);
    pairs.push(`${name}=${value}`);
  }
  for (const c of Array.from(form.querySelectorAll(".checkA"))) {
    const name = c.getAttribute("name");
    if (name !== null) pairs.push(`${name}=${c.classList.contains("active") ? 1 : 0}`);
  }
  for (const g of Array.from(form.querySelectorAll(".radioBox"))) {
    const name = g.getAttribute("name");
    if (name === null) continue;
    const chosen = g.querySelector(".radioA.active");
    pairs.push(`${name}=${encodeValue(chosen?.getAttribute("value") ?? "")}`);
  }
  for (const l of Array.from(form.querySelectorAll("label.selectB"))) {
    const name = l.getAttribute("name");
    if (name !== null) pairs.push(`${name}=${encodeValue(l.getAttribute("xid") ?? "")}`);
  }
  return pairs.join("&");
}

/** The text with thousands commas in its whole part ("-1234.5" gives "-1,234.5"). */
export function numberComma(value: unknown): string {
  const pieces = String(value ?? "").split(".");
  const whole = (pieces[0] as string).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return pieces.length > 1 ? `${whole}.${pieces[1]}` : whole;
}

/**
 * Fixed decimals, half away from zero on the exact binary value of the number (what toFixed does below
 * 10^21, where every double is whole); a result of zero has no sign. Past 100 decimals (toFixed's limit)
 * zeros follow.
 */
export function toFixedExact(x: number, decimals: number): string {
  const a = Math.abs(x);
  const d = Math.max(0, Math.trunc(decimals));
  const shown = Math.min(d, 100);
  let text = a < 1e21 ? a.toFixed(shown) : wholeDigits(a) + (shown > 0 ? `.${"0".repeat(shown)}` : "");
  if (d > shown) text += "0".repeat(d - shown);
  return x < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

/**
 * The number with `decimals` decimals and thousands commas ("1,234.5", 2 gives "1,234.50"). A text that
 * does not begin with a number is given back as it is.
 */
export function numberFormat(value: unknown, decimals?: unknown): string {
  const n = valA(value);
  if (!Number.isFinite(n)) return String(value ?? "");
  let d = Math.trunc(valA(decimals ?? 0));
  if (!Number.isFinite(d) || d < 0) d = 0;
  if (d > 20) d = 20;
  return numberComma(toFixedExact(n, d));
}

function localDate(y: number, m: number, d: number, hh = 0, mm = 0, ss = 0): Date | null {
  if (![y, m, d, hh, mm, ss].every(Number.isFinite)) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the constructor would add 1900).
  date.setFullYear(y, m - 1, d);
  date.setHours(hh, mm, ss, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A day/month/year text as a local date at midnight; out-of-range parts carry over. None for other shapes. */
export function strToDate(text: unknown): Date | null {
  const parts = String(text ?? "").split("/");
  if (parts.length !== 3) return null;
  const [d, m, y] = parts.map((p) => valA(p)) as [number, number, number];
  return localDate(y, m, d);
}

/** A "dd/mm/yyyy hh:mm[:ss]" text as a local date-time; none without the time or with a part missing. */
export function strToDateTime(text: unknown): Date | null {
  const [datePart, timePart] = String(text ?? "").split(" ");
  if (datePart === undefined || timePart === undefined) return null;
  const dp = datePart.split("/");
  const tp = timePart.split(":");
  if (dp.length < 3 || tp.length < 2) return null;
  const [d, m, y] = dp.map((p) => valA(p)) as [number, number, number];
  const hh = valA(tp[0]);
  const mm = valA(tp[1]);
  const ss = tp.length > 2 ? valA(tp[2]) : 0;
  if (dp.slice(0, 3).some((p) => p === "") || tp[0] === "" || tp[1] === "") return null;
  return localDate(y, m, d, hh, mm, ss);
}

/** The date (now when none is given) as dd/mm/yyyy in local time. */
export function currentDate(date?: Date | null): string {
  const d = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
  return `${padZero(d.getDate())}/${padZero(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A deep copy of records and lists; anything else comes back as it is. */
export function clone<T>(value: T): T {
  // a copy of a list is a list of copies, of the same type
  if (Array.isArray(value)) return value.map((v) => clone(v)) as T;
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: Record<string, unknown> = proto === null ? Object.create(null) : {};
      for (const [k, v] of Object.entries(value)) out[k] = clone(v);
      // the copy has the record's own keys, each with a copy of its value
      return out as T;
    }
  }
  return value;
}
