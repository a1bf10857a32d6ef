import { showPageB } from "../toolkit/index.ts";

/** Places the introduction carousel low on the screen and sizes the current screen. */
export function resize1(): void {
  const h = window.innerHeight;
  let t = h - 370;
  if (t < 0) t = 50;
  const intro = document.getElementById("divIntro");
  if (intro) intro.style.paddingTop = `${t}px`;
  showPageB(null);
}
