/** Sign-in: the introduction's version-gated ways on, and the sign-in itself. */
import { loadPageA } from "../browser/index.ts";
import { replyField, signInFields } from "../contract/index.ts";
import { storeGet, storeSet } from "../platform/store/index.ts";
import {
  askSignIn,
  checkVersion,
  keepMember,
  loginUrl,
  markSignedIn,
  memberAreaUrl,
  registerMenuUrl,
  resetFlags,
  state,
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
  const sent = askSignIn("txtUserCode", "txtPassword", loginUrl, (reply) => {
    const memberCode = replyField(reply, signInFields.memberCode);
    keepMember(reply);
    storeSet("userid", memberCode);
    storeSet("username", replyField(reply, signInFields.name));
    storeSet("email", replyField(reply, signInFields.email));
    markSignedIn();
    loadPageA(memberAreaUrl(memberCode, state.GPassword));
    navigate("#viewStart");
  });
  // the window held until now is forgotten, not closed, once the sign-in is on its way
  if (sent) state.ref = null;
}

/** Sign-in screen " ยกเลิก": empties what was typed; the member code the app remembers comes back. */
export function clearLogin(): void {
  clearFields(["txtPassword"]);
  setFieldValue("txtUserCode", storeGet("userid") ?? "");
}
