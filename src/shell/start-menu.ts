/**
 * The start menu under large system text: the arc has room for labels of the usual size only, so once
 * the text is clearly larger (a phone's text size setting scales every font) the menu flows in rows.
 * The usual size is the menu's own "--label-size", which no text scaling touches.
 */
const LARGE = 1.2;

export function watchStartMenu(): void {
  const menu = document.querySelector<HTMLElement>(".start-menu");
  const label = menu?.querySelector<HTMLElement>(".start-label");
  if (!menu || !label) return;
  const check = () => {
    const s = getComputedStyle(label);
    const usual = Number.parseFloat(s.getPropertyValue("--label-size")) || 13;
    const large = Number.parseFloat(s.fontSize) > usual * LARGE;
    if (menu.classList.contains("start-menu-large") === large) return;
    menu.classList.toggle("start-menu-large", large);
    menu.closest(".bg-start")?.classList.toggle("start-large", large);
  };
  check();
  // A change of text size changes the label's box; so does the screen being shown at all.
  if (typeof ResizeObserver === "function") new ResizeObserver(check).observe(label);
}
