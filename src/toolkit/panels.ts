/**
 * Sliding message panels over the top edge of the page. Two kinds never replace each other: the mobile
 * panel ("boxMessageB") and the page panel ("boxMessage"); of each kind one is on the page at a time.
 */

import {
  type ElementArg,
  escapeHtml,
  eventElement,
  firstElement,
  isHtmlElement,
  isNode,
  nullA,
  reducedMotion,
  valA,
} from "../common/index.ts";
import { hookFunction } from "../ui/registry/index.ts";
import { iconElement } from "./icons.ts";
import { closeOverlay, focusOrigin, openModal, rememberFocus } from "./modal.ts";
import { textA } from "./texts.ts";
import "./panels.css";

/** The OK action of a panel: a callable, or the name of a page function ("sendemail2()"). */
export type OkScript = string | (() => unknown) | null | undefined;

interface Kind {
  cls: string;
  /** Page panels' links point at "#"; the mobile panel's carry no target. */
  hrefs: boolean;
}

const MOBILE: Kind = { cls: "boxMessageB", hrefs: false };
const PAGE: Kind = { cls: "boxMessage", hrefs: true };

const OPEN_MS = 400;
const CLOSE_MS = 300;
const icons = ["question", "info", "bell", "cartC", "success", "warning", "exclam"];

const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();
const closing = new WeakSet<Element>();

/**
 * The mobile panel's height, on the root element as "--message-panel-h" (0px when none shows), so a
 * page can keep its content clear of the panel: what a panel is about, and any control that gets the
 * focus, stays in view below it.
 */
const ROOM = "--message-panel-h";
let roomOf: HTMLElement | null = null;
let roomWatch: ResizeObserver | null = null;

function setRoom(px: number): void {
  document.documentElement.style.setProperty(ROOM, `${Math.ceil(px)}px`);
}

function takeRoom(panel: HTMLElement): void {
  if (!panel.classList.contains(MOBILE.cls)) return;
  roomOf = panel;
  setRoom(panel.offsetHeight);
  if (typeof ResizeObserver !== "function") return;
  roomWatch?.disconnect();
  roomWatch = new ResizeObserver(() => {
    if (roomOf === panel && panel.isConnected) setRoom(panel.offsetHeight);
  });
  roomWatch.observe(panel);
}

function giveRoom(panel: Element): void {
  if (roomOf !== panel) return;
  roomOf = null;
  roomWatch?.disconnect();
  roomWatch = null;
  setRoom(0);
}

function removeNow(panel: Element): void {
  giveRoom(panel);
  const t = timers.get(panel);
  if (t !== undefined) clearTimeout(t);
  timers.delete(panel);
  panel.remove();
  if (isHtmlElement(panel)) closeOverlay(panel);
}

function removeKind(kind: Kind): void {
  for (const p of Array.from(document.querySelectorAll(`.${kind.cls}`))) removeNow(p);
}

function slideOpen(panel: HTMLElement): void {
  if (typeof panel.animate !== "function") return;
  const frames = reducedMotion()
    ? [{ opacity: 0 }, { opacity: 1 }]
    : [{ transform: "translateY(-100%)" }, { transform: "translateY(0)" }];
  panel.animate(frames, { duration: OPEN_MS, easing: "ease-out" });
}

function slideClosed(panel: HTMLElement): void {
  if (closing.has(panel)) return;
  closing.add(panel);
  giveRoom(panel);
  closeOverlay(panel);
  const t = timers.get(panel);
  if (t !== undefined) clearTimeout(t);
  timers.delete(panel);
  if (!panel.isConnected || typeof panel.animate !== "function") {
    panel.remove();
    return;
  }
  // Start from wherever a running slide-in has got to; the new animation overrides it.
  const from = getComputedStyle(panel).transform;
  const frames = reducedMotion()
    ? [{ opacity: 1 }, { opacity: 0 }]
    : [{ transform: from && from !== "none" ? from : "translateY(0)" }, { transform: "translateY(-100%)" }];
  const anim = panel.animate(frames, { duration: CLOSE_MS, easing: "ease-in", fill: "forwards" });
  anim.addEventListener("finish", () => panel.remove());
}

function iconFor(iClass: string): string {
  const own = iClass.split(/\s+/);
  return icons.find((name) => own.includes(name)) ?? "exclam";
}

let panelCount = 0;

function makePanel(kind: Kind, iClass: string): { panel: HTMLElement; title: HTMLElement } {
  const panel = document.createElement("div");
  panelCount += 1;
  panel.className = `${kind.cls} alertInfo`;
  for (const c of iClass.split(/\s+/)) if (c) panel.classList.add(c);
  panel.appendChild(iconElement(iconFor(iClass), "alertIcon"));
  const title = document.createElement("div");
  title.className = "titleZone";
  title.id = `${kind.cls}Title${panelCount}`;
  panel.appendChild(title);
  return { panel, title };
}

