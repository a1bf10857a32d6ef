// With the real request helper: the busy mark of the tapped control across the version check and the
// load of the next screens' code.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDemand } from "../common/index.ts";
import { panel, shown, stubRequests, usePage } from "../test-support/index.ts";
import { runStartedBy } from "../ui/busy/index.ts";
import { checkVersionThen } from "./gate.ts";

usePage();

const ERR_SERVER = "ไม่สามารถติดต่อ Server ได้";

let sent: ReturnType<typeof stubRequests>;
beforeEach(() => {
  sent = stubRequests();
});
afterEach(() => vi.unstubAllGlobals());

/** A load the test settles by hand. */
function heldLoad() {
  const loads: { resolve: (m: string) => void; reject: (e: Error) => void }[] = [];
  const code = onDemand(
    () =>
      new Promise<string>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { code, loads };
}

const control = () => document.querySelector(".start-login") as HTMLElement;
const busy = () => control().getAttribute("aria-busy");
const tap = (run: () => void) => runStartedBy(control(), run);
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the version check before code that loads on first use", () => {
  it("starts the load only once the server accepts, keeps the control busy until the code is there", async () => {
    const { code, loads } = heldLoad();
    const accepted = vi.fn();
    tap(() => checkVersionThen(code, accepted));
    expect([loads.length, busy()]).toEqual([0, "true"]);
    sent[0]?.respond(200, "1");
    expect([loads.length, busy(), accepted.mock.calls.length]).toEqual([1, "true", 0]);
    loads[0]?.resolve("screens");
    await settled();
    expect(accepted.mock.calls).toEqual([["screens"]]);
    expect([busy(), panel()]).toEqual([null, null]);
    // once there, an acceptance goes on at once
    tap(() => checkVersionThen(code, accepted));
    sent[1]?.respond(200, "1");
    expect([accepted.mock.calls.length, loads.length]).toEqual([2, 1]);
  });

  it.each([
    ["0;อัปเดตแอป", "อัปเดตแอป"],
    ["-1", ""],
  ])("loads nothing when the server refuses (%j)", (body, text) => {
    const { code, loads } = heldLoad();
    const accepted = vi.fn();
    tap(() => checkVersionThen(code, accepted));
    sent[0]?.respond(200, body);
    expect([loads.length, accepted.mock.calls.length, shown(), busy()]).toEqual([0, 0, text, null]);
  });

  it("a failed load says the server was not reached, frees the control, and the next tap loads again", async () => {
    const { code, loads } = heldLoad();
    const accepted = vi.fn();
    tap(() => checkVersionThen(code, accepted));
    sent[0]?.respond(200, "1");
    loads[0]?.reject(new Error("offline"));
    await settled();
    expect([shown(), busy(), accepted.mock.calls.length]).toEqual([ERR_SERVER, null, 0]);
    tap(() => checkVersionThen(code, accepted));
    sent[1]?.respond(200, "1");
    expect(loads).toHaveLength(2);
    loads[1]?.resolve("screens");
    await settled();
    expect(accepted.mock.calls).toEqual([["screens"]]);
  });
});
