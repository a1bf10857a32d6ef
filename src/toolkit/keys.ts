/** Key-press filters: each answers true to let the typed character in, false to drop it. */
import { dateKey, decimalKey, type ElementArg, intKey, keyA, valueElement } from "../common/index.ts";

/** Digits and backspace. */
export function lockInt(_field: ElementArg, e: Event): boolean {
  return intKey(keyA(e));
}

/** Digits, backspace, and "." while the field holds no "." yet. */
export function lockDbl(field: ElementArg, e: Event): boolean {
  return decimalKey(keyA(e), String(valueElement(field)?.value ?? ""));
}

/** Digits, backspace and "/". */
export function lockDate(_field: ElementArg, e: Event): boolean {
  return dateKey(keyA(e));
}

/** Nothing gets through. */
export function lockAll(_field: ElementArg, _e: Event): boolean {
  return false;
}
