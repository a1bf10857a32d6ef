import { describe, expect, it } from "vitest";
import { createHasher, HashBusy, parseScrypt } from "./passwords.ts";

// about 20 ms a hash: long enough that three sent at once queue behind each other
const params = parseScrypt("16384,8,1") ?? undefined;

describe("hashing pool", () => {
  it("refuses at once a hash that would wait past the budget, and queues it without one", async () => {
    const tight = createHasher({ params, threads: 1, maxPending: 10, maxWaitMs: 1 });
    await tight.hash("first, to measure the speed");
    const three = await Promise.allSettled([tight.hash("a"), tight.hash("b"), tight.hash("c")]);
    expect(three.map((r) => r.status)).toEqual(["fulfilled", "rejected", "rejected"]);
    expect((three[1] as PromiseRejectedResult).reason).toBeInstanceOf(HashBusy);

    const patient = createHasher({ params, threads: 1, maxPending: 10, maxWaitMs: 0 });
    const all = await Promise.allSettled([patient.hash("a"), patient.hash("b"), patient.hash("c")]);
    expect(all.every((r) => r.status === "fulfilled")).toBe(true);
  });
});
