/** Checks that both toolkits make the same way: key codes, month lengths, citizen numbers. */

const BACKSPACE = 8;
const FULL_STOP = 46;
const SLASH = 47;

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/** A typed key code that a whole-number field lets in: digits and backspace. */
export const intKey = (code: number): boolean => isDigit(code) || code === BACKSPACE;

/** A typed key code that a decimal field holding `value` lets in: as a whole number, or a first ".". */
export const decimalKey = (code: number, value: string): boolean =>
  intKey(code) || (code === FULL_STOP && !value.includes("."));

/** A typed key code that a date field lets in: as a whole number, or "/". */
export const dateKey = (code: number): boolean => intKey(code) || code === SLASH;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1 to 12) of a year; February has 29 in every year divisible by four. */
export function monthLength(month: number, year: number): number {
  return month === 2 && year % 4 === 0 ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** A Thai citizen number: 13 digits whose last is the check digit of the first twelve. */
export function citizenNumberOk(text: unknown): boolean {
  const s = String(text ?? "");
  if (!/^\d{13}$/.test(s)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(s[i]) * (13 - i);
  return (11 - (sum % 11)) % 10 === Number(s[12]);
}
