/** Attribute-driven validation: "required" and "validate" on the fields of a box, with labelled errors. */
import {
  citizenNumberOk,
  dateKey,
  decimalKey,
  intKey,
  keyA,
  monthLength,
  trimA,
  warnOnce,
} from "../common/index.ts";
import { Lang } from "./lang.ts";
import { el, fieldValue } from "./page-values.ts";
import { valA } from "./request.ts";

/** Module-wide date state: the field being tested and the date last accepted. */
export const dateState: { GBlurDate: HTMLInputElement | HTMLTextAreaElement | null; GGDate: Date | null } = {
  GBlurDate: null,
  GGDate: null,
};

export const validationMessages = {
  required:
    "Please input data in this field;กรุณาป้อนข้อมูลในช่องนี้;请在此字段输入数据;このフィールドに入力データをしてください;이 분야에서 입력 데이터를하시기 바랍니다",
  date: "Invalid Date Format : DD/MM/YYYY;รูปแบบวันที่ไม่ถูกต้อง : วว/ดด/ค.ศ.;无效的日期格式：DD/ MM / YYYY;無効な日付形式：DD/ MM/ YYYY;잘못된 날짜 형식 : DD / MM / YYYY",
  address: "Invalid Address from special character;ที่อยู่ไม่ถูกต้อง เนื่องจากมีสัญลักษณ์พิเศษ",
  citizen: "Invalid Citizen ID;หมายเลขบัตรประชาชนไม่ถูกต้อง",
  passport: "Invalid Passport Number;หมายเลขพาสปอร์ตไม่ถูกต้อง",
  time: "Invalid time Format (HH:mm);รูปแบบเวลาไม่ถูกต้อง (HH:mm);无效的时间格式 (HH:mm);無効な時刻形式 (HH:mm);잘못된 시간 형식 (HH:mm)",
  phone: "Invalid phone number;รูปแบบโทรศัพท์ไม่ถูกต้อง",
  member: "Invalid member code;รหัสสมาชิกไม่ถูกต้อง",
  store: "Invalid store code;รหัสร้านค้าไม่ถูกต้อง",
  OTP: "Invalid OTP code;รหัส OTP ไม่ถูกต้อง",
  email:
    "Invalid Email Address;รูปแบบอีเมล์ไม่ถุกต้อง;无效的电子邮件地址;無効なメールアドレス;이메일 주소가 잘못되었습니다",
} as const;

type Kind = Exclude<keyof typeof validationMessages, "required">;
type Field = HTMLInputElement | HTMLTextAreaElement;

// Every pattern is anchored to the whole value: a second line must not smuggle a bad value past a good one.
const email = /^\w+([.-]\w+)*@\w+(-\w+)*(\.\w+)+$/;
const digits = (n: number) => new RegExp(`^\\d{${n}}$`);

/** The test of each "validate" kind, and what a failure does to the field's value. */
const kinds: Record<
  Kind,
  { test: (value: string, field: Field) => boolean; onFail?: (field: Field) => void }
> = {
  date: {
    test: (v, f) => {
      if (v === "__/__/____") return true;
      dateState.GBlurDate = f;
      return validateDate(v);
    },
    onFail: (f) => {
      f.value = "";
      markEmptied(f);
    },
  },
  address: { test: (v) => validateAddress(v) },
  citizen: { test: (v) => validateCitizen(v) },
  passport: { test: (v) => validatePassport(v) },
  // A time that fails stays as typed, so it keeps failing: rewritten to "00:00" it would pass the next
  // check and post midnight.
  time: { test: (v) => validateTime(v) },
  phone: { test: (v) => digits(10).test(v) },
  member: { test: (v) => digits(8).test(v) },
  store: { test: (v) => digits(8).test(v) },
  OTP: { test: (v) => digits(6).test(v) },
  // Blanks around an address are not part of it; the other digit kinds keep to the value as it stands.
  email: { test: (v) => email.test(trimA(v)) },
};

/** Date fields the check emptied and that have not been typed into since: they keep failing. */
const emptied = new WeakSet<Field>();

function markEmptied(f: Field): void {
  if (emptied.has(f)) return;
  emptied.add(f);
  f.addEventListener("input", () => emptied.delete(f), { once: true });
}

const isKind = (k: string | null): k is Kind => k !== null && Object.keys(kinds).includes(k);

/** Checks every input field and text area of the box; true when none is in error. */
export function validateBox(box: unknown): boolean {
  const b = el(box);
  if (!b) {
    warnOnce(
      "validateBox",
      box,
      "names no element; expected a box of fields, or its id. Nothing was checked",
    );
    return true;
  }
  clearError(b);
  let ok = true;
  for (const field of Array.from(b.querySelectorAll<Field>("input, textarea"))) {
    const value = field.value;
    const empty = trimA(value) === "";
    let message: string | null = null;
    if (field.getAttribute("required") === "true" && empty) {
      message = validationMessages.required;
    } else if (empty && emptied.has(field) && field.getAttribute("validate") === "date") {
      message = validationMessages.date;
    } else if (!empty && field.hasAttribute("validate")) {
      const kind = field.getAttribute("validate");
      if (isKind(kind) && !kinds[kind].test(value, field)) {
        message = validationMessages[kind];
        kinds[kind].onFail?.(field);
      }
    }
    if (message === null) continue;
    ok = false;
    field.classList.add("inputErr");
    const label = document.createElement("span");
    label.className = "vazErr";
    label.textContent = Lang(message);
    tie(field, label);
    const wrapper = field.closest(".tbInput");
    if (wrapper) {
      wrapper.classList.add("inputErr");
      wrapper.parentNode?.appendChild(label);
    } else {
      field.parentNode?.appendChild(label);
    }
  }
  return ok;
}

