/** The handlers of the introduction, sign-in and recovery screens, loaded on first use. */
import "../ui/forms/index.ts";
import "./signin-screens.css";

export { clearForget, forgetClick } from "./recovery.ts";
export { btnLogin, clearLogin, loginClick, RegisterMobile } from "./signin.ts";
