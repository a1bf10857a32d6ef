/**
 * The version gate: four entries ask the server, every time, whether this app version is still
 * accepted; only "1" lets the entry go on, anything else shows the server's own words.
 */

import { type ElementArg, firstElement } from "../common/index.ts";
import { ajaxA, escapeHtml, messageShowMobile } from "../toolkit/index.ts";
import { markBusy, startedBy } from "../ui/busy/index.ts";
import { versionCheckUrl } from "./addresses.ts";
import { replyField, replyIs, splitReply } from "./reply.ts";

export const REQUEST_TIMEOUT_MS = 10000;

/** Shows field 1 of a reply (or any server text) as text in the mobile panel. */
export function showServerText(text: string): void {
  messageShowMobile(escapeHtml(text));
}

/**
 * Marks busy the control that starts a request (the one given, else the one being handled now) and
 * answers the end of that mark, for the request's finish. A control whose "lockajax" holds a request
 * already is left as it is: the request helper drops the new call.
 */
export function requestBusy(control?: ElementArg | null): () => void {
  const el = (control == null ? null : firstElement<Element>(control)) ?? startedBy();
  if (!el || el.getAttribute("lockajax") === "1") return () => {};
  return markBusy(el);
}

/** Sends the version check; runs `accepted` on "1", shows field 1 on anything else. */
export function checkVersion(accepted: () => void): void {
  ajaxA(
    versionCheckUrl(),
    "",
    (req) => {
      const reply = splitReply(req.responseText);
      if (replyIs(reply, "1")) accepted();
      else showServerText(replyField(reply, 1));
    },
    null,
    REQUEST_TIMEOUT_MS,
    null,
    requestBusy(),
  );
}
