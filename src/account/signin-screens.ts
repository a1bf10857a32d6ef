/** The handlers of the introduction, sign-in and recovery screens, loaded on first use. */
import "../ui/forms/index.ts";
import "./signin-screens.css";
import { createCarousel } from "../ui/screens/index.ts";

export { clearForget, forgetClick } from "./recovery.ts";
export { btnLogin, clearLogin, loginClick, RegisterMobile } from "./signin.ts";

/** Sets up the introduction's carousel, once its code has arrived. */
export function setUpScreens(): void {
  for (const el of document.querySelectorAll<HTMLElement>("#viewIntro [data-carousel]")) createCarousel(el);
}
