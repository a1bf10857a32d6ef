/**
 * The version gate: four entries ask the server, every time, whether this app version is still
 * accepted; only "1" lets the entry go on, anything else shows the server's own words. Where the entry
 * leads to screens whose code loads on first use, the load starts once the server has answered.
 */

import type { OnDemand } from "../common/index.ts";
import { MESSAGE_FIELD, REQUEST_TIMEOUT_MS, replyField, versionAccepted } from "../contract/index.ts";
import { escapeHtml, messageShowMobile, textA } from "../toolkit/index.ts";
import { markBusy, runStartedBy, startedBy } from "../ui/busy/index.ts";
import { askServer } from "./request.ts";
import { versionCheckUrl } from "./start-addresses.ts";

/** Shows field 1 of a reply (or any server text) as text in the mobile panel, with the class's icon. */
export function showServerText(text: string, iClass?: string): void {
  if (iClass) messageShowMobile(escapeHtml(text), iClass);
  else messageShowMobile(escapeHtml(text));
}

/** Sends the version check; runs `accepted` on "1", shows field 1 on anything else. */
export function checkVersion(accepted: () => void): void {
  askServer(
    versionCheckUrl(),
    (reply) => {
      if (versionAccepted(reply)) accepted();
      else showServerText(replyField(reply, MESSAGE_FIELD));
    },
    { timeoutMs: REQUEST_TIMEOUT_MS },
  );
}

/**
 * The version check, then the code of the screens the entry leads to. The control that started the
 * check stays busy while the code loads (the server has just answered, so it is reachable); a load
 * that fails says so as an unreachable server does, and the next tap tries again. Once the code has
 * arrived, an acceptance goes on at once.
 */
export function checkVersionThen<M>(code: OnDemand<M>, accepted: (code: M) => void): void {
  const control = startedBy();
  checkVersion(() => {
    const m = code.loaded();
    if (m) {
      accepted(m);
      return;
    }
    const done = markBusy(control);
    code().then(
      (loaded) => {
        done();
        runStartedBy(control, () => accepted(loaded));
      },
      () => {
        done();
        messageShowMobile(textA("errServer"));
      },
    );
  });
}
