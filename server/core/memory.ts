/** The core asked in-process, as a browser's fetch would ask it over a socket (tests, tools). */

import type { Handler } from "./core.ts";
import { HttpError } from "./errors.ts";
import type { Reply, ServiceRequest } from "./reply.ts";

/**
 * Lets a handler be called without a socket: a plain description becomes a ServiceRequest, and the
 * Reply becomes a fetch Response. Header names and body limits follow the same contract as a
 * request over node:http. The reply's close and drop flags have no place in a Response, so a
 * caller who needs them must call the handler itself.
 */
export interface MemoryRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The peer address; default 127.0.0.1. */
  peer?: string;
}

export function memoryRequest(url: string, init: MemoryRequest = {}): ServiceRequest {
  const headers = new Map(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const body = init.body;
  // The length is counted in bytes, so "é" gives 2. A length the caller declares is kept, even if
  // it differs from the body.
  if (body !== undefined && !headers.has("content-length"))
    headers.set("content-length", String(Buffer.byteLength(body)));
  return {
    method: (init.method ?? "GET").toUpperCase(),
    url,
    header: (name) => headers.get(name),
    peer: init.peer ?? "127.0.0.1",
    hasBody: Number(headers.get("content-length") ?? 0) > 0 || headers.has("transfer-encoding"),
    body: async (max) => {
      const text = body ?? "";
      // Either length can refuse the body: "x=1" with a max of 1 fails on its 3 bytes.
      if (Number(headers.get("content-length") ?? 0) > max || Buffer.byteLength(text) > max)
        throw new HttpError("body-too-large");
      return text;
    },
  };
}

/** The reply as a fetch Response (HEAD and bodiless statuses without a body). */
export function toResponse(reply: Reply, method: string): Response {
  // append, not set, keeps several set-cookie values apart, from a flat list as well as from an
  // array in a map.
  const headers = new Headers();
  const h = reply.headers;
  if (Array.isArray(h))
    for (let i = 0; i < h.length; i += 2) headers.append(h[i] as string, h[i + 1] as string);
  else
    for (const [k, v] of Object.entries(h))
      for (const one of Array.isArray(v) ? v : [v]) headers.append(k, one);
  // The Response constructor throws when a status such as 204 or 304 comes with a body, even an
  // empty string, so null is passed.
  const empty = method === "HEAD" || [101, 204, 205, 304].includes(reply.status);
  const body =
    empty || reply.body === undefined
      ? null
      : typeof reply.body === "string"
        ? reply.body
        : new Uint8Array(reply.body);
  return new Response(body, { status: reply.status, headers });
}

export async function ask(handle: Handler, url: string, init: MemoryRequest = {}): Promise<Response> {
  const req = memoryRequest(url, init);
  return toResponse(await handle(req), req.method);
}
