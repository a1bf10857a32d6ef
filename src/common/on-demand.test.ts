/*
 * Counts the calls of fake loaders to show when onDemand starts a load, shares it or starts over.
 */
import { describe, expect, it, vi } from "vitest";
import { onDemand } from "./on-demand.ts";

describe("onDemand", () => {
  it("loads once on the first call and shares that load with every later call", async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const code = onDemand(load);
    expect([load.mock.calls.length, code.loaded()]).toEqual([0, undefined]);
    // The second call comes before the first load settles, so it must get the pending promise.
    const [a, b] = await Promise.all([code(), code()]);
    const c = await code();
    expect(load).toHaveBeenCalledTimes(1);
    expect([a, b, c, code.loaded()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, { n: 1 }]);
    // Identity matters here: toEqual would also pass for a second, equal object.
    expect(a).toBe(c);
  });

  it("forgets a failed load: the caller sees the failure, the next call loads again", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce("code");
    const code = onDemand(load);
    await expect(code()).rejects.toThrow("offline");
    expect(code.loaded()).toBeUndefined();
    // The failure handler clears the pending promise before it rethrows, so this call runs the
    // loader a second time and gets "code".
    await expect(code()).resolves.toBe("code");
    expect([load.mock.calls.length, code.loaded()]).toEqual([2, "code"]);
  });
});
