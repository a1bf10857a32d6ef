export { clearForget, forgetClick, MSG_BAD_EMAIL, validateEmail } from "./recovery.ts";
export {
  btnIntro,
  btnLogin,
  clearLogin,
  loginClick,
  MSG_NO_CODE,
  MSG_NO_PASSWORD,
  RegisterMobile,
} from "./signin.ts";