function makeLink(kind: Kind, cls: string, label: string): HTMLAnchorElement {
  const a = document.createElement("a");
  a.className = cls;
  a.textContent = label;
  if (kind.hrefs) a.setAttribute("href", "#");
  else makeFocusable(a);
  return a;
}

/** A link without an address is neither focusable nor keyboard-operable by itself. */
function makeFocusable(a: HTMLAnchorElement): void {
  if (a.hasAttribute("href")) return;
  a.setAttribute("role", "button");
  if (!a.hasAttribute("tabindex")) a.tabIndex = 0;
}

function keyActivates(zone: HTMLElement): void {
  zone.addEventListener("keydown", (e) => {
    const a = eventElement(e)?.closest("a[role=button]");
    if (isHtmlElement(a) && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      a.click();
    }
  });
}

/** Links to "#" would change the page's address (and so its screen): keep them in place. */
function holdEmptyLink(e: Event): void {
  const a = eventElement(e)?.closest("a");
  if (a && a.getAttribute("href") === "#") e.preventDefault();
}

function runOk(okscript: OkScript): void {
  if (okscript === null || okscript === undefined || okscript === "") return;
  hookFunction("okscript", okscript)?.();
}

/** Widths of n links: 100/n percent each, the last taking what is left, so they add up to 100. */
export function shareWidths(n: number): number[] {
  const widths: number[] = [];
  let given = 0;
  for (let i = 0; i < n; i++) {
    const w = i === n - 1 ? 100 - given : 100 / n;
    widths.push(w);
    given += w;
  }
  return widths;
}

/**
 * The auto-hide timer waits while the panel is hovered or holds the focus, and starts again with the
 * whole time when the pointer and the focus have left it, so nobody loses a message they are reading.
 */
function startAutoHide(panel: HTMLElement, secHide: unknown): void {
  if (secHide === null || secHide === undefined || secHide === "") return;
  const seconds = valA(String(secHide));
  if (!(seconds > 0) || !Number.isFinite(seconds)) return;
  let hovered = false;
  const held = () => hovered || panel.contains(document.activeElement);
  const stop = () => {
    const t = timers.get(panel);
    if (t !== undefined) clearTimeout(t);
    timers.delete(panel);
  };
  // Bound to this panel: after it is gone the timer touches nothing the user sees.
  const start = () => {
    stop();
    if (closing.has(panel)) return;
    timers.set(
      panel,
      setTimeout(() => {
        timers.delete(panel);
        if (!panel.isConnected) return;
        if (held()) return;
        slideClosed(panel);
      }, seconds * 1000),
    );
  };
  panel.addEventListener("pointerenter", () => {
    hovered = true;
    stop();
  });
  panel.addEventListener("pointerleave", () => {
    hovered = false;
    if (!held()) start();
  });
  panel.addEventListener("focusin", stop);
  panel.addEventListener("focusout", (e) => {
    if (!(isNode(e.relatedTarget) && panel.contains(e.relatedTarget)) && !hovered) start();
  });
  if (!held()) start();
}

const CONTROLS = "input, select, textarea, button, a[href], [tabindex]";

/**
 * Adds the panel to the page. A panel with buttons (or with controls in its message) is a modal
 * dialog named by its message: it takes the focus and Escape does what its cancel control does. A
 * panel with only a message is a live region that leaves the focus alone.
 */
function show(panel: HTMLElement, from: HTMLElement | null, withButtons: boolean): void {
  const title = panel.querySelector<HTMLElement>(".titleZone");
  const modal = withButtons || !!title?.querySelector(CONTROLS);
  rememberFocus(panel, from);
  if (modal) {
    panel.setAttribute("role", withButtons ? "alertdialog" : "dialog");
    // A form in the message is named by its first line of text, not by the values of its fields.
    const lead = withButtons ? null : title?.querySelector<HTMLElement>("h1, h2, h3, h4, h5, h6, p");
    if (lead && !lead.id && title) lead.id = `${title.id}-lead`;
    const name = lead ?? title;
    if (name) panel.setAttribute("aria-labelledby", name.id);
    panel.addEventListener("keydown", (e) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      const cancel = panel.querySelector<HTMLElement>(".buttonZone a.cancel");
      if (cancel) cancel.click();
      else slideClosed(panel);
    });
  } else panel.setAttribute("role", panel.classList.contains("success") ? "status" : "alert");
  document.body.appendChild(panel);
  takeRoom(panel);
  slideOpen(panel);
  if (modal) openModal(panel);
}

