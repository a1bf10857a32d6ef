/**
 * Busy state of the control that started a request: `aria-busy="true"` at once, and after a short delay
 * (a quick reply should not flash) the "is-busy" class that draws a spinner inside it. It ends when every
 * request the control started has ended.
 */
import { type ElementArg, firstElement } from "../../common/index.ts";

export const BUSY_SPINNER_DELAY_MS = 300;
export const BUSY_CLASS = "is-busy";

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
  if (mark.running === 1) mark.timer = setTimeout(() => el.classList.add(BUSY_CLASS), BUSY_SPINNER_DELAY_MS);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    mark.running -= 1;
    if (mark.running > 0) return;
    clearTimeout(mark.timer);
    el.removeAttribute("aria-busy");
    el.classList.remove(BUSY_CLASS);
  };
}
