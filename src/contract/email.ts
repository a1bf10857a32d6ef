/** The e-mail address form the app accepts before it sends an address (recovery, the QR mail). */

// A word of the local part: no white space and none of < > ( ) [ ] \ . , ; : @ "
const WORD = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|"[^\\r\\n\\u2028\\u2029]+")`;
const DOMAIN = "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})";
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`, "u");

/** True when the whole text has the accepted address form; nothing is trimmed. */
export function validateEmail(email: string): boolean {
  return typeof email === "string" && EMAIL.test(email);
}
