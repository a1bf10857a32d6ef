/**
 * What a member types before a request is sent: the member code and password of a sign-in, the
 * accepted e-mail form, and the refusals shown at the field concerned.
 */
import { messageMobileHide } from "../toolkit/index.ts";
import { fieldValue, setFieldValue } from "../ui/screens/index.ts";
import { showServerText } from "./gate.ts";
import { replyField } from "./reply.ts";

export const MSG_NO_CODE = "กรุณาระบุรหัสสมาชิก";
export const MSG_NO_PASSWORD = "กรุณาระบุรหัสผ่าน";
export const MSG_BAD_EMAIL = "รูปแบบอีเมลล์ไม่ถุกต้อง";

// A word of the local part: no white space and none of < > ( ) [ ] \ . , ; : @ "
const WORD = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|"[^\\r\\n\\u2028\\u2029]+")`;
const DOMAIN = "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})";
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`, "u");

/** True when the whole text has the accepted address form; nothing is trimmed. */
export function validateEmail(email: string): boolean {
  return typeof email === "string" && EMAIL.test(email);
}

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
function tiePanel(fields: HTMLElement[], marked: HTMLElement | null): void {
  const panel = shownPanel();
  if (!panel) return;
  const said = panel.querySelector(".titleZone")?.id ?? "";
  const unmark = () => {
    // a newer message may have marked the field since: its mark stays
    if (!marked || marked.getAttribute("aria-describedby") !== said) return;
    marked.removeAttribute("aria-invalid");
    marked.removeAttribute("aria-describedby");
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
  field.setAttribute("aria-invalid", "true");
  if (message?.id) field.setAttribute("aria-describedby", message.id);
  tiePanel([field], field);
  field.focus({ preventScroll: true });
  // the screen lies below the panel now: bring the field into the part of it that shows
  field.scrollIntoView?.({ block: "nearest" });
}

/** Shows the server's words about an attempt with these fields; they close when one is changed. */
export function showAttemptText(text: string, fieldIds: string[]): void {
  showServerText(text);
  const fields = fieldIds
    .map((id) => document.getElementById(id))
    .filter((f): f is HTMLElement => f !== null);
  tiePanel(fields, null);
}

/** A later request of the screen has succeeded: a message about an earlier attempt goes. */
export function closeAttemptText(): void {
  const panel = shownPanel();
  if (panel && !panel.hasAttribute("aria-modal")) messageMobileHide(panel);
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
    showAttemptText(text, [codeField, passwordField]);
    return;
  }
  setFieldValue(field, "");
  showFieldError(field, text);
}
