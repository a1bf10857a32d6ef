export { clearForget, forgetClick } from "./recovery.ts";
export {
  btnIntro,
  btnLogin,
  clearLogin,
  loginClick,
  RegisterMobile,
} from "./signin.ts";
