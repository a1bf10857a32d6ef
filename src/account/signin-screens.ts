/** The handlers of the introduction, sign-in and recovery screens, loaded on first use. */
import "../ui/forms/index.ts";
import "./signin-screens.css";
import { eventElement } from "../common/index.ts";
import { createCarousel } from "../ui/screens/index.ts";
import { onSwipe } from "../ui/swipe/index.ts";

export { clearForget, forgetClick } from "./recovery.ts";
export { btnLogin, clearLogin, loginClick, RegisterMobile } from "./signin.ts";

/**
 * Sets up the introduction's carousel, once its code has arrived. The picture above the text turns
 * the pages too: a sideways swipe anywhere on the screen's area, not only on the text band.
 */
export function setUpScreens(): void {
  for (const el of document.querySelectorAll<HTMLElement>("#viewIntro [data-carousel]")) {
    const carousel = createCarousel(el);
    const area = el.closest<HTMLElement>(".bgFull");
    if (!area) continue;
    onSwipe(area, (direction, e) => {
      // on the text band the browser's own scrolling turns the page
      if (eventElement(e)?.closest(".carousel-track")) return;
      if (direction === "left") carousel.go(carousel.page() + 1);
      else if (direction === "right") carousel.go(carousel.page() - 1);
    });
  }
}
