/** Small HTTP helpers: strict query parsing, cookies, the client address. */
import { isIP } from "node:net";

/** What the client's address is read from: a request's headers and the peer that connected. */
export interface PeerRequest {
  header(name: string): string | undefined;
  readonly peer: string;
}

/**
 * The query as the app writes it: pairs split at "&", key and value at the first "=", a key alone
 * meaning an empty value, both URI-component decoded ("+" is a plus sign). The first of repeated
 * keys counts. Null when an escape is malformed.
 */
export function parseQuery(search: string): Map<string, string> | null {
  const out = new Map<string, string>();
  const n = search.length;
  // one pass without splitting: the version check's three pairs are on the hot path
  let eq = search.indexOf("=");
  for (let start = 0; start < n; ) {
    let end = search.indexOf("&", start);
    if (end < 0) end = n;
    if (end > start) {
      if (eq >= 0 && eq < start) eq = search.indexOf("=", start);
      const hasValue = eq >= 0 && eq < end;
      const rawKey = search.slice(start, hasValue ? eq : end);
      const rawValue = hasValue ? search.slice(eq + 1, end) : "";
      try {
        const key = rawKey.includes("%") ? decodeURIComponent(rawKey) : rawKey;
        const value = rawValue.includes("%") ? decodeURIComponent(rawValue) : rawValue;
        if (!out.has(key)) out.set(key, value);
      } catch {
        return null;
      }
    }
    start = end + 1;
  }
  return out;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  // no prototype: a cookie named "constructor" or "__proto__" is a cookie like any other
  const out: Record<string, string> = Object.create(null);
  for (const part of (header ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (k && !(k in out)) {
      try {
        out[k] = decodeURIComponent(v);
      } catch {
        // a cookie we cannot read is a cookie we did not set
      }
    }
  }
  return out;
}

export interface CookieOptions {
  maxAgeSec?: number;
  secure: boolean;
  httpOnly?: boolean;
}

export function cookie(name: string, value: string, o: CookieOptions): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, "Path=/", "SameSite=Lax"];
  if (o.httpOnly !== false) parts.push("HttpOnly");
  if (o.secure) parts.push("Secure");
  if (o.maxAgeSec !== undefined) parts.push(`Max-Age=${Math.max(0, Math.floor(o.maxAgeSec))}`);
  return parts.join("; ");
}

/**
 * The client's address: the peer's, or behind `trustedProxies` proxies the X-Forwarded-For entry
 * that the farthest of them added (the rightmost for one). Entries left of it are the client's own
 * words and count for nothing; a proxy's entry that is no address leaves the peer's.
 */
export function clientAddress(req: PeerRequest, trustedProxies: number): string {
  if (trustedProxies > 0) {
    const fwd = req.header("x-forwarded-for");
    if (fwd) {
      const entries = fwd.split(",");
      const entry = entries[Math.max(0, entries.length - trustedProxies)]?.trim() ?? "";
      if (isIP(entry)) return entry;
    }
  }
  return req.peer;
}

/** Scheme, host and port of an address, lower-cased, without a trailing "/"; null when it is none. */
export function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    return u.origin;
  } catch {
    return null;
  }
}
