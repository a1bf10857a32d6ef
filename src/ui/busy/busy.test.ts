/*
 * Tests the busy mark on detached elements, with fake timers so that the spinner delay passes
 * without waiting. markBusy returns the function that ends its mark, and the tests read aria-busy
 * and the spinner class between the steps. The last test follows which control runStartedBy makes
 * startedBy report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUSY_CLASS, BUSY_SPINNER_DELAY_MS, markBusy, runStartedBy, startedBy } from "./index.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const state = (el: Element) => [el.getAttribute("aria-busy"), el.classList.contains(BUSY_CLASS)];

describe("busy controls", () => {
  it("sets aria-busy at once, the spinner after the delay, and clears both at the end", () => {
    const b = document.createElement("button");
    const end = markBusy(b);
    expect(state(b)).toEqual(["true", false]);
    vi.advanceTimersByTime(BUSY_SPINNER_DELAY_MS - 1);
    expect(state(b)).toEqual(["true", false]);
    vi.advanceTimersByTime(1);
    expect(state(b)).toEqual(["true", true]);
    end();
    expect(state(b)).toEqual([null, false]);
  });

  it("stays busy while any of overlapping requests runs; a mark ends once; a quick reply never spins", () => {
    const b = document.createElement("button");
    const first = markBusy(b);
    const second = markBusy(b);
    first();
    // The repeated end is ignored; counting it would bring the two marks to zero while the second
    // request still runs.
    first();
    expect(state(b)).toEqual(["true", false]);
    second();
    // Ending the last mark cleared the timer, so passing the delay adds no class.
    vi.advanceTimersByTime(BUSY_SPINNER_DELAY_MS);
    expect(state(b)).toEqual([null, false]);
  });

  it("knows the control of the handler running now, nested handlers included", () => {
    const outer = document.createElement("button");
    const inner = document.createElement("a");
    const seen: (Element | null)[] = [];
    runStartedBy(outer, () => {
      seen.push(startedBy());
      runStartedBy(inner, () => seen.push(startedBy()));
      seen.push(startedBy());
    });
    // A throwing handler must still restore the earlier control, so startedBy gives null
    // afterwards.
    expect(() =>
      runStartedBy(inner, () => {
        throw new Error("x");
      }),
    ).toThrow("x");
    seen.push(startedBy());
    expect(seen).toEqual([outer, inner, outer, null]);
    expect(markBusy(null)).toBeTypeOf("function");
  });
});
