/** The member rules that the app's protocol, the pages and the operators' commands share. */
import { limits } from "../lib/limits.ts";
import { isCommonPassword, MIN_SCORE, passwordScore } from "../lib/passwords.ts";

/** Points of a new member and of the inviter, paid when the new member confirms the address. */
export const WELCOME_POINTS = 100;
export const INVITER_BONUS = 50;

export interface PasswordProblem {
  /** The field the message belongs beside. */
  field: "password" | "password2";
  message: string;
}

/**
 * Checks a new password of the registration and reset forms; the problem, or null when it is fine.
 * `inputs` are the member's own words (name, address, code), which a password must not lean on.
 */
export function passwordProblem(
  password: string,
  again: string,
  inputs: string[] = [],
): PasswordProblem | null {
  const problem = (message: string): PasswordProblem => ({ field: "password", message });
  if (password.length < limits.passwordMin || password.length > limits.passwordMax) {
    return problem(`รหัสผ่านต้องยาว ${limits.passwordMin}-${limits.passwordMax} ตัวอักษร`);
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f]/.test(password)) return problem("รหัสผ่านมีอักขระที่ใช้ไม่ได้");
  if (password.trim() === "") return problem("รหัสผ่านต้องมีตัวอักษรหรือตัวเลข ไม่ใช่ช่องว่างอย่างเดียว");
  if (isCommonPassword(password)) return problem("รหัสผ่านนี้ใช้กันมากและเดาได้ง่าย กรุณาตั้งรหัสผ่านอื่น");
  if (passwordScore(password, inputs) < MIN_SCORE)
    return problem("รหัสผ่านนี้เดาได้ง่าย กรุณาใช้คำหลายคำหรือตัวอักษร ตัวเลขและเครื่องหมายผสมกันที่ไม่ใช่ชื่อหรืออีเมลของคุณ");
  if (password !== again) return { field: "password2", message: "รหัสผ่านทั้งสองช่องไม่ตรงกัน" };
  return null;
}
