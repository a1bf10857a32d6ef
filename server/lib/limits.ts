/**
 * What the service accepts as input. The lengths are those the app's screens allow; a value that
 * breaks them is refused with a clear reply.
 */

export const limits = {
  memberCode: 11,
  loginPassword: 45,
  qrPassword: 20,
  /** E-mail addresses, wherever they are stored or mailed to (the longest an address can be). */
  email: 254,
  version: 20,
  name: 60,
  phone: 10,
  passwordMin: 8,
  passwordMax: 20,
  inviteCode: 32,
  token: 128,
} as const;

/** A member code: exactly 11 digits. */
export const isMemberCode = (v: string): boolean => /^\d{11}$/.test(v);

/**
 * A plain e-mail address as the service stores and mails to: dot-separated words without blanks or
 * specials, "@", labels, and a last label of two or more letters. No ";" (it would split a reply)
 * and no control characters (a line break would split a mail header).
 */
export function isEmail(v: string): boolean {
  return (
    isFieldText(v) &&
    /^[^\s<>()[\]\\.,;:@"]+(\.[^\s<>()[\]\\.,;:@"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/.test(v)
  );
}

/** Text fit to stand in a reply field and a page: no ";" and no control characters (C0, DEL, C1). */
export function isFieldText(v: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[;\u0000-\u001f\u007f-\u009f]/.test(v);
}

// Embeddings, overrides and isolates that turn the direction of the text around them: a name could make what
// follows it on a page or in a mail read in another order.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
// Characters that show nothing although they count as letters (Hangul fillers, braille blank).
const BLANK_LETTERS = /[\u115f\u1160\u3164\uffa0\u2800]/gu;

/** Why a member's name cannot be taken, or null: control characters, direction controls, or nothing visible. */
export function nameProblem(name: string): "control" | "bidi" | "invisible" | null {
  if (!isFieldText(name)) return "control";
  if (BIDI_CONTROLS.test(name)) return "bidi";
  if (!/[\p{L}\p{N}]/u.test(name.replace(BLANK_LETTERS, ""))) return "invisible";
  return null;
}
