/** Sizing of screen areas to the window: full-height backgrounds, least heights, scroller resets. */

import { browserHeight, browserWidth } from "../common/index.ts";
import { currentApp as application, type ShowEvent, type View } from "../ui/screens/index.ts";

function firstViewElement(): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(".view"))) {
    if (el.parentElement?.firstElementChild === el) return el;
  }
  return null;
}

/** "#" + the id of the screen being shown; before the application can say, the first view (the splash). */
export function viewCurrentName(): string {
  let id = "";
  try {
    id = String(application()?.currentId() ?? "");
  } catch {
    id = "";
  }
  if (id === "" || id === "/") return `#${firstViewElement()?.id ?? ""}`;
  return id;
}

function currentScreen(): { element: HTMLElement | null; view: View | null } {
  const name = viewCurrentName();
  const id = name.startsWith("#") ? name.slice(1) : name;
  let view: View | null = null;
  try {
    view =
      application()
        ?.views()
        .find((v) => v.id === id) ?? null;
  } catch {
    view = null;
  }
  const element = view?.element ?? (id ? document.getElementById(id) : null);
  return { element, view };
}

function renderedHeight(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

function barsHeight(view: View | null): number {
  return renderedHeight(view?.header) + renderedHeight(view?.footer);
}

/** Show hook: sizes the current screen's "bgFull" areas to the room between header and footer. */
export function showPageB(_e?: unknown): void {
  const { element, view } = currentScreen();
  if (!element) return;
  const areas = Array.from(element.querySelectorAll<HTMLElement>(".bgFull"));
  if (areas.length === 0) return;
  const w = browserWidth();
  let h = browserHeight() - barsHeight(view);
  // Areas other than "fullX" never shrink below what they already are (their content, an earlier upright size).
  if (!areas.some((a) => a.classList.contains("fullX"))) {
    const present = renderedHeight(areas[0]);
    if (present > h) h = present;
  }
  const wide = w / h > 1.5;
  for (const a of areas) {
    a.classList.toggle("bgFull2", wide);
    a.style.height = `${h}px`;
  }
}

/** Show hook: gives the current screen's "bgFullR" areas the room between header and footer as least height. */
export function bgFullR(_e?: unknown): void {
  const { element, view } = currentScreen();
  if (!element) return;
  const areas = Array.from(element.querySelectorAll<HTMLElement>(".bgFullR"));
  if (areas.length === 0) return;
  const h = browserHeight() - barsHeight(view);
  for (const a of areas) a.style.minHeight = `${h}px`;
}

/** Show hook of scrolling screens: brings the shown view's scroller back to the top. */
export function showPageR(e?: Partial<ShowEvent> | null): void {
  try {
    const view = e?.view ?? application()?.view();
    view?.scroller.reset();
  } catch {
    // No application yet: nothing to scroll.
  }
}
