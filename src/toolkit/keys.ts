/** Key-press filters: each answers true to let the typed character in, false to drop it. */
import { type ElementArg, firstElement, keyA } from "../common/index.ts";

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const BACKSPACE = 8;

/** Digits and backspace. */
export function lockInt(_field: ElementArg, e: Event): boolean {
  const code = keyA(e);
  return isDigit(code) || code === BACKSPACE;
}

/** Digits, backspace, and "." while the field holds no "." yet. */
export function lockDbl(field: ElementArg, e: Event): boolean {
  const code = keyA(e);
  if (isDigit(code) || code === BACKSPACE) return true;
  if (code !== 46) return false;
  const el = firstElement<HTMLInputElement>(field);
  return !String(el?.value ?? "").includes(".");
}

/** Digits, backspace and "/". */
export function lockDate(_field: ElementArg, e: Event): boolean {
  const code = keyA(e);
  return isDigit(code) || code === BACKSPACE || code === 47;
}

/** Nothing gets through. */
export function lockAll(_field: ElementArg, _e: Event): boolean {
  return false;
}
