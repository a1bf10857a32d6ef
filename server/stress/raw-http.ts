/**
 * Raw HTTP over node:net, for requests that an HTTP client would refuse to send (bad bytes, bad
 * framing, huge headers, slow bodies), and a reader of whatever comes back.
 */
import { connect } from "node:net";

export interface RawReply {
  /** The status of the first reply, or null when the connection ended without one. */
  status: number | null;
  headers: Map<string, string>;
  body: Buffer;
  /** The connection ended (the server closed it, or reset it). */
  closed: boolean;
}

export interface RawOptions {
  /** After the request, one more piece every `everyMs` until the server closes the connection. */
  trickle?: { piece: string; everyMs: number };
  /** Give up waiting after this many ms (a guard against a test that hangs). */
  giveUpMs?: number;
}

/** Sends bytes to the port and reads until the server closes the connection. */
export function rawRequest(port: number, request: Buffer | string, opts: RawOptions = {}): Promise<RawReply> {
  return new Promise((ok) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let drip: NodeJS.Timeout | undefined;
    let closed = false;
    const finish = (): void => {
      clearTimeout(guard);
      clearInterval(drip);
      socket.destroy();
      ok({ ...parseReply(Buffer.concat(chunks)), closed });
    };
    const guard = setTimeout(finish, opts.giveUpMs ?? 10_000);
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      finish();
    });
    socket.write(request);
    if (opts.trickle) {
      const { piece, everyMs } = opts.trickle;
      drip = setInterval(() => {
        if (!socket.destroyed && socket.writable) socket.write(piece);
      }, everyMs);
    }
  });
}

/** The first reply in the bytes: status, headers (names lower-cased) and the body, de-chunked. */
export function parseReply(bytes: Buffer): Omit<RawReply, "closed"> {
  // interim replies (100 Continue) come before the reply
  while (/^HTTP\/1\.[01] 1\d\d /.test(bytes.subarray(0, 13).toString("latin1"))) {
    const interimEnd = bytes.indexOf("\r\n\r\n");
    if (interimEnd < 0) break;
    bytes = bytes.subarray(interimEnd + 4);
  }
  const end = bytes.indexOf("\r\n\r\n");
  const head = (end < 0 ? bytes : bytes.subarray(0, end)).toString("latin1");
  const m = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const headers = new Map<string, string>();
  for (const line of head.split("\r\n").slice(1)) {
    const i = line.indexOf(":");
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  let body = end < 0 ? Buffer.alloc(0) : bytes.subarray(end + 4);
  const length = headers.get("content-length");
  if (length !== undefined) body = body.subarray(0, Number(length));
  else if (headers.get("transfer-encoding")?.toLowerCase() === "chunked") body = dechunk(body);
  return { status: m ? Number(m[1]) : null, headers, body };
}

function dechunk(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = bytes.indexOf("\r\n", at);
    if (eol < 0) break;
    const size = Number.parseInt(bytes.subarray(at, eol).toString("latin1"), 16);
    if (!(size > 0)) break;
    parts.push(bytes.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** A request with the usual headers and "Connection: close", so that the server ends it. */
export function httpRequest(
  method: string,
  target: string | Buffer,
  opts: { headers?: string[]; body?: string | Buffer } = {},
): Buffer {
  const body = opts.body === undefined ? null : Buffer.from(opts.body);
  const headers = ["Host: 127.0.0.1", ...(opts.headers ?? []), "Connection: close"];
  if (body && !headers.some((h) => /^(content-length|transfer-encoding):/i.test(h)))
    headers.push(`Content-Length: ${body.length}`);
  return Buffer.concat([
    Buffer.from(`${method} `),
    Buffer.from(target),
    Buffer.from(` HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n`),
    body ?? Buffer.alloc(0),
  ]);
}
