/** URI-component encoding of well-formed text, shared by the service client and both toolkits. */

/**
 * The text with every lone surrogate (a broken paste, a truncated emoji) replaced by U+FFFD, so that
 * encoding it cannot throw. A loop rather than a look-behind, which older iOS web views cannot parse.
 */
export function wellFormed(text: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * URI-component encoding: everything but ASCII letters, digits and - _ . ! ~ * ' ( ) becomes the
 * upper-case %XX escapes of its UTF-8 bytes; a blank is %20, never "+"; null and undefined are "".
 */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(wellFormed(value == null ? "" : String(value)));
}
