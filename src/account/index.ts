export { forgetClick } from "./recovery.ts";
export { btnLogin, loginClick, RegisterMobile } from "./signin.ts";
export { btnIntro, signInScreens } from "./start.ts";
