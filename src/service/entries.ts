/**
 * What a member types before a request is sent: the member code and password of a sign-in, and the
 * refusals shown at the field concerned.
 */

import { MESSAGE_FIELD, replyField, type ServerReply, signInOutcome } from "../contract/index.ts";
import { fieldValue, setFieldValue } from "../ui/screens/index.ts";
import { showServerText } from "./gate.ts";

export const MSG_NO_CODE = "กรุณาระบุรหัสสมาชิก";
export const MSG_NO_PASSWORD = "กรุณาระบุรหัสผ่าน";
export const MSG_BAD_EMAIL = "รูปแบบอีเมลล์ไม่ถุกต้อง";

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
export function showSignInRefusal(reply: ServerReply, codeField: string, passwordField: string): void {
  const outcome = signInOutcome(reply);
  const text = replyField(reply, MESSAGE_FIELD);
  const field = outcome === "code-refused" ? codeField : outcome === "password-refused" ? passwordField : "";
  if (field === "") {
    showServerText(text);
    return;
  }
  setFieldValue(field, "");
  showFieldError(field, text);
}
