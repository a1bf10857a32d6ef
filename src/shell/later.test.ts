import { describe, expect, it, vi } from "vitest";
import { onDemand } from "../common/index.ts";
import { panel, shown, usePage } from "../test-support/index.ts";
import { runStartedBy, startedBy } from "../ui/busy/index.ts";
import { later } from "./later.ts";

usePage();

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("handlers whose code loads on first use", () => {
  it("a call before the code is there waits for it, with the tapped control; later calls go straight through", async () => {
    const seen: unknown[] = [];
    const handler = vi.fn((...args: unknown[]) => {
      seen.push(startedBy());
      return args.length;
    });
    const load = vi.fn(async () => ({ handler }));
    const { handler: standIn } = later(onDemand(load), ["handler"]);
    const button = document.createElement("button");
    const first = runStartedBy(button, () => standIn?.("a", "b"));
    expect(handler).not.toHaveBeenCalled();
    await expect(first).resolves.toBe(2);
    expect(standIn?.("c")).toBe(1);
    expect(handler.mock.calls).toEqual([["a", "b"], ["c"]]);
    expect([seen, load.mock.calls.length, panel()]).toEqual([[button, null], 1, null]);
  });

  it("a failed load says the server was not reached; the next call loads again", async () => {
    const handler = vi.fn();
    const load = vi.fn<() => Promise<{ handler: () => void }>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValueOnce({ handler });
    const { handler: standIn } = later(onDemand(load), ["handler"]);
    standIn?.();
    await settled();
    expect([shown(), handler.mock.calls.length]).toEqual(["ไม่สามารถติดต่อ Server ได้", 0]);
    standIn?.();
    await settled();
    expect([load.mock.calls.length, handler.mock.calls.length]).toEqual([2, 1]);
  });
});
