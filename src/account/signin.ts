/** Sign-in: the introduction's version-gated ways on, and the sign-in itself. */
import { loadPageA } from "../browser/index.ts";
import { storeGet, storeSet } from "../platform/store/index.ts";
import {
  checkVersion,
  closeAttemptText,
  keepMember,
  loginUrl,
  memberAreaUrl,
  REQUEST_TIMEOUT_MS,
  registerMenuUrl,
  replyField,
  requestBusy,
  showSignInRefusal,
  splitReply,
  state,
  typedSignIn,
} from "../service/index.ts";
import { ajaxA } from "../toolkit/index.ts";
import { clearFields, navigate, setFieldValue } from "../ui/screens/index.ts";
import { resetFlags } from "./flags.ts";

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
  ajaxA(
    loginUrl(code, password),
    "",
    (req) => {
      const reply = splitReply(req.responseText);
      const status = reply[0];
      const f = (n: number) => replyField(reply, n);
      if (status === "1") {
        closeAttemptText();
        keepMember(reply);
        storeSet("userid", f(1));
        storeSet("username", f(3));
        storeSet("email", f(4));
        state.GClearLocal = "1";
        loadPageA(memberAreaUrl(f(1), state.GPassword));
        navigate("#viewStart");
        return;
      }
      showSignInRefusal(reply, "txtUserCode", "txtPassword");
    },
    null,
    REQUEST_TIMEOUT_MS,
    null,
    requestBusy(),
  );
}

/** Sign-in screen " ยกเลิก": empties what was typed; the member code the app remembers comes back. */
export function clearLogin(): void {
  clearFields(["txtPassword"]);
  setFieldValue("txtUserCode", storeGet("userid") ?? "");
}
