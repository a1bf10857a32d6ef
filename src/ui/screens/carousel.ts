import { htmlElement, isHtmlElement, reducedMotion } from "../../common/index.ts";
import { announce } from "../busy/index.ts";

/**
 * A swipeable carousel of pages with page dots: CSS scroll snapping does the swiping, so it feels
 * native on every web view; this only keeps the dots in step and lets them be tapped. The track is a
 * named region that the keyboard reaches: the arrow keys, Home and End turn the pages. A page turn is
 * said politely ("หน้า 2 จาก 3"); with reduced motion the pages jump instead of scrolling.
 */
export function createCarousel(el: HTMLElement): { page(): number; go(i: number): void } {
  const track = htmlElement(el.querySelector(".carousel-track")) ?? el;
  const pages = [...track.children].filter(isHtmlElement);
  if (!track.hasAttribute("tabindex")) track.tabIndex = 0;
  const dots = document.createElement("div");
  dots.className = "carousel-dots";
  const buttons = pages.map((_, i) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "carousel-dot";
    b.setAttribute("aria-label", `หน้า ${i + 1}`);
    b.addEventListener("click", () => go(i));
    dots.append(b);
    return b;
  });
  el.append(dots);

  let shown = -1;
  function mark(i: number): void {
    if (i === shown) return;
    if (shown >= 0) announce(`หน้า ${i + 1} จาก ${pages.length}`);
    shown = i;
    buttons.forEach((b, j) => {
      b.classList.toggle("carousel-dot-on", j === i);
      if (j === i) b.setAttribute("aria-current", "true");
      else b.removeAttribute("aria-current");
    });
  }
  function page(): number {
    const w = track.clientWidth || 1;
    return Math.max(0, Math.min(pages.length - 1, Math.round(track.scrollLeft / w)));
  }
  // While a page turn scrolls smoothly the dots show where it goes, not the pages it passes on the way.
  let aim: number | null = null;
  function go(to: number): void {
    const i = Math.max(0, Math.min(pages.length - 1, to));
    aim = i;
    track.scrollTo({ left: i * track.clientWidth, behavior: reducedMotion() ? "auto" : "smooth" });
    mark(i);
  }
  const keys: Record<string, (at: number) => number> = {
    ArrowRight: (at) => at + 1,
    ArrowLeft: (at) => at - 1,
    Home: () => 0,
    End: () => pages.length - 1,
  };
  track.addEventListener("keydown", (e) => {
    const to = keys[e.key];
    if (!to || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    go(Math.max(0, Math.min(pages.length - 1, to(aim ?? shown))));
  });
  track.addEventListener(
    "scroll",
    () => {
      const at = page();
      if (aim !== null && at !== aim) return;
      aim = null;
      mark(at);
    },
    { passive: true },
  );
  const settle = () => {
    aim = null;
    mark(page());
  };
  track.addEventListener("scrollend", settle);
  track.addEventListener("pointerdown", () => {
    aim = null;
  });
  mark(0);
  return { page, go };
}
