/**
 * What a member types before a request is sent: the member code and password of a sign-in, and the
 * refusals shown at the field concerned.
 */

import {
  MESSAGE_FIELD,
  REQUEST_TIMEOUT_MS,
  replyField,
  replyIs,
  type ServerReply,
  STATUS,
  signInOutcome,
} from "../contract/index.ts";
import { messageMobileHide } from "../toolkit/index.ts";
import { fieldValue, setFieldValue } from "../ui/screens/index.ts";
import { showServerText } from "./gate.ts";
import { askServer } from "./request.ts";

export const MSG_NO_CODE = "กรุณาระบุรหัสสมาชิก";
const MSG_NO_PASSWORD = "กรุณาระบุรหัสผ่าน";
export const MSG_BAD_EMAIL = "รูปแบบอีเมลล์ไม่ถุกต้อง";

/** The mobile panel on screen (the newest), if any. */
function shownPanel(): HTMLElement | null {
  const panels = document.querySelectorAll<HTMLElement>(".boxMessageB");
  return panels[panels.length - 1] ?? null;
}

/**
 * Ties the panel on screen to the fields of the attempt it answers: it closes as soon as the member
 * changes one of them, and a field marked invalid by it loses the mark when the panel goes (however it
 * goes), so the mark never names a message that is no longer there.
 */
function tiePanel(fields: HTMLElement[], marked: HTMLElement | null, own = ""): void {
  const panel = shownPanel();
  if (!panel) return;
  const said = panel.querySelector(".titleZone")?.id ?? "";
  const unmark = () => {
    // a newer message may have marked the field since: its mark stays
    if (!marked || marked.getAttribute("aria-describedby")?.split(" ")[0] !== said) return;
    marked.removeAttribute("aria-invalid");
    // the field's own description (a hint under it) stays
    if (own) marked.setAttribute("aria-describedby", own);
    else marked.removeAttribute("aria-describedby");
  };
  const edited = () => {
    done();
    messageMobileHide(panel);
  };
  const gone = new MutationObserver(() => {
    if (!panel.isConnected) done();
  });
  function done(): void {
    gone.disconnect();
    for (const f of fields) f.removeEventListener("input", edited);
    unmark();
  }
  for (const f of fields) f.addEventListener("input", edited);
  gone.observe(document.body, { childList: true });
}

/** The ids that describe a field apart from any message: its hints, which are still in the page. */
function ownDescription(field: HTMLElement): string {
  return (field.getAttribute("aria-describedby") ?? "")
    .split(/\s+/)
    .filter((id) => {
      const el = id ? document.getElementById(id) : null;
      return el !== null && !el.classList.contains("titleZone");
    })
    .join(" ");
}

/**
 * Shows a message about one field: the field is marked invalid, described by the message while it is
 * on screen, and takes the focus, so a screen reader reads the field with what is wrong with it. The
 * message and the mark go when the member edits the field.
 */
export function showFieldError(fieldId: string, text: string): void {
  showServerText(text);
  const field = document.getElementById(fieldId);
  if (!field) return;
  const message = shownPanel()?.querySelector(".titleZone");
  const own = ownDescription(field);
  field.setAttribute("aria-invalid", "true");
  if (message?.id) field.setAttribute("aria-describedby", own ? `${message.id} ${own}` : message.id);
  tiePanel([field], field, own);
  field.focus({ preventScroll: true });
  // the screen lies below the panel now: bring the field into the part of it that shows
  field.scrollIntoView?.({ block: "nearest" });
}

/** Shows the server's words about an attempt with these fields; they close when one is changed. */
function showAttemptText(text: string, fieldIds: string[]): void {
  showServerText(text);
  const fields = fieldIds
    .map((id) => document.getElementById(id))
    .filter((f): f is HTMLElement => f !== null);
  tiePanel(fields, null);
}

/** A later request of the screen has succeeded: a message about an earlier attempt goes. */
function closeAttemptText(): void {
  const panel = shownPanel();
  if (panel && !panel.hasAttribute("aria-modal")) messageMobileHide(panel);
}

/** A member code and password as typed. */
interface TypedSignIn {
  code: string;
  password: string;
}

/**
 * The member code and password typed in two fields, or null after marking the first empty one, so that
 * nothing is sent without both.
 */
function typedSignIn(codeField: string, passwordField: string): TypedSignIn | null {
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
function showSignInRefusal(reply: ServerReply, codeField: string, passwordField: string): void {
  const outcome = signInOutcome(reply);
  const text = replyField(reply, MESSAGE_FIELD);
  const field = outcome === "code-refused" ? codeField : outcome === "password-refused" ? passwordField : "";
  if (field === "") {
    showAttemptText(text, [codeField, passwordField]);
    return;
  }
  setFieldValue(field, "");
  showFieldError(field, text);
}

/**
 * A sign-in typed in two fields, sent to the address built from what was typed. A refusal is shown at
 * the field concerned; on "1" the words about an earlier attempt go and `signedIn` has the reply.
 * Answers whether it was sent: nothing is without both values.
 */
export function askSignIn(
  codeField: string,
  passwordField: string,
  address: (code: string, password: string) => string,
  signedIn: (reply: ServerReply, typed: TypedSignIn) => void,
): boolean {
  const typed = typedSignIn(codeField, passwordField);
  if (!typed) return false;
  askServer(
    address(typed.code, typed.password),
    (reply) => {
      if (signInOutcome(reply) !== "signed-in") {
        showSignInRefusal(reply, codeField, passwordField);
        return;
      }
      closeAttemptText();
      signedIn(reply, typed);
    },
    { timeoutMs: REQUEST_TIMEOUT_MS },
  );
  return true;
}

/** Shows a reply's text with a success icon when its status is "1", else a warning icon. */
export function showReplyOutcome(reply: ServerReply): void {
  showServerText(replyField(reply, MESSAGE_FIELD), replyIs(reply, STATUS.ok) ? "success" : "warning");
}
