/**
 * Query encoding of the member-service addresses: URI-component encoding of well-formed text.
 */

/**
 * The text with every lone surrogate replaced by U+FFFD, so that encoding it cannot throw.
 * (String.prototype.toWellFormed is missing on Node 20 and older web views.)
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
 * upper-case %XX escapes of its UTF-8 bytes; a blank is %20, never "+".
 */
export function encodeValue(value: string | number | boolean | null | undefined): string {
  return encodeURIComponent(wellFormed(value == null ? "" : String(value)));
}

/** key=value pairs joined by "&", each value encoded. */
export function queryOf(
  pairs: ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>,
): string {
  return pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join("&");
}
