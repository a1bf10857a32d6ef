/**
 * Reading what came back the way the app reads it: a text reply of the protocol (status, content
 * type, the page origin's permission, the character set, the fields) and the web pages the app opens
 * in its window (redirects followed with the window's cookies).
 */
import {
  isCloseAddress,
  MESSAGE_FIELD,
  replyField,
  type ServerReply,
  secretKeys,
  splitReply,
} from "../../src/contract/index.ts";
import { type CookieJar, exchange, type Failed, failed, type Got, type Sent } from "./http.ts";

/** The page origins of the app's web view: Android's and iOS's. */
export const ANDROID_ORIGIN = "https://localhost";
export const IOS_ORIGIN = "app://localhost";

/** The in-app window waits for a page as long as it takes; the check gives it this long. */
export const PAGE_TIMEOUT_MS = 15000;

const MAX_REDIRECTS = 10;
export const MASK = "•••";

/** Hides every secret of a run: the password, the sign-in token, and secret query values. */
export class Secrets {
  private readonly values = new Set<string>();

  add(value: string): void {
    if (value.length >= 3) {
      this.values.add(value);
      this.values.add(encodeURIComponent(value));
    }
  }

  mask(text: string): string {
    let out = text;
    for (const v of [...this.values].sort((a, b) => b.length - a.length)) out = out.split(v).join(MASK);
    const keys = secretKeys.join("|");
    return out.replace(new RegExp(`([?&](?:${keys})=)[^&#]*`, "g"), `$1${MASK}`);
  }
}

/** A text for the report: in quotes, control characters visible, long texts cut. */
export function quote(text: string, max = 90): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  return JSON.stringify(cut);
}

/** What the app shows: its unreachable-server message, after its time-out. */
export const unreachable = (ms: number): string =>
  `waits ${ms / 1000} s, then shows its unreachable-server message`;

export interface TextReply {
  /** The fields, when a body came back at all. */
  fields: ServerReply | null;
  /** The app never sees the reply (no answer, a status it ignores, no permission for its origin). */
  lost: boolean;
  problems: string[];
  /** Status and content type, or why nothing came. */
  got: string;
  /** The body as the app reads it, unmasked. */
  text: string;
  /** Whether a reply came at all (a status, perhaps one the app ignores). */
  answered: boolean;
  ms: number;
}

const TEXT_TYPES = ["text/plain"];

function decode(got: Got, problems: string[]): string {
  const label = got.charset || "utf-8";
  try {
    return new TextDecoder(label, { fatal: true }).decode(got.body);
  } catch (e) {
    problems.push(
      e instanceof RangeError
        ? `unknown character set "${label}"`
        : `the body is not valid ${label}: the app would show broken letters`,
    );
    return new TextDecoder("utf-8").decode(got.body);
  }
}

/** Follows redirects as a browser does, each hop within what is left of the time. */
export async function follow(
  sent: Sent,
  timeoutMs: number,
  jar?: CookieJar,
): Promise<{ last: Got | Failed; chain: string[] }> {
  const chain = [sent.address];
  const t0 = performance.now();
  let current = sent;
  for (let hop = 0; ; hop++) {
    const left = Math.max(1, timeoutMs - (performance.now() - t0));
    const r = await exchange({ ...current, cookie: jar?.header() ?? current.cookie }, left);
    if (failed(r)) {
      if (r.timedOut) r.error = `no answer within ${timeoutMs} ms`;
      r.ms = Math.round(performance.now() - t0);
      return { last: r, chain };
    }
    jar?.take(r.setCookies);
    r.ms = Math.round(performance.now() - t0);
    const location = r.header("location");
    if (r.status < 300 || r.status > 399 || r.status === 304 || !location || hop === MAX_REDIRECTS)
      return { last: r, chain };
    const next = new URL(location, current.address).toString();
    chain.push(next);
    // 303 (and, as browsers do, 301 and 302 after a form) go on as GET
    const asGet = r.status === 303 || ((r.status === 301 || r.status === 302) && current.method === "POST");
    current = asGet
      ? { method: "GET", address: next, origin: current.origin }
      : { ...current, address: next };
  }
}