let labelCount = 0;
/** The label id each field was tied to here, beside the field's own "aria-describedby" ids. */
const tiedTo = new WeakMap<Element, string>();

/** For assistive technology: the field is marked invalid and described by its label. */
function tie(field: Field, label: HTMLElement): void {
  labelCount += 1;
  label.id = `vazErr${labelCount}`;
  untie(field);
  const own = field.getAttribute("aria-describedby");
  field.setAttribute("aria-describedby", own ? `${own} ${label.id}` : label.id);
  field.setAttribute("aria-invalid", "true");
  tiedTo.set(field, label.id);
}

function untie(field: Element): void {
  const id = tiedTo.get(field);
  if (id === undefined) return;
  tiedTo.delete(field);
  field.removeAttribute("aria-invalid");
  const rest = (field.getAttribute("aria-describedby") ?? "").split(/\s+/).filter((t) => t && t !== id);
  if (rest.length) field.setAttribute("aria-describedby", rest.join(" "));
  else field.removeAttribute("aria-describedby");
}

/** Removes the labels and marks of an earlier `validateBox` on the box. */
export function clearError(box: unknown): void {
  const b = el(box);
  if (!b) return;
  for (const f of Array.from(b.querySelectorAll("input, textarea"))) untie(f);
  for (const label of Array.from(b.querySelectorAll("span.vazErr"))) label.remove();
  for (const f of Array.from(b.querySelectorAll("input, textarea, .tbInput"))) f.classList.remove("inputErr");
}

/**
 * A date text d/m/yyyy. A Buddhist-era year (above 2400) is converted and written back into the field
 * in `GBlurDate`; the accepted date is left in `GGDate`.
 */
export function validateDate(text: unknown): boolean {
  dateState.GGDate = null;
  const s = String(text ?? "");
  if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(s)) return false;
  const [dayText, monthText, yearText] = s.split("/") as [string, string, string];
  const day = valA(dayText);
  const month = valA(monthText);
  let year = valA(yearText);
  if (year < 1800 || year > 2100) {
    if (year <= 2400) return false;
    year -= 543;
    const field = dateState.GBlurDate;
    if (field) field.value = `${dayText}/${monthText}/${year}`;
  }
  if (month < 1 || month > 12) return false;
  if (day > monthLength(month, year)) return false;
  dateState.GGDate = new Date(year, month - 1, day);
  return true;
}

/** hh:mm of a day, or the empty mask "__:__". */
export function validateTime(text: unknown): boolean {
  const s = String(text ?? "");
  if (s === "__:__") return true;
  if (!/^\d{2}:\d{2}$/.test(s)) return false;
  const [h, m] = s.split(":");
  return valA(h) < 24 && valA(m) < 60;
}

/** Exactly two digits below 24. */
export function validateHour(text: unknown): boolean {
  const s = String(text ?? "");
  return /^\d{2}$/.test(s) && valA(s) < 24;
}

/** Exactly two digits below 60. */
export function validateMinute(text: unknown): boolean {
  const s = String(text ?? "");
  return /^\d{2}$/.test(s) && valA(s) < 60;
}

/** Exactly six digits. */
export function validateCaptcha(text: unknown): boolean {
  return /^\d{6}$/.test(String(text ?? ""));
}

/** An amount with exactly two decimals: 12.50. */
export function validateAmount2(text: unknown): boolean {
  const parts = String(text ?? "").split(".");
  return parts.length === 2 && /^\d+$/.test(parts[0] as string) && /^\d{2}$/.test(parts[1] as string);
}

const addressForbidden = /[\u2013\u2014,;?$#&.+=!@%_\u0E50~'{}<>:*[\]"\\]/;

/** An address without special characters, whose dashes and slashes stand in a house number somewhere. */
export function validateAddress(text: unknown): boolean {
  const s = trimA(text);
  if (s === "-") return true;
  if (addressForbidden.test(s)) return false;
  if (/[-/]/.test(s)) return /\w+\s*[/-]\s*\w+/.test(s);
  return true;
}

/** A 13-digit Thai citizen number with its check digit. */
export function validateCitizen(text: unknown): boolean {
  return citizenNumberOk(text);
}

/** Up to four letters followed by three to ten digits. */
export function validatePassport(text: unknown): boolean {
  return /^[A-Za-z]{0,4}\d{3,10}$/.test(trimA(text));
}

/** Key-press filter: digits and backspace. */
export function lockInt(_field: unknown, e: Event): boolean {
  return intKey(keyA(e));
}

/** Key-press filter: digits, backspace and one full stop. */
export function lockDbl(field: unknown, e: Event): boolean {
  return decimalKey(keyA(e), fieldValue(field));
}

/** Key-press filter: digits, backspace and the slash. */
export function lockDate(_field: unknown, e: Event): boolean {
  return dateKey(keyA(e));
}

/** Key-press filter that blocks every key. */
export function lockall(_field?: unknown, _e?: Event): boolean {
  return false;
}