function showWithButtons(
  kind: Kind,
  x: unknown,
  iClass: unknown,
  secHide: unknown,
  iButton: unknown,
  okscript: OkScript,
  okText: unknown,
  okShow: unknown,
): void {
  const from = focusOrigin();
  removeKind(kind);
  const cls = String(nullA(iClass));
  const buttons = String(nullA(iButton));
  const label = okText === null || okText === undefined ? textA("OK") : String(okText);
  const withOk = okShow !== false && okShow !== "false";
  const { panel, title } = makePanel(kind, cls);
  title.innerHTML = String(nullA(x));
  const zone = document.createElement("div");
  zone.className = "buttonZone";
  keyActivates(zone);
  if (buttons === "") {
    const up = makeLink(kind, "up", "\u00a0");
    up.setAttribute("aria-label", textA("OK"));
    up.appendChild(iconElement("up", "upIcon"));
    up.addEventListener("click", (e) => {
      holdEmptyLink(e);
      try {
        runOk(okscript);
      } finally {
        slideClosed(panel);
      }
    });
    zone.appendChild(up);
  } else {
    zone.innerHTML = buttons;
    for (const a of Array.from(zone.querySelectorAll("a"))) makeFocusable(a);
    const ok = withOk ? makeLink(kind, "ok", label) : null;
    if (ok) zone.appendChild(ok);
    zone.addEventListener("click", (e) => {
      holdEmptyLink(e);
      const hit = eventElement(e)?.closest("a");
      try {
        if (ok && hit === ok) runOk(okscript);
      } finally {
        slideClosed(panel);
      }
    });
  }
  const links = Array.from(zone.querySelectorAll("a"));
  shareWidths(links.length).forEach((w, i) => {
    const link = links[i];
    if (link) link.style.width = `${w}%`;
  });
  panel.appendChild(zone);
  show(panel, from, buttons !== "");
  startAutoHide(panel, secHide);
}

/** The operation that shows a panel of one kind with the caller's buttons. */
function withButtons(kind: Kind) {
  return (
    x: unknown,
    iClass?: unknown,
    secHide?: unknown,
    iButton?: unknown,
    okscript?: OkScript,
    okText?: unknown,
    okShow?: unknown,
  ): void => showWithButtons(kind, x, iClass, secHide, iButton, okscript, okText, okShow);
}

/**
 * Shows the mobile panel: it slides down from the top edge over 400 ms. A null argument counts as absent.
 *
 * @function
 * @param x The message, as markup (escape outside text with {@link escapeHtml}).
 * @param iClass An extra class of the panel, which chooses its icon ("info", "exclam", "question", …).
 * @param secHide Seconds after which the panel hides by itself; absent, "" or 0: it stays.
 * @param iButton The caller's own buttons (links), as markup; when not empty, a tap anywhere on them
 *   hides the panel, and an OK button follows them.
 * @param okscript Run when OK (or, without own buttons, the up arrow) is tapped, before the panel hides:
 *   a function, or the name of a page function ("sendemail2()").
 * @param okText The OK button's label; default `RedorMain.OK`.
 * @param okShow false leaves the OK button out of the form with own buttons.
 */
export const messageShowMobile = withButtons(MOBILE);

/**
 * Shows a page panel ("boxMessage") in the same two forms and with the same arguments as
 * {@link messageShowMobile}.
 *
 * @function
 */
export const messageShowB = withButtons(PAGE);

/** Shows a simple page panel: the message, the caller's buttons and an OK link that alone closes it. */
export function messageShow(x: unknown, iClass?: unknown, secHide?: unknown, iButton?: unknown): void {
  const from = focusOrigin();
  removeKind(PAGE);
  const cls = String(nullA(iClass)) || "exclam";
  const { panel, title } = makePanel(PAGE, cls);
  title.innerHTML = String(nullA(x));
  const zone = document.createElement("div");
  zone.className = "buttonZone alignRight";
  zone.innerHTML = String(nullA(iButton));
  const ok = makeLink(PAGE, "buttonB", textA("OK"));
  ok.addEventListener("click", (e) => {
    holdEmptyLink(e);
    slideClosed(panel);
  });
  zone.appendChild(ok);
  panel.appendChild(zone);
  show(panel, from, String(nullA(iButton)) !== "");
  startAutoHide(panel, secHide);
}

/** Asks a question in a page panel: Cancel only closes, OK runs `okscript` and closes. */
export function confirmB(x: unknown, okscript?: OkScript): void {
  const cancel = `<a href="#" class="cancel">${escapeHtml(textA("cancelA"))}</a>`;
  messageShowB(x, "question", "", cancel, okscript);
}

function hideKind(kind: Kind, xobj: ElementArg): void {
  const el = firstElement(xobj);
  const panel = el?.closest?.(`.${kind.cls}`);
  if (isHtmlElement(panel)) slideClosed(panel);
}

/** Hides the mobile panel that holds the element (or id); elsewhere it does nothing. */
export function messageMobileHide(xobj: ElementArg): void {
  hideKind(MOBILE, xobj);
}

/** Hides the page panel that holds the element (or id); elsewhere it does nothing. */
export function messageHide(xobj: ElementArg): void {
  hideKind(PAGE, xobj);
}
