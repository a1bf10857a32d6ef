/**
 * Busy state of the control that started a request: `aria-busy="true"` at once, and after a short delay
 * (a quick reply should not flash) the "is-busy" class that draws a spinner inside it. It ends when every
 * request the control started has ended.
 */
import { type ElementArg, firstElement } from "../../common/index.ts";

export const BUSY_SPINNER_DELAY_MS = 300;
export const BUSY_CLASS = "is-busy";
/** Said politely while a request of the screen runs: a busy control that lacks the focus is not announced. */
const SENDING_TEXT = "กำลังส่ง…";

let region: HTMLElement | null = null;
/** Controls that are busy now, across the page. */
let busyControls = 0;

/**
 * The page's polite status line, out of sight: made empty ahead of time (a live region must be on the
 * page before its text changes to be read), at the end of the body.
 */
function statusRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement("div");
  region.className = "status-line";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  const s = region.style;
  s.position = "absolute";
  s.width = "1px";
  s.height = "1px";
  s.overflow = "hidden";
  s.clipPath = "inset(50%)";
  s.whiteSpace = "nowrap";
  document.body.append(region);
  return region;
}

/** Says a short text politely (a screen reader reads it after what it is reading). */
export function announce(text: string): void {
  const r = statusRegion();
  r.textContent = "";
  // A new text node in a region that is already on the page: read even when the text repeats.
  setTimeout(() => {
    r.textContent = text;
  }, 50);
}

interface Busy {
  running: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const busy = new WeakMap<Element, Busy>();
let handling: Element | null = null;

/** Runs a handler with its control known as the one that starts whatever the handler asks for. */
export function runStartedBy<T>(control: Element | null, handler: () => T): T {
  const outer = handling;
  handling = control;
  try {
    return handler();
  } finally {
    handling = outer;
  }
}

/** The control whose handler is running now, if any. */
export function startedBy(): Element | null {
  return handling;
}

/** Marks a control busy; the answer ends this mark (once, however often it is called). */
export function markBusy(control: ElementArg | null | undefined): () => void {
  const el = control == null ? null : firstElement(control);
  if (!el) return () => {};
  let b = busy.get(el);
  if (!b) {
    b = { running: 0, timer: undefined };
    busy.set(el, b);
  }
  const mark = b;
  mark.running += 1;
  el.setAttribute("aria-busy", "true");
  if (mark.running === 1) {
    busyControls += 1;
    statusRegion();
    mark.timer = setTimeout(() => {
      el.classList.add(BUSY_CLASS);
      if (region && region.textContent !== SENDING_TEXT) region.textContent = SENDING_TEXT;
    }, BUSY_SPINNER_DELAY_MS);
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    mark.running -= 1;
    if (mark.running > 0) return;
    clearTimeout(mark.timer);
    el.removeAttribute("aria-busy");
    el.classList.remove(BUSY_CLASS);
    busyControls -= 1;
    if (busyControls === 0 && region?.textContent === SENDING_TEXT) region.textContent = "";
  };
}
