/**
 * The start menu under large system text: the arc has room for labels of the usual size only, so once
 * the text is clearly larger (a phone's text size setting scales every font) the menu flows in rows.
 * The usual size is the menu's own "--label-size", which no text scaling touches. So it does when the
 * screen has no room for the arc under the brand (a zoomed or very short window, a panel above).
 */
const LARGE = 1.2;
/** The arc's box is 230 wide and 180 high; the brand above it needs about 150. */
const ARC_WIDTH = 250;
const ARC_HEIGHT = 330;

export function watchStartMenu(): void {
  const menu = document.querySelector<HTMLElement>(".start-menu");
  const label = menu?.querySelector<HTMLElement>(".start-label");
  if (!menu || !label) return;
  const check = () => {
    const s = getComputedStyle(label);
    const usual = Number.parseFloat(s.getPropertyValue("--label-size")) || 13;
    const room = menu.closest<HTMLElement>(".view-content");
    const w = room?.clientWidth ?? 0;
    const h = room?.clientHeight ?? 0;
    const cramped = w > 0 && h > 0 && (w < ARC_WIDTH || h < ARC_HEIGHT);
    const large = Number.parseFloat(s.fontSize) > usual * LARGE || cramped;
    if (menu.classList.contains("start-menu-large") === large) return;
    menu.classList.toggle("start-menu-large", large);
    menu.closest(".bg-start")?.classList.toggle("start-large", large);
  };
  check();
  // A change of text size changes the label's box; so does the screen being shown at all.
  if (typeof ResizeObserver !== "function") return;
  const watch = new ResizeObserver(check);
  watch.observe(label);
  const room = menu.closest(".view-content");
  if (room) watch.observe(room);
}
