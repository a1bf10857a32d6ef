/** Small page operations: pop-ups, the video frame, reloading, geometry and event helpers. */
import {
  browserHeight,
  browserWidth,
  type ElementArg,
  escapeHtml,
  htmlElement,
  isHtmlElement,
  reducedMotion,
} from "../common/index.ts";
import { closeOverlay, isModalOpen, openModal } from "./modal.ts";
import { youtubeHost } from "./settings.ts";

const DEFAULT_MS = 400;

/** The element with that id, or null. */
export function ctlA(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function offsetSum(el: HTMLElement, stop: Element | null, add: (e: HTMLElement) => number): number {
  let sum = 0;
  let cur: HTMLElement | null = el;
  while (cur && cur !== stop && cur !== document.body) {
    sum += add(cur);
    const next: Element | null = cur.offsetParent;
    cur = isHtmlElement(next) ? next : null;
  }
  return sum;
}

/** From the top of the page to the element's bottom edge. */
export function ctlTopA(el: ElementArg): number {
  const e = htmlElement(el);
  return e ? offsetSum(e, document.body, (x) => x.offsetTop) + e.offsetHeight : 0;
}

/** From a positioning ancestor's top to the element's bottom edge (to the page top when it is no ancestor). */
export function ctlTopB(el: ElementArg, ancestor: ElementArg): number {
  const e = htmlElement(el);
  return e ? offsetSum(e, htmlElement(ancestor), (x) => x.offsetTop) + e.offsetHeight : 0;
}

/** From the left edge of the page to the element's left edge. */
export function ctlLeftA(el: ElementArg): number {
  const e = htmlElement(el);
  return e ? offsetSum(e, document.body, (x) => x.offsetLeft) : 0;
}

/** Width of the whole page content. */
export function widthA(): number {
  const b = document.body;
  return Math.max(b.scrollWidth, b.offsetWidth);
}

/** Height of the whole page content. */
export function heightA(): number {
  const b = document.body;
  return Math.max(b.scrollHeight, b.offsetHeight);
}

/** Horizontal scroll offset of the page. */
export function leftA(): number {
  return window.scrollX || document.documentElement?.scrollLeft || document.body?.scrollLeft || 0;
}

/** Vertical scroll offset of the page. */
export function topA(): number {
  return window.scrollY || document.documentElement?.scrollTop || document.body?.scrollTop || 0;
}

/** Cancels the event's default action; false. */
export function noDefaultA(e?: Event | null): false {
  e?.preventDefault?.();
  return false;
}

/** Stops the event from reaching enclosing elements; false. */
export function noBubbleA(e?: Event | null): false {
  e?.stopPropagation?.();
  return false;
}

/** Hides the element. */
export function ix(el: ElementArg): void {
  for (const e of jHtml(el)) e.style.display = "none";
}

function jHtml(el: ElementArg): HTMLElement[] {
  const e = htmlElement(el);
  return e ? [e] : [];
}

/** True when the page supports touch events. */
export function isTouchDevice(): boolean {
  return "ontouchstart" in document.documentElement;
}

/** Loads the link's address in place of the page; false, so the link's own navigation does not happen too. */
export function ocLink(link: ElementArg): false {
  const a = htmlElement(link);
  const href = a?.getAttribute("href");
  if (href) window.location.href = (a && "href" in a && typeof a.href === "string" && a.href) || href;
  return false;
}

function refresh(): false {
  const url = String(window.location.href);
  const at = url.indexOf("#", 1);
  if (at > 0) window.location.href = url.slice(0, at);
  return false;
}

/** Reloads the page without its fragment ("…#view2" loads "…"); without a fragment nothing happens. */
export function refreshPage(): false {
  return refresh();
}

/** The same as `refreshPage`. */
export function pageRefresh(): false {
  return refresh();
}

const escapeCloses = new WeakSet<HTMLElement>();

/**
 * A shown pop-up is a modal dialog, as the message panels with buttons are: it takes the focus, the
 * page behind it is inert, Escape closes it and the focus goes back where it was.
 */
function asDialog(p: HTMLElement): void {
  if (!p.hasAttribute("role")) p.setAttribute("role", "dialog");
  if (!escapeCloses.has(p)) {
    escapeCloses.add(p);
    p.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || !isModalOpen(p)) return;
      e.preventDefault();
      e.stopPropagation();
      ocCloseA(p);
    });
  }
  openModal(p);
}

/** Drops a pop-up into the middle of the window. */
export function popupCenter(popup: ElementArg): void {
  const p = htmlElement(popup);
  if (!p) return;
  p.style.display = "block";
  p.style.top = "-2000px";
  const w = p.offsetWidth;
  const h = p.offsetHeight;
  const left = (browserWidth() - w) / 2;
  let top = (browserHeight() - h) / 2 - 20;
  if (top < 0) top = 5;
  p.style.left = `${left}px`;
  p.style.top = `${top}px`;
  asDialog(p);
  if (typeof p.animate === "function" && !reducedMotion()) {
    p.animate([{ top: `${-h}px` }, { top: `${top}px` }], { duration: DEFAULT_MS, easing: "ease-out" });
  }
}

/** Fades out the pop-up ("popupA") that holds the element; false. */
export function ocCloseA(el: ElementArg): false {
  const popup = htmlElement(el)?.closest<HTMLElement>(".popupA");
  if (!popup) return false;
  closeOverlay(popup);
  const done = () => {
    popup.style.display = "none";
  };
  if (typeof popup.animate === "function" && !reducedMotion()) {
    popup
      .animate([{ opacity: 1 }, { opacity: 0 }], { duration: DEFAULT_MS })
      .addEventListener("finish", done);
  } else done();
  return false;
}

/** The markup of an embedded video player, as wide as the window up to 800 pixels. */
export function youtubeGen(id: unknown): string {
  const width = Math.min(browserWidth(), 800);
  const height = Math.floor((width * 390) / 640);
  // The id is encoded: a page's text must not be able to leave the address or the attribute.
  const src = `${youtubeHost()}/embed/${encodeURIComponent(String(id ?? ""))}?autoplay=0&fullscreen=0&html5=1&theme=light&color=blue`;
  return `<div class="videoA"><iframe width="${width}" height="${height}" src="${escapeHtml(src)}" frameborder="0" allowfullscreen></iframe></div>`;
}
