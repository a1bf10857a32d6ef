/** Password recovery: the server mails the member, the app shows the server's answer. */

import { storeGet } from "../platform/store/index.ts";
import {
  forgetPasswordUrl,
  MSG_BAD_EMAIL,
  MSG_NO_CODE,
  requestBusy,
  showFieldError,
  showReplyOutcome,
  splitReply,
  validateEmail,
} from "../service/index.ts";
import { ajaxA } from "../toolkit/index.ts";
import { clearFields, fieldValue, navigate, setFieldValue } from "../ui/screens/index.ts";

/** Password-recovery screen "ยกเลิก": empties what was typed; the remembered member code comes back. */
export function clearForget(): void {
  clearFields(["txtEmail2"]);
  setFieldValue("txtUserCode2", storeGet("userid") ?? "");
}

/** Password-recovery screen "ตกลง"; the pressed button locks against a second request. */
export function forgetClick(xobj?: Element | string | null): void {
  const code = fieldValue("txtUserCode2");
  const email = fieldValue("txtEmail2");
  if (code === "") {
    showFieldError("txtUserCode2", MSG_NO_CODE);
    return;
  }
  if (!validateEmail(email)) {
    showFieldError("txtEmail2", MSG_BAD_EMAIL);
    return;
  }
  ajaxA(
    forgetPasswordUrl(code, email),
    "",
    (req) => {
      const reply = splitReply(req.responseText);
      showReplyOutcome(reply);
      if (reply[0] === "-1") return;
      clearForget();
      // the password that failed before the reset is no use on the sign-in screen
      clearFields(["txtPassword"]);
      navigate("#viewLogin");
    },
    xobj ?? null,
    undefined,
    null,
    requestBusy(xobj),
  );
}
