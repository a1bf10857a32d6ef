/** The core over node:http: a ServiceRequest read from an IncomingMessage, a Reply written out. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError } from "./errors.ts";
import type { Reply, ServiceRequest } from "./reply.ts";

/** A header from the raw list (building req.headers costs more than the version check's reply). */
function rawHeader(raw: string[], name: string): string | undefined {
  let out: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const k = raw[i] as string;
    if (k.length === name.length && k.toLowerCase() === name) {
      out = out === undefined ? raw[i + 1] : `${out}, ${raw[i + 1]}`;
    }
  }
  return out;
}

/**
 * The body as text, refused beyond `max` bytes: at once when the declared length is larger, else
 * when the bytes pass it. A refused body is not read further (the reply closes the connection).
 */
export function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((ok, fail) => {
    if (Number(req.headers["content-length"] ?? 0) > max) {
      fail(new HttpError("body-too-large"));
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
        settle(() => fail(new HttpError("body-too-large")));
        req.pause();
        return;
      }
      chunks.push(c);
    };
    req.on("data", onData);
    req.on("end", () => settle(() => ok(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", () => settle(() => fail(new HttpError("aborted"))));
    // a connection that closes before the end (the client left, or a time-out ended it)
    req.on("close", () => settle(() => fail(new HttpError("aborted"))));
  });
}

/** A class, not a literal with closures: one is made per request, on the hot path. */
class NodeRequest implements ServiceRequest {
  readonly method: string;
  readonly url: string;
  path?: string = undefined;
  constructor(private readonly req: IncomingMessage) {
    this.method = req.method ?? "GET";
    this.url = req.url ?? "/";
  }
  get peer(): string {
    return this.req.socket.remoteAddress ?? "unknown";
  }
  header(name: string): string | undefined {
    return rawHeader(this.req.rawHeaders, name);
  }
  get hasBody(): boolean {
    const raw = this.req.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i] as string;
      // only names of these lengths are lower-cased (a new string each) and compared
      if (name.length !== 14 && name.length !== 17) continue;
      const k = name.toLowerCase();
      if (k === "transfer-encoding" || (k === "content-length" && Number(raw[i + 1]) !== 0)) return true;
    }
    return false;
  }
  body(max: number): Promise<string> {
    return readBody(this.req, max);
  }
}

export function fromNode(req: IncomingMessage): ServiceRequest {
  return new NodeRequest(req);
}

export function writeReply(res: ServerResponse, reply: Reply): void {
  const body = reply.body ?? "";
  // A known length sends header and body in one write instead of chunks.
  const length = String(typeof body === "string" ? Buffer.byteLength(body) : body.length);
  const headers = reply.headers;
  if (Array.isArray(headers)) headers.push("content-length", length);
  else headers["content-length"] = length;
  if (reply.close) res.shouldKeepAlive = false;
  res.writeHead(reply.status, headers);
  res.end(body);
}
