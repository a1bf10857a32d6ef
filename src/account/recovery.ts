/** Password recovery: the server mails the member, the app shows the server's answer. */
import { clearFields, fieldValue, navigate } from "../platform/screens/index.ts";
import { showServerText } from "../service/gate.ts";
import { forgetPasswordUrl, replyField, splitReply } from "../service/index.ts";
import { ajaxA } from "../toolkit/request.ts";
import { MSG_NO_CODE } from "./signin.ts";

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

/** Password-recovery screen "ยกเลิก". */
export function clearForget(): void {
  clearFields(["txtUserCode2", "txtEmail2"]);
}

/** Password-recovery screen "ตกลง"; the pressed button locks against a second request. */
export function forgetClick(xobj?: Element | string | null): void {
  const code = fieldValue("txtUserCode2");
  const email = fieldValue("txtEmail2");
  if (code === "") {
    showServerText(MSG_NO_CODE);
    return;
  }
  if (!validateEmail(email)) {
    showServerText(MSG_BAD_EMAIL);
    return;
  }
  ajaxA(
    forgetPasswordUrl(code, email),
    "",
    (req) => {
      const reply = splitReply(req.responseText);
      showServerText(replyField(reply, 1));
      if (reply[0] === "-1") return;
      clearForget();
      navigate("#viewLogin");
    },
    xobj ?? null,
  );
}
