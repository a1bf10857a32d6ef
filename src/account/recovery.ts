/** Password recovery: the server mails the member, the app shows the server's answer. */

import { recoveryDone, validateEmail } from "../contract/index.ts";
import { storeGet } from "../platform/store/index.ts";
import {
  askServer,
  forgetPasswordUrl,
  MSG_BAD_EMAIL,
  MSG_NO_CODE,
  showFieldError,
  showReplyOutcome,
} from "../service/index.ts";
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
  // the request helper's own time-out; the pressed button locks
  askServer(
    forgetPasswordUrl(code, email),
    (reply) => {
      showReplyOutcome(reply);
      if (!recoveryDone(reply)) return;
      clearForget();
      // the password that failed before the reset is no use on the sign-in screen
      clearFields(["txtPassword"]);
      navigate("#viewLogin");
    },
    { lock: xobj ?? null },
  );
}
