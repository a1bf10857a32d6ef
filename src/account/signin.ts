/** Sign-in: the introduction's version-gated ways on, and the sign-in itself. */
import { loadPageA } from "../browser/index.ts";
import { storeGet, storeSet } from "../platform/store/index.ts";
import {
  askServer,
  checkVersion,
  closeAttemptText,
  keepMember,
  loginUrl,
  markSignedIn,
  memberAreaUrl,
  REQUEST_TIMEOUT_MS,
  registerMenuUrl,
  replyField,
  resetFlags,
  showSignInRefusal,
  signInFields,
  signInOutcome,
  state,
  typedSignIn,
} from "../service/index.ts";
import { clearFields, navigate, setFieldValue } from "../ui/screens/index.ts";

/** Introduction "สมัครสมาชิก": version check, then registration in the window over the start screen. */
export function RegisterMobile(): void {
  resetFlags();
  checkVersion(() => {
    loadPageA(registerMenuUrl());
    navigate("#viewStart");
  });
}

/** Introduction "เข้าสู่ระบบ": version check, then the sign-in screen with the remembered member code. */
export function btnLogin(): void {
  resetFlags();
  checkVersion(() => {
    state.ref = null;
    setFieldValue("txtUserCode", storeGet("userid") ?? "");
    clearFields(["txtPassword", "txtUserCode2", "txtEmail2"]);
    navigate("#viewLogin");
  });
}

/** Sign-in screen "เข้าสู่ระบบ". */
export function loginClick(): void {
  resetFlags();
  const typed = typedSignIn("txtUserCode", "txtPassword");
  if (!typed) return;
  const { code, password } = typed;
  state.ref = null;
  askServer(
    loginUrl(code, password),
    (reply) => {
      if (signInOutcome(reply) !== "signed-in") {
        showSignInRefusal(reply, "txtUserCode", "txtPassword");
        return;
      }
      const memberCode = replyField(reply, signInFields.memberCode);
      closeAttemptText();
      keepMember(reply);
      storeSet("userid", memberCode);
      storeSet("username", replyField(reply, signInFields.name));
      storeSet("email", replyField(reply, signInFields.email));
      markSignedIn();
      loadPageA(memberAreaUrl(memberCode, state.GPassword));
      navigate("#viewStart");
    },
    { timeoutMs: REQUEST_TIMEOUT_MS },
  );
}

/** Sign-in screen " ยกเลิก": empties what was typed; the member code the app remembers comes back. */
export function clearLogin(): void {
  clearFields(["txtPassword"]);
  setFieldValue("txtUserCode", storeGet("userid") ?? "");
}
