/**
 * The request helper: one asynchronous request per call, a cache-busting address, an optional lock
 * on the control that started it, and a time-out that reports the unreachable server itself.
 */
import { type ElementArg, firstElement } from "../common/index.ts";
import { messageShowMobile } from "./panels.ts";
import { textA } from "./texts.ts";

/** Receives the finished request (its status and response text). */
export type RequestComplete = (request: XMLHttpRequest) => void;

const LOCK = "lockajax";
const DEFAULT_TIMEOUT = 7000;

/** The address with "RefeshData=" and the current time in ms added as its last query key. */
export function newUrl(x: string): string {
  return `${x}${x.includes("?") ? "&" : "?"}RefeshData=${Date.now()}`;
}

/**
 * Sends one asynchronous request: POST with a form body when `postData` is a non-empty text, else
 * GET. Only a status 200 or 304 completes; anything else waits for the time-out (`xtime`, 7000 ms
 * when absent or 0). A lock control whose "lockajax" is "1" drops the call without a sign.
 */
export function ajaxA(
  url: string,
  postData: string | null | undefined,
  oncomplete: RequestComplete,
  xobj?: ElementArg,
  xtime?: number | null,
  onconnecterror?: (() => void) | null,
  onfinish?: (() => void) | null,
): void {
  const lock = xobj == null ? null : firstElement(xobj);
  if (lock && lock.getAttribute(LOCK) === "1") return;

  const post = typeof postData === "string" && postData !== "";
  const request = new XMLHttpRequest();
  let opened = true;
  try {
    request.open(post ? "POST" : "GET", newUrl(url), true);
    if (post) request.setRequestHeader("Content-type", "application/x-www-form-urlencoded");
  } catch {
    // An address the client refuses is a request that never answers: the time-out reports it.
    opened = false;
  }

  let ended = false;
  const timer = setTimeout(
    () => {
      if (ended) return;
      ended = true;
      request.abort();
      lock?.setAttribute(LOCK, "0");
      onconnecterror?.();
      onfinish?.();
      messageShowMobile(textA("errServer"));
    },
    xtime ? xtime : DEFAULT_TIMEOUT,
  );

  request.onreadystatechange = () => {
    if (ended || request.readyState !== 4) return;
    if (request.status !== 200 && request.status !== 304) return;
    ended = true;
    clearTimeout(timer);
    lock?.setAttribute(LOCK, "0");
    oncomplete(request);
    onfinish?.();
  };

  lock?.setAttribute(LOCK, "1");
  if (opened) request.send(post ? postData : null);
}
