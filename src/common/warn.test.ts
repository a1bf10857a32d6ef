import { afterEach, describe, expect, it, vi } from "vitest";
import { warnOnce } from "./warn.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("warnOnce", () => {
  it("says a mistake once per call site and argument, naming both", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const call = (arg: string) => warnOnce("op", arg, "expected an id");
    for (let i = 0; i < 3; i++) call("a");
    call("b");
    warnOnce("op", "a", "expected an id"); // another line
    warnOnce("op", "a", "expected an id", "hook a");
    warnOnce("op", "a", "expected an id", "hook a");
    expect(warn.mock.calls.map((c) => String(c[0]).split(" (")[0])).toEqual([
      'op("a"): expected an id',
      'op("b"): expected an id',
      'op("a"): expected an id',
      'op("a"): expected an id',
    ]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/warn\.test\.ts:\d+:\d+\)?\)$/);
  });
});
