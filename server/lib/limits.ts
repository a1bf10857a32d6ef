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
    !INVISIBLE.test(v) &&
    /^[^\s<>()[\]\\.,;:@"]+(\.[^\s<>()[\]\\.,;:@"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/.test(v)
  );
}

// Format and other default-ignorable characters: they show nothing, so two addresses (or names)
// that read alike could differ by them.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2028\u2029]/u;
const INVISIBLE_ALL = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * Big free-mail domains and how they read the local part: the same mailbox behind "+tags" and, at
 * some, behind dots. Other domains are taken as written (their owners decide).
 */
const MAILBOX_RULES = new Map<string, { domain: string; dots: boolean }>([
  ["gmail.com", { domain: "gmail.com", dots: true }],
  ["googlemail.com", { domain: "gmail.com", dots: true }],
  ["outlook.com", { domain: "outlook.com", dots: false }],
  ["hotmail.com", { domain: "hotmail.com", dots: false }],
  ["live.com", { domain: "live.com", dots: false }],
  ["icloud.com", { domain: "icloud.com", dots: false }],
  ["me.com", { domain: "me.com", dots: false }],
  ["proton.me", { domain: "proton.me", dots: false }],
  ["protonmail.com", { domain: "protonmail.com", dots: false }],
  ["fastmail.com", { domain: "fastmail.com", dots: false }],
]);

/**
 * The canonical form of an address for the one-account rule: NFKC (full-width letters as plain
 * ones), no invisible characters, lower-case; at the big free-mail domains without the "+tag" and,
 * where the domain ignores them, without dots.
 */
export function emailKey(email: string): string {
  const e = email.normalize("NFKC").replace(INVISIBLE_ALL, "").toLowerCase();
  const at = e.lastIndexOf("@");
  if (at < 0) return e;
  let local = e.slice(0, at);
  const rule = MAILBOX_RULES.get(e.slice(at + 1));
  if (!rule) return e;
  const plus = local.indexOf("+");
  if (plus > 0) local = local.slice(0, plus);
  if (rule.dots) local = local.replaceAll(".", "");
  return `${local}@${rule.domain}`;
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

/** Marks on one letter at most (Thai stacks up to three: a vowel, a tone mark and a sign). */
const MARKS_PER_LETTER = 3;

/**
 * Why a member's name cannot be taken, or null: control characters, direction controls, nothing
 * visible, or characters that names do not use. A name is letters (with their marks, a few on one
 * letter), blanks between words, and the punctuation of names: . , - ' ’ ( ).
 */
export function nameProblem(name: string): "control" | "bidi" | "invisible" | "characters" | null {
  if (!isFieldText(name)) return "control";
  if (BIDI_CONTROLS.test(name)) return "bidi";
  if (!/[\p{L}\p{N}]/u.test(name.replace(BLANK_LETTERS, ""))) return "invisible";
  if (!/^[\p{L}\p{M} .,\-'\u2019()]+$/u.test(name) || INVISIBLE.test(name)) return "characters";
  if (new RegExp(`\\p{M}{${MARKS_PER_LETTER + 1}}`, "u").test(name)) return "characters";
  return null;
}
