/**
 * What the service accepts as input. The lengths are those the app's screens allow; a value that
 * breaks them is refused with a clear reply.
 */

export const limits = {
  memberCode: 11,
  loginPassword: 45,
  qrPassword: 20,
  recoveryEmail: 45,
  shareEmail: 40,
  version: 20,
  name: 60,
  phone: 10,
  registerEmail: 40,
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

/** Text fit to stand in a reply field and a page: no ";" and no control characters. */
export function isFieldText(v: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[;\u0000-\u001f\u007f]/.test(v);
}
