/**
 * What the core speaks: a request as the parts read it, and the reply they give. Neither is tied
 * to a socket, so the whole service can be asked in-process (server/core/memory.ts) and over
 * node:http (server/core/node.ts) alike.
 */

export interface ServiceRequest {
  /** Upper-case, as sent. */
  readonly method: string;
  /** The target as sent: path and query, still escaped. */
  readonly url: string;
  /** A header's value by its lower-case name; repeated headers joined with ", ". */
  header(name: string): string | undefined;
  /** The address of the peer that connected (a proxy, when there is one). */
  readonly peer: string;
  /** Whether the request carries a body (a length above 0, or chunks). */
  readonly hasBody: boolean;
  /**
   * The body as text; HttpError "body-too-large" beyond `max` bytes (at once when the declared
   * length is larger), "aborted" when the client goes before the end.
   */
  body(max: number): Promise<string>;
  /** The decoded path, set by the core once it has read the target (the log line shows it). */
  path?: string;
  /** What the request came to, for the JSON log: "key=value", e.g. "signin=refused". */
  outcome?: string;
}

export type HeaderMap = Record<string, string | string[]>;
/** A map of headers, or a flat list of names and values (cheaper to build and to write). */
export type ReplyHeaders = HeaderMap | string[];

export interface Reply {
  status: number;
  headers: ReplyHeaders;
  body?: string | Buffer;
  /** End the connection after this reply. */
  close?: boolean;
  /** No one is left to answer (the client went mid-body): end the connection without a reply. */
  drop?: boolean;
}

export const textType = "text/plain; charset=utf-8";
export const htmlType = "text/html; charset=utf-8";
