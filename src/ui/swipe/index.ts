/**
 * Swipe recognition on an element: a quick, mostly horizontal (or vertical) stroke of a finger, a pen or
 * the mouse. Touch events drive fingers, so a scrolling list inside the element keeps scrolling.
 */

type SwipeDirection = "left" | "right" | "up" | "down";

interface SwipeOptions {
  /** Least travel in pixels (default 50). */
  distance?: number;
  /** Longest stroke in ms (default 800). */
  time?: number;
}

type SwipeHandler = (direction: SwipeDirection, e: Event) => void;

/** The direction of a stroke, or null when it is too short, too slow or too diagonal. */
function swipeDirection(
  dx: number,
  dy: number,
  ms: number,
  { distance = 50, time = 800 }: SwipeOptions = {},
): SwipeDirection | null {
  if (ms > time) return null;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax >= distance && ax > 2 * ay) return dx < 0 ? "left" : "right";
  if (ay >= distance && ay > 2 * ax) return dy < 0 ? "up" : "down";
  return null;
}

/** Calls `handler` on every swipe over the element; returns a function that detaches it. */
export function onSwipe(el: HTMLElement, handler: SwipeHandler, options: SwipeOptions = {}): () => void {
  let start: { x: number; y: number; t: number } | null = null;
  const begin = (x: number, y: number) => {
    start = { x, y, t: Date.now() };
  };
  const end = (x: number, y: number, e: Event) => {
    if (!start) return;
    const dir = swipeDirection(x - start.x, y - start.y, Date.now() - start.t, options);
    start = null;
    if (dir) handler(dir, e);
  };
  const touchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
    else start = null;
  };
  const touchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) end(t.clientX, t.clientY, e);
  };
  const touchCancel = () => {
    start = null;
  };
  // Fingers come through touch events; pointers are for the mouse and pens only.
  const pointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "touch") begin(e.clientX, e.clientY);
  };
  const pointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") end(e.clientX, e.clientY, e);
  };
  el.addEventListener("touchstart", touchStart, { passive: true });
  el.addEventListener("touchend", touchEnd, { passive: true });
  el.addEventListener("touchcancel", touchCancel, { passive: true });
  el.addEventListener("pointerdown", pointerDown);
  el.addEventListener("pointerup", pointerUp);
  return () => {
    el.removeEventListener("touchstart", touchStart);
    el.removeEventListener("touchend", touchEnd);
    el.removeEventListener("touchcancel", touchCancel);
    el.removeEventListener("pointerdown", pointerDown);
    el.removeEventListener("pointerup", pointerUp);
  };
}
