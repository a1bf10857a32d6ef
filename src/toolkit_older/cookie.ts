/** The cookie helper: write, delete (null value) and read a cookie; numeric lifetimes count minutes. */
import { encodeValue, isRecord, warnOnce } from "../common/index.ts";
import { page } from "./page-values.ts";

/** The options of a write; all optional. */
export interface CookieOptions {
  /** Minutes from now (negative lies in the past), or the moment itself; 0 or anything else: session. */
  expires?: number | Date | unknown;
  /** The cookie's path; "" adds none. Cut at its first ";". */
  path?: string;
  /** The cookie's domain; "" adds none. Cut at its first ";". */
  domain?: string;
  /** Sent over secure connections only. */
  secure?: boolean;
}

function expiry(expires: unknown): Date | null {
  if (typeof expires === "number" && expires !== 0 && Number.isFinite(expires)) {
    return new Date(Date.now() + expires * 60_000);
  }
  if (expires instanceof Date && !Number.isNaN(expires.getTime())) return expires;
  return null;
}

/**
 * An attribute value up to its first ";", as the common cookie libraries write it: what follows would be
 * read by the store as further attributes of the caller's choosing.
 */
function attribute(value: unknown): string {
  return String(value ?? "").split(";")[0] as string;
}

/**
 * The text a write hands the cookie store. A path or domain is cut at its first ";"; a name holding a
 * ";" (the store would take the rest for attributes) gives null: such a cookie is not written.
 */
export function cookieText(name: string, value: unknown, options: CookieOptions = {}): string | null {
  if (String(name).includes(";")) return null;
  let expires = options.expires;
  if (value === null) {
    value = "";
    expires = -1;
  }
  const at = expiry(expires);
  const path = attribute(options.path);
  const domain = attribute(options.domain);
  return (
    `${name}=${encodeValue(value)}` +
    (at ? `; expires=${at.toUTCString()}` : "") +
    (path ? `; path=${path}` : "") +
    (domain ? `; domain=${domain}` : "") +
    (options.secure ? "; secure" : "")
  );
}

/**
 * A stored value, decoded as far as it can be: each run of percent escapes that makes whole UTF-8
 * characters is decoded, a broken one ("%E0%A4", "%zz") stays as it stands. A cookie that another
 * program wrote is read rather than ending the page's script.
 */
function decodeCookieValue(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const escapes = run.match(/%../g) ?? [];
    let out = "";
    for (let i = 0; i < escapes.length; ) {
      // The longest whole character from here (UTF-8 takes one to four bytes), else the escape as is.
      let n = Math.min(4, escapes.length - i);
      for (; n > 0; n--) {
        try {
          out += decodeURIComponent(escapes.slice(i, i + n).join(""));
          break;
        } catch {
          // a shorter run may make a character
        }
      }
      if (n === 0) {
        out += escapes[i];
        n = 1;
      }
      i += n;
    }
    return out;
  });
}

/** Reads a cookie from a cookie text: the first exact name wins; none when there is no such cookie. */
export function readCookie(cookies: string, name: string): string | null {
  if (cookies === "") return null;
  const prefix = `${name}=`;
  for (const piece of cookies.split(";")) {
    const p = piece.trim();
    if (p.startsWith(prefix)) return decodeCookieValue(p.slice(prefix.length));
  }
  return null;
}

/** What browsers keep of one cookie: its name and value together, at most this many bytes. */
const COOKIE_LIMIT = 4096;

function warnAboutWrite(name: string, value: unknown, text: string): void {
  if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    warnOnce(
      "cookie",
      name,
      `the value is stored as its text form (${JSON.stringify(String(value))}); store JSON.stringify(value) and JSON.parse what cookie(name) gives`,
    );
  }
  const pair = text.split(";")[0] as string;
  const bytes = new TextEncoder().encode(pair).length;
  if (bytes > COOKIE_LIMIT) {
    warnOnce(
      "cookie",
      name,
      `name and encoded value take ${bytes} bytes; browsers keep at most ${COOKIE_LIMIT}, so this cookie is not stored`,
    );
  }
}

/**
 * cookie(name) reads; cookie(name, value, options) writes; cookie(name, null, options) deletes.
 * A read decodes what can be decoded and leaves a broken percent escape as it stands. A value that is
 * not a text is stored as its text form ("[object Object]" for a record) and one too long for the
 * browser is not stored: both are said in the console.
 */
export function cookie(name: string): string | null;
export function cookie(name: string, value: unknown, options?: CookieOptions): undefined;
export function cookie(name: string, ...rest: [unknown?, CookieOptions?]): string | null | undefined {
  if (rest.length === 0 || rest[0] === undefined) return readCookie(document.cookie, name);
  const text = cookieText(name, rest[0], rest[1] ?? {});
  if (text !== null) warnAboutWrite(name, rest[0], text);
  // biome-ignore lint/suspicious/noDocumentCookie: the store is written in its documented text form
  if (text !== null) document.cookie = text;
  return undefined;
}

/**
 * Attaches `cookie` to the page's DOM library namespace when the page has one, else defines it
 * page-wide.
 */
export function installCookie(target: Record<string, unknown> = page): void {
  const ns = target["jQuery"] ?? target["$"];
  if (isRecord(ns)) {
    ns.cookie = cookie;
  } else {
    target["cookie"] = cookie;
  }
}
