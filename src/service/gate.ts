/**
 * The version gate: four entries ask the server, every time, whether this app version is still
 * accepted; only "1" lets the entry go on, anything else shows the server's own words.
 */
import { ajaxA, escapeHtml, messageShowMobile } from "../toolkit/index.ts";
import { versionCheckUrl } from "./addresses.ts";
import { replyField, replyIs, splitReply } from "./reply.ts";

export const REQUEST_TIMEOUT_MS = 10000;

/** Shows field 1 of a reply (or any server text) as text in the mobile panel. */
export function showServerText(text: string): void {
  messageShowMobile(escapeHtml(text));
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
  );
}
