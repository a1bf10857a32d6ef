/** The older toolkit's four request operations, its cache-busting addresses and form-data builders. */

import { encodeValue, padZero } from "../common/index.ts";
import { runHook } from "../ui/registry/index.ts";
import { alertA, connectionFailureText } from "./lang.ts";
import { el } from "./page-values.ts";

/** Called with the completed request; the caller reads status and reply text from it. */
export type RequestComplete = (request: XMLHttpRequest) => void;
/** `onconnecterror` and `onfinish`: called without arguments. */
export type RequestCallback = () => void;

/** A new request object of the HTTP client, or null when the page has none. */
export function xmlCreateA(): XMLHttpRequest | null {
  try {
    return typeof XMLHttpRequest === "function" ? new XMLHttpRequest() : null;
  } catch {
    return null;
  }
}

/** Whole number 0-999 as three digits: 7 gives "007". */
export function padZero3(n: unknown): string {
  let s = String(n);
  if (s.length <= 1) s = `0${s}`;
  if (s.length <= 2) s = `0${s}`;
  return s;
}

/** The number a text begins with, after every "," and every "px" (any case) are removed. */
export function valA(text: unknown): number {
  let s = text === undefined || text === null ? "" : String(text);
  if (s === "") s = "0";
  s = s.replace(/,/g, "").replace(/px/gi, "");
  return Number.parseFloat(s);
}

/** The address with "radomXYZ" and "randomDateXYZ" added, so that no cache can answer it. */
export function newUrl(url: string): string {
  const d = new Date();
  const stamp =
    String(d.getFullYear()) +
    padZero(d.getMonth()) +
    padZero(d.getDate()) +
    padZero(d.getHours()) +
    padZero(d.getMinutes()) +
    padZero(d.getSeconds()) +
    padZero3(d.getMilliseconds());
  return `${url}${url.includes("?") ? "&" : "?"}radomXYZ=${encodeURIComponent(String(Math.random()))}&randomDateXYZ=${encodeURIComponent(stamp)}`;
}

/** The hook the page supplies; a page without one gets nothing done. */
function lastClick(): void {
  runHook("lastClickA");
}

function open(
  request: XMLHttpRequest,
  url: string,
  postData: string | null | undefined,
  async: boolean,
): void {
  const post = postData !== undefined && postData !== null && postData !== "";
  request.open(post ? "POST" : "GET", newUrl(url), async);
  if (post) request.setRequestHeader("Content-type", "application/x-www-form-urlencoded");
}

const accepted = (r: XMLHttpRequest): boolean => r.readyState === 4 && (r.status === 200 || r.status === 304);

interface AsyncPlan {
  timeout: number | null;
  message: boolean;
}

function sendAsync(
  url: string,
  postData: string | null | undefined,
  oncomplete: RequestComplete,
  onconnecterror: RequestCallback | null | undefined,
  onfinish: RequestCallback | null | undefined,
  plan: AsyncPlan,
): void {
  const request = xmlCreateA();
  if (!request) return;
  open(request, url, postData, true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (plan.timeout !== null) {
    timer = setTimeout(() => {
      request.abort();
      onconnecterror?.();
      onfinish?.();
      if (plan.message) alertA(connectionFailureText);
    }, plan.timeout);
  }
  request.onreadystatechange = () => {
    if (!accepted(request)) return;
    clearTimeout(timer);
    lastClick();
    if (typeof oncomplete === "function") oncomplete(request);
    onfinish?.();
  };
  request.send(postData || null);
}

/** Asynchronous request with a time-out of `xtime` ms (7000 when not given); failure shows a message. */
export function xmlAsyncA(
  url: string,
  postData: string | null | undefined,
  oncomplete: RequestComplete,
  onconnecterror?: RequestCallback | null,
  onfinish?: RequestCallback | null,
  xtime?: number | null,
): void {
  const timeout = xtime === undefined || xtime === null ? 7000 : xtime;
  sendAsync(url, postData, oncomplete, onconnecterror, onfinish, { timeout, message: true });
}

/** An asynchronous request operation that always sends with one plan. */
function planned(plan: AsyncPlan) {
  return (
    url: string,
    postData: string | null | undefined,
    oncomplete: RequestComplete,
    onconnecterror?: RequestCallback | null,
    onfinish?: RequestCallback | null,
  ): void => sendAsync(url, postData, oncomplete, onconnecterror, onfinish, plan);
}

/**
 * Asynchronous request with a 20000 ms time-out and no message.
 *
 * @function
 */
export const xmlAsyncA2 = planned({ timeout: 20000, message: false });

/**
 * Asynchronous request without a time-out: only an accepted reply calls back.
 *
 * @function
 */
export const xmlAsyncA3 = planned({ timeout: null, message: false });

/** Synchronous request: blocks until the server answers and gives the request whatever its status. */
export function xmlSyncA(url: string, postData?: string | null): XMLHttpRequest | undefined {
  const request = xmlCreateA();
  if (!request) return undefined;
  open(request, url, postData, false);
  request.send(postData || null);
  lastClick();
  return request;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fields(box: unknown): Field[] {
  const b = el(box);
  return b ? Array.from(b.querySelectorAll<Field>("input, textarea, select")) : [];
}

/** The form-encoded text of the box's named fields (check boxes give their value whatever their state). */
export function saveData(box: unknown): string {
  return fields(box)
    .filter((f) => f.hasAttribute("name"))
    .map((f) => `${f.getAttribute("name")}=${encodeValue(f.value)}`)
    .join("&");
}

/** Posts the box's fields synchronously (check boxes as "true"/"false") and gives the reply text. */
export function saveData2(url: string, box: unknown): string | undefined {
  const body = fields(box)
    .filter((f) => (f.getAttribute("name") ?? "") !== "")
    .map((f) => {
      const type = (f.getAttribute("type") ?? "").toLowerCase();
      const value =
        type === "checkbox" || type === "check"
          ? String("checked" in f ? f.checked : undefined)
          : encodeValue(f.value);
      return `${f.getAttribute("name")}=${value}`;
    })
    .join("&");
  return xmlSyncA(url, body)?.responseText;
}
