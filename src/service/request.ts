/**
 * The app's one way to ask the member service: `ajaxA` (the page API, and the one request path) with
 * the busy mark on the control that started the request, and the reply handed on split into its
 * fields. A new request is one call; its handling one look at the reply.
 */
import { type ElementArg, firstElement } from "../common/index.ts";
import { type ServerReply, splitReply } from "../contract/index.ts";
import { ajaxA } from "../toolkit/index.ts";
import { markBusy, startedBy } from "../ui/busy/index.ts";

interface AskOptions {
  /** The time the app waits; without it, the request helper's own default. */
  readonly timeoutMs?: number;
  /** A control that locks against a second request while this one runs. */
  readonly lock?: ElementArg | null;
  /** The control shown busy; without it the lock, else the control being handled now. */
  readonly busy?: ElementArg | null;
}

/**
 * Marks busy the control that starts a request (the one given, else the one being handled now) and
 * answers the end of that mark, for the request's finish. A control whose "lockajax" holds a request
 * already is left as it is: the request helper drops the new call.
 */
function requestBusy(control?: ElementArg | null): () => void {
  const el = (control == null ? null : firstElement(control)) ?? startedBy();
  if (!el || el.getAttribute("lockajax") === "1") return () => {};
  return markBusy(el);
}

/** Sends a GET without body to this address and hands the reply, split, to `onReply`. */
export function askServer(
  url: string,
  onReply: (reply: ServerReply) => void,
  options: AskOptions = {},
): void {
  const lock = options.lock ?? null;
  ajaxA(
    url,
    "",
    (request) => onReply(splitReply(request.responseText)),
    lock,
    options.timeoutMs,
    null,
    requestBusy(options.busy ?? lock),
  );
}
