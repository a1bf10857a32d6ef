/** Small page operations of the older toolkit. */

import * as shared from "../common/index.ts";
import { olderMobileFramework } from "./mobile.ts";
import { el } from "./page-values.ts";

// The helpers both toolkits share, each documented here too, so the older toolkit's reference gives
// their summaries beside their names.

/** The window's inner width; else the root element's client width; else the body's. */
export function browserWidth(): number {
  return shared.browserWidth();
}

/** The window's inner height; else the root element's client height; else the body's. */
export function browserHeight(): number {
  return shared.browserHeight();
}

/** The element on which the event happened. */
export function targetA(e: Event | null | undefined): HTMLElement | null {
  return shared.targetA(e);
}

/** The key code an event carries: in key-press events the character code. */
export function keyA(e: Event | null | undefined): number {
  return shared.keyA(e);
}

/** Removes all white space at both ends. */
export function trimA(text: unknown): string {
  return shared.trimA(text);
}

/** Replaces every match of a pattern, taken as a case-blind, multi-line regular expression. */
export function replaceA(source: unknown, pattern: string, replacement: string): string {
  return shared.replaceA(source, pattern, replacement);
}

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
