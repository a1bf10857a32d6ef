/** Small page operations of the older toolkit. */
import { olderMobileFramework } from "./mobile.ts";
import { el } from "./page-values.ts";

export { browserHeight, browserWidth, keyA, replaceA, targetA, trimA } from "../common/index.ts";

/** Hides the fixed toolbars of the older mobile framework and shows them again. */
export function refreshToolbar(): void {
  olderMobileFramework()?.refreshToolbars();
}

/** Moves the element vertically by a number of pixels (0 when none is given). */
export function setScrollPos(element: unknown, position?: number | string | null): void {
  const e = el(element);
  if (e) e.style.transform = `translate3d(0, ${position ?? 0}px, 0)`;
}

/** Sends the page to the link's address; false keeps the link from navigating itself. */
export function ocmenu(link: unknown): false {
  const a = el<HTMLAnchorElement>(link);
  const href = a?.getAttribute("href");
  if (a && href) window.location.href = a.href;
  return false;
}

/** Reloads the page without its fragment when it has one. */
export function refreshOwnPage(): false {
  const href = window.location.href;
  const hash = href.indexOf("#");
  if (hash > 0) window.location.href = href.slice(0, hash);
  return false;
}

/** True when the page offers touch events. */
export function isTouchDevice(): boolean {
  return "ontouchstart" in document.documentElement;
}

/** Cancels the event's default action. */
export function preventDefaultA(e: Event): false {
  e.preventDefault();
  return false;
}

/** The element with the given id. */
export function ctlA(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The page's horizontal scroll offset in pixels. */
export function leftA(): number {
  return window.scrollX || document.documentElement?.scrollLeft || document.body?.scrollLeft || 0;
}

/** The page's vertical scroll offset in pixels. */
export function topA(): number {
  return window.scrollY || document.documentElement?.scrollTop || document.body?.scrollTop || 0;
}

/** The larger of the body's scroll height and offset height. */
export function heightA(): number {
  const b = document.body;
  return b ? Math.max(b.scrollHeight, b.offsetHeight) : 0;
}
