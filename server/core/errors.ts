/**
 * The one error of the request → reply core. A part throws it when a request cannot be answered as
 * asked; the core turns it into a reply here, so every status and its wording live in one table.
 */
import type { Reply } from "./reply.ts";

export type Failure =
  | "address-too-long"
  | "bad-address"
  | "bad-page-address"
  | "not-found"
  | "method"
  | "body-too-large"
  | "body-type"
  | "body-not-allowed"
  | "aborted"
  | "forbidden"
  | "unavailable"
  | "server";

interface Refusal {
  status: number;
  text: string;
  /** Shown as a page of the service when the request was for a page. */
  page?: [title: string, text: string];
  /** The connection ends with the reply (the rest of a refused body is not read). */
  close?: boolean;
  /** The connection ends without a reply. */
  drop?: boolean;
}

const refusals: Record<Failure, Refusal> = {
  "address-too-long": { status: 414, text: "Address too long" },
  "bad-address": { status: 400, text: "Bad address" },
  "bad-page-address": {
    status: 400,
    text: "Bad address",
    page: ["ที่อยู่ไม่ถูกต้อง", "ที่อยู่ของหน้านี้ไม่ถูกต้อง"],
  },
  "not-found": { status: 404, text: "Not found", page: ["ไม่พบหน้านี้", "ไม่มีหน้าที่อยู่นี้ในบริการ"] },
  method: { status: 405, text: "Method not allowed" },
  "body-too-large": {
    status: 413,
    text: "Body too large",
    page: ["ส่งข้อมูลไม่สำเร็จ", "ข้อมูลที่ส่งมายาวเกินไป"],
    close: true,
  },
  "body-type": { status: 415, text: "Unsupported body", page: ["ส่งข้อมูลไม่สำเร็จ", "รูปแบบข้อมูลที่ส่งมาไม่ถูกต้อง"] },
  "body-not-allowed": { status: 413, text: "This request takes no body", close: true },
  // nobody is left to read a reply
  aborted: { status: 400, text: "Request ended early", drop: true },
  forbidden: { status: 403, text: "Not allowed from this address" },
  unavailable: { status: 503, text: "Unavailable" },
  server: {
    status: 500,
    text: "Server error",
    page: ["ระบบขัดข้อง", "ขออภัย ระบบขัดข้องชั่วคราว กรุณาลองใหม่อีกครั้งภายหลัง"],
  },
};

export class HttpError extends Error {
  constructor(
    readonly failure: Failure,
    /** For "method": the methods the address answers. */
    readonly allow?: string,
  ) {
    super(failure);
  }

  get status(): number {
    return refusals[this.failure].status;
  }
}

/** A page of the service with a title and a text (the pages' own look). */
export type MessagePage = (title: string, text: string) => string;

/**
 * The reply to a failure: a page when `asPage` and the failure has one, else a short text. The page
 * is drawn by `messagePage`; without it, its text stands alone.
 */
export function refusal(e: HttpError, asPage: boolean, messagePage?: MessagePage): Reply {
  const r = refusals[e.failure];
  const headers: Record<string, string> = {};
  if (e.allow) headers.allow = e.allow;
  if (asPage && r.page) {
    headers["content-type"] = "text/html; charset=utf-8";
    headers["cache-control"] = "no-store";
    return {
      status: r.status,
      headers,
      body: messagePage ? messagePage(...r.page) : r.page[1],
      close: r.close,
      drop: r.drop,
    };
  }
  headers["content-type"] = "text/plain; charset=utf-8";
  return { status: r.status, headers, body: r.text, close: r.close, drop: r.drop };
}
