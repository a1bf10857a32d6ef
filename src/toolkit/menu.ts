/** The member side menu: slides in from the left, loads its content once, closes by a swipe to the left. */

import {
  browserHeight,
  browserWidth,
  eventElement,
  isNode,
  pageScope,
  reducedMotion,
} from "../common/index.ts";
import { onSwipe } from "../ui/swipe/index.ts";
import { closeOverlay, focusables, isModalOpen, openModal } from "./modal.ts";
import { ajaxA } from "./request.ts";
import { hostValue } from "./settings.ts";
import { loadMenuStyles } from "./styles.ts";

const OPEN_MS = 400;
const CLOSE_MS = 300;
const swiped = new WeakSet<Element>();
const running = new WeakMap<Element, Animation>();

const panel = (): HTMLElement | null => document.getElementById("divMenu");
const wired = new WeakSet<Element>();
let outsideWatch = false;

/** A press outside the open menu (on its shaded backdrop) closes it, as the swipe does. */
function closeOnOutsidePress(e: Event): void {
  const el = panel();
  if (!el || !isModalOpen(el)) return;
  if (isNode(e.target) && el.contains(e.target)) return;
  e.preventDefault();
  menuHide();
}

/** The controls that open the menu ("drawer" links) tell whether it is open. */
function markOpeners(open: boolean): void {
  for (const a of Array.from(document.querySelectorAll(".drawer"))) {
    a.setAttribute("aria-expanded", String(open));
    a.setAttribute("aria-controls", "divMenu");
  }
}

/**
 * The open menu is a named modal dialog: the page behind is inert, the focus moves into it, Escape
 * and any "menuClose" control inside close it as the swipe does.
 */
function openAsDialog(el: HTMLElement): void {
  if (!el.hasAttribute("role")) el.setAttribute("role", "dialog");
  if (!el.hasAttribute("aria-label") && !el.hasAttribute("aria-labelledby")) {
    const opener = document.querySelector(".drawer")?.textContent?.trim();
    el.setAttribute("aria-label", opener || "เมนู");
  }
  if (!wired.has(el)) {
    wired.add(el);
    el.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || !isModalOpen(el)) return;
      e.preventDefault();
      menuHide();
    });
    el.addEventListener("click", (e) => {
      if (eventElement(e)?.closest(".menuClose")) {
        e.preventDefault();
        menuHide();
      }
    });
  }
  if (!outsideWatch) {
    outsideWatch = true;
    document.addEventListener("pointerdown", closeOnOutsidePress, true);
  }
  markOpeners(true);
  openModal(el);
}

function closeDialog(el: HTMLElement): void {
  if (!isModalOpen(el)) return;
  markOpeners(false);
  closeOverlay(el);
}

/** Width, top, height and closed left edge of the open menu for the present window. */
export function menuGeometry(): { width: number; top: number; height: number; closedLeft: number } {
  const width = Math.min(browserWidth() - 30, 400);
  const top = hostValue("GModel") === "B" ? 0 : 45;
  return { width, top, height: browserHeight() - top, closedLeft: -(width + 20) };
}

/** Slides the panel's left edge, after any slide still running, then settles it there. */
function slide(el: HTMLElement, from: number, to: number, ms: number, done?: () => void): void {
  const settle = () => {
    el.style.left = `${to}px`;
    done?.();
  };
  if (typeof el.animate !== "function") {
    settle();
    return;
  }
  const go = () => {
    const anim = el.animate([{ left: `${from}px` }, { left: `${to}px` }], {
      duration: reducedMotion() ? 0 : ms,
      easing: "ease-out",
    });
    running.set(el, anim);
    anim.addEventListener("finish", () => {
      if (running.get(el) === anim) running.delete(el);
      settle();
    });
  };
  const before = running.get(el);
  if (before && before.playState === "running") before.addEventListener("finish", go, { once: true });
  else go();
  el.style.left = `${to}px`;
}

/** Gives the list the room below the head and makes it the menu's scroller. */
function sizeList(top: number): boolean {
  const head = document.getElementById("divMenuSub1");
  const list = document.getElementById("ulMenuSub2");
  if (!head || !list) return false;
  list.style.height = `${browserHeight() - top - head.offsetHeight}px`;
  list.classList.add("menuScroller");
  return true;
}

/** Open while its own display setting is not "none" (and no style sheet hides it). */
function isOpen(el: HTMLElement): boolean {
  return el.style.display !== "none" && getComputedStyle(el).display !== "none";
}

/**
 * Opens the side menu, or closes it when it is open.
 *
 * @remarks
 * The page holds the panel "divMenu" (hidden by its own `display: none`); the first opening loads its
 * content ({@link menuMemberLoad}), which brings the head "divMenuSub1" and the scrolling list
 * "ulMenuSub2". The panel is the browser width less 30 pixels wide (at most 400), starts 45 pixels down
 * (at the top edge when `GModel` is "B"), slides in from the left over 400 ms and closes by a swipe to the
 * left. The page's `searchHide`, when it has one, is called as the menu opens.
 */
export function menuShow(): void {
  const el = panel();
  if (!el) return;
  loadMenuStyles();
  if (isOpen(el)) {
    menuHide();
    return;
  }
  const g = menuGeometry();
  el.classList.add("sideMenu");
  el.style.left = `${g.closedLeft}px`;
  el.style.width = `${g.width}px`;
  el.style.height = `${g.height}px`;
  el.style.top = `${g.top}px`;
  el.style.display = "";
  if (getComputedStyle(el).display === "none") el.style.display = "block";
  if (document.getElementById("divMenuSub1")) {
    sizeList(g.top);
    const list = document.getElementById("ulMenuSub2");
    if (list) list.scrollTop = 0;
  } else menuMemberLoad();
  slide(el, g.closedLeft, 0, OPEN_MS);
  openAsDialog(el);
  const searchHide = pageScope.searchHide;
  if (typeof searchHide === "function") searchHide();
}

/** Loads the menu's content from "/User/MenuMember" + `GModel`, on the page's own origin. */
export function menuMemberLoad(): void {
  const el = panel();
  if (!el) return;
  if (!swiped.has(el)) {
    swiped.add(el);
    onSwipe(el, (dir) => {
      if (dir === "left") menuHide();
    });
  }
  ajaxA(`/User/MenuMember${hostValue("GModel")}`, "", (request) => {
    el.innerHTML = request.responseText;
    // 45 whatever the model: later openings size the list from the menu's own top.
    sizeList(45);
    // The focus waited on the empty panel: it moves to the first control of the content.
    if (document.activeElement === el) focusables(el)[0]?.focus({ preventScroll: true });
  });
}

/** Slides the menu out; false. */
export function menuHide(): false {
  const el = panel();
  if (!el) return false;
  const width = el.offsetWidth || Number.parseFloat(el.style.width) || 0;
  const to = -(width + 20);
  const from = Number.parseFloat(el.style.left) || 0;
  closeDialog(el);
  slide(el, from, to, CLOSE_MS, () => {
    el.style.display = "none";
  });
  return false;
}

/** Hides the menu at once; false. */
export function menuHide2(): false {
  const el = panel();
  if (el) {
    el.style.display = "none";
    closeDialog(el);
  }
  return false;
}
