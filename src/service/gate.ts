/**
 * The version gate: four entries ask the server, every time, whether this app version is still
 * accepted; only "1" lets the entry go on, anything else shows the server's own words.
 */

import { type ElementArg, firstElement } from "../common/index.ts";
import { ajaxA, escapeHtml, messageShowMobile } from "../toolkit/index.ts";
import { markBusy, startedBy } from "../ui/busy/index.ts";
import { fieldValue, setFieldValue } from "../ui/screens/index.ts";
import { versionCheckUrl } from "./addresses.ts";
import { MSG_NO_CODE, MSG_NO_PASSWORD } from "./entries.ts";
import { replyField, replyIs, type ServerReply, splitReply } from "./reply.ts";

export const REQUEST_TIMEOUT_MS = 10000;

/** Shows field 1 of a reply (or any server text) as text in the mobile panel, with the class's icon. */
export function showServerText(text: string, iClass?: string): void {
  if (iClass) messageShowMobile(escapeHtml(text), iClass);
  else messageShowMobile(escapeHtml(text));
}

/** Shows a reply's text with a success icon when its status is "1", else a warning icon. */
export function showReplyOutcome(reply: ServerReply): void {
  showServerText(replyField(reply, 1), replyIs(reply, "1") ? "success" : "warning");
}

/**
 * Shows a message about one field: the field is marked invalid, described by the message while it is
 * on screen, and takes the focus, so a screen reader reads the field with what is wrong with it. The
 * mark goes when the member edits the field.
 */
export function showFieldError(fieldId: string, text: string): void {
  showServerText(text);
  const field = document.getElementById(fieldId);
  if (!field) return;
  const panels = document.querySelectorAll(".boxMessageB .titleZone");
  const message = panels[panels.length - 1];
  field.setAttribute("aria-invalid", "true");
  if (message?.id) field.setAttribute("aria-describedby", message.id);
  field.addEventListener(
    "input",
    () => {
      field.removeAttribute("aria-invalid");
      field.removeAttribute("aria-describedby");
    },
    { once: true },
  );
  field.focus({ preventScroll: true });
}

/**
 * Marks busy the control that starts a request (the one given, else the one being handled now) and
 * answers the end of that mark, for the request's finish. A control whose "lockajax" holds a request
 * already is left as it is: the request helper drops the new call.
 */
export function requestBusy(control?: ElementArg | null): () => void {
  const el = (control == null ? null : firstElement(control)) ?? startedBy();
  if (!el || el.getAttribute("lockajax") === "1") return () => {};
  return markBusy(el);
}

/**
 * The member code and password typed in two fields, or null after marking the first empty one, so that
 * nothing is sent without both.
 */
export function typedSignIn(
  codeField: string,
  passwordField: string,
): { code: string; password: string } | null {
  const code = fieldValue(codeField);
  const password = fieldValue(passwordField);
  if (code === "") {
    showFieldError(codeField, MSG_NO_CODE);
    return null;
  }
  if (password === "") {
    showFieldError(passwordField, MSG_NO_PASSWORD);
    return null;
  }
  return { code, password };
}

/**
 * A refused sign-in shows the server's words: with "-11" at the member code and with "-12" at the
 * password, each emptied first; with any other status alone.
 */
export function showSignInRefusal(reply: string[], codeField: string, passwordField: string): void {
  const status = reply[0];
  const text = replyField(reply, 1);
  const field = status === "-11" ? codeField : status === "-12" ? passwordField : "";
  if (field === "") {
    showServerText(text);
    return;
  }
  setFieldValue(field, "");
  showFieldError(field, text);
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
