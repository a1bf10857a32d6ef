/**
 * What assistive technology needs from an overlay (a message panel with buttons, the side menu): it is
 * a named modal dialog that takes the focus, the page behind it is inert while it is open, and the
 * focus goes back where it was when it closes. The newest open overlay is the one on top.
 */
import { htmlElement, isHtmlElement } from "../common/index.ts";

const open: HTMLElement[] = [];
const returnTo = new WeakMap<Element, HTMLElement | null>();
/** Elements that this module made inert (others the page made inert stay as they are). */
const madeInert = new Set<HTMLElement>();

const FOCUSABLE =
  "input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex='-1'])";

function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  if (!el?.isConnected || el.closest("[inert]")) return false;
  return el.getClientRects().length > 0;
}

/** The focusable controls inside an element, in page order. */
export function focusables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(usable);
}

/** Where focus should go back to: the focused element, or what an overlay holding it would go back to. */
export function focusOrigin(): HTMLElement | null {
  const active = htmlElement(document.activeElement);
  if (!active || active === document.body) return null;
  for (const o of open) if (o.contains(active)) return returnTo.get(o) ?? null;
  return active;
}

/** Remembers where focus goes back to when the overlay closes (modal or not). */
export function rememberFocus(overlay: HTMLElement, from: HTMLElement | null = focusOrigin()): void {
  returnTo.set(overlay, from);
}

/**
 * Makes everything but the top overlay inert (the siblings of the overlay and of each of its ancestors
 * up to the body), or nothing when no overlay is open.
 */
function updateInert(): void {
  const top = open[open.length - 1];
  const want = new Set<HTMLElement>();
  for (let node: Element | null = top ?? null; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sib of Array.from(parent.children)) if (sib !== node && isHtmlElement(sib)) want.add(sib);
  }
  for (const el of Array.from(madeInert)) {
    if (want.has(el)) continue;
    el.inert = false;
    madeInert.delete(el);
  }
  for (const el of want) {
    if (el.inert) continue;
    el.inert = true;
    madeInert.add(el);
  }
}

/** Tab and Shift+Tab go round the controls of the top overlay instead of leaving the page. */
function keepTabInside(e: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (e.key !== "Tab" || !top) return;
  const list = focusables(top);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !top.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !top.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}
let tabWatch = false;

/** Opens an overlay as a modal dialog: the page behind becomes inert and the focus moves into it. */
export function openModal(overlay: HTMLElement, focusFirst: HTMLElement | null = null): void {
  overlay.setAttribute("aria-modal", "true");
  if (!tabWatch) {
    tabWatch = true;
    document.addEventListener("keydown", keepTabInside);
  }
  if (!returnTo.has(overlay)) rememberFocus(overlay);
  const at = open.indexOf(overlay);
  if (at >= 0) open.splice(at, 1);
  open.push(overlay);
  updateInert();
  const target = focusFirst && usable(focusFirst) ? focusFirst : (focusables(overlay)[0] ?? overlay);
  if (target === overlay && !overlay.hasAttribute("tabindex")) overlay.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * The overlay is closing (or gone): the page behind comes back and, if the focus was inside it or is
 * lost, it goes back where it was, or else to the heading of what is shown.
 */
export function closeOverlay(overlay: HTMLElement): void {
  const at = open.indexOf(overlay);
  if (at >= 0) open.splice(at, 1);
  updateInert();
  const back = returnTo.get(overlay);
  returnTo.delete(overlay);
  const active = document.activeElement;
  const lost = !active || active === document.body || overlay.contains(active) || !active.isConnected;
  if (!lost) return;
  const top = open[open.length - 1];
  if (top) {
    (focusables(top)[0] ?? top).focus({ preventScroll: true });
    return;
  }
  if (usable(back)) back.focus({ preventScroll: true });
  else {
    const heading = Array.from(document.querySelectorAll<HTMLElement>("h1")).find(usable);
    if (heading) {
      if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }
}

/** True while the overlay is open as a modal dialog. */
export function isModalOpen(overlay: Element): boolean {
  return open.some((o) => o === overlay);
}