/** Sends one request of the protocol from the app's page origin and reads it as the app does. */
export async function askText(address: string, origin: string, timeoutMs: number): Promise<TextReply> {
  const { last } = await follow({ method: "GET", address, origin }, timeoutMs);
  const problems: string[] = [];
  if (failed(last)) {
    problems.push(`${last.error}: the app ${unreachable(timeoutMs)}`);
    return { fields: null, lost: true, problems, got: last.error, text: "", answered: false, ms: last.ms };
  }
  let lost = false;
  const typeText = last.type || "no content type";
  const text = decode(last, problems);
  const got = `${last.status} ${typeText}`;
  if (last.status !== 200 && last.status !== 304) {
    problems.push(`status ${last.status}: the app takes only 200 or 304, so it ${unreachable(timeoutMs)}`);
    return { fields: null, lost: true, problems, got, text, answered: true, ms: last.ms };
  }
  const allowed = last.header("access-control-allow-origin");
  if (allowed !== origin && allowed !== "*") {
    lost = true;
    problems.push(
      `no Access-Control-Allow-Origin for the app's page origin ${origin} (got ${allowed ? quote(allowed) : "none"}): the web view keeps the reply from the app, which ${unreachable(timeoutMs)}`,
    );
  }
  if (!TEXT_TYPES.includes(last.type)) problems.push(`content type ${typeText}, not text/plain`);
  if (/^\s*</.test(text))
    problems.push('the body is markup (a web page), not a ServerReply of fields separated by ";"');
  return { fields: splitReply(text), lost, problems, got, text, answered: true, ms: last.ms };
}

/** Field 0 must be exactly `status`. */
export function expectStatus(fields: ServerReply, status: string, problems: string[]): void {
  const f0 = replyField(fields, 0);
  if (f0 === status) return;
  const near =
    f0.trim() === status ? " (the app compares exact text: a blank or line break makes it another code)" : "";
  problems.push(`field 0 is ${quote(f0, 30)}, not "${status}"${near}`);
}

/** Field 1 must hold a message to show: some text, and no markup. */
export function expectMessage(fields: ServerReply, problems: string[]): void {
  const f1 = replyField(fields, MESSAGE_FIELD);
  if (f1.trim() === "") problems.push("no message in field 1: the app would show an empty panel");
  else if (/<\/?[a-z][^>]*>/i.test(f1)) problems.push("field 1 holds markup: the app shows it as plain text");
}

export interface PageVisit {
  chain: string[];
  last: Got | Failed;
  html: string;
  problems: string[];
  got: string;
  ms: number;
}

/** Opens a page as the app's window does and checks that it shows one. */
export async function openPage(
  sent: Sent,
  jar: CookieJar,
  timeoutMs: number,
  secrets: Secrets,
  opts: { closeIsOk?: boolean } = {},
): Promise<PageVisit> {
  const { last, chain } = await follow(sent, timeoutMs, jar);
  const problems: string[] = [];
  const hops =
    chain.length > 1
      ? ` after ${chain.length - 1} redirect(s) to ${secrets.mask(pathOf(chain.at(-1) ?? ""))}`
      : "";
  if (!opts.closeIsOk) {
    const closing = chain.find((a) => isCloseAddress(a));
    if (closing)
      problems.push(
        `the address ${secrets.mask(pathOf(closing))} holds the close marker: the app closes the window at once`,
      );
  }
  if (failed(last)) {
    problems.push(`${last.error}: the window shows the phone's error page`);
    return { chain, last, html: "", problems, got: `${last.error}${hops}`, ms: last.ms };
  }
  const html = last.body.toString("utf8");
  const got = `${last.status} ${last.type || "no content type"}, ${last.body.length} bytes${hops}`;
  if (!opts.closeIsOk) {
    if (last.status !== 200)
      problems.push(`status ${last.status}: the window shows an error in place of the page`);
    if (last.type !== "text/html" && last.type !== "application/xhtml+xml")
      problems.push(`content type ${last.type || "none"}, not text/html`);
  }
  return { chain, last, html, problems, got, ms: last.ms };
}

/** Path and query of an address, for the report. */
export function pathOf(address: string): string {
  try {
    const u = new URL(address);
    return u.pathname + u.search;
  } catch {
    return address;
  }
}
