export { clearForget, forgetClick } from "./recovery.ts";
export { btnLogin, clearLogin, loginClick, RegisterMobile } from "./signin.ts";
export { btnIntro, signInScreens } from "./start.ts";
