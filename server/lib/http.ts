/** Small HTTP helpers over node:http: strict query parsing, bodies with a size limit, cookies. */
import type { IncomingMessage, ServerResponse } from "node:http";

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

export class BodyTooLarge extends Error {}
export class BodyAborted extends Error {}

/**
 * The request body as text, refused beyond `max` bytes: at once when the declared length is
 * larger, else when the bytes pass it. A refused body is not read further, so the caller can still
 * answer (and should close the connection); a client that goes away rejects with BodyAborted.
 */
export function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((ok, fail) => {
    if (Number(req.headers["content-length"] ?? 0) > max) {
      fail(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (f: () => void): void => {
      if (settled) return;
      settled = true;
      req.off("data", onData);
      f();
    };
    const onData = (c: Buffer): void => {
      size += c.length;
      if (size > max) {
        settle(() => fail(new BodyTooLarge()));
        req.pause();
        return;
      }
      chunks.push(c);
    };
    req.on("data", onData);
    req.on("end", () => settle(() => ok(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", () => settle(() => fail(new BodyAborted())));
    // a connection that closes before the end (the client left, or a time-out ended it)
    req.on("close", () => settle(() => fail(new BodyAborted())));
  });
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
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

export function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | string[]>,
  body: string | Buffer = "",
): void {
  // A known length sends header and body in one write instead of chunks.
  headers["content-length"] = String(typeof body === "string" ? Buffer.byteLength(body) : body.length);
  res.writeHead(status, headers);
  res.end(body);
}

/** The client's address: the socket's, or the first X-Forwarded-For entry behind a trusted proxy. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = req.headers["x-forwarded-for"];
    const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(",")[0]?.trim();
    if (first) return first;
  }
  return req.socket.remoteAddress ?? "unknown";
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
