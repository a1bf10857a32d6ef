import { describe, expect, it } from "vitest";
import { type FailureBook, type SignInGuard, type SignInTry, signInGuard } from "./signin-guard.ts";
import type { FailureCount } from "./store.ts";

const options = { windowMs: 600_000, perPair: 5, perClient: 60, perCode: 10, maxDelayMs: 5000 };
const tryOf = (code: string, client: string, password = String(Math.random())) => ({
  code,
  client,
  sameTry: `${code}|${password}|${client}`,
  known: false,
});
/** Begins a try and fails it; false when the try was refused. */
const fail = async (g: SignInGuard, code: string, client: string, password?: string): Promise<boolean> => {
  const t = await g.begin(tryOf(code, client, password));
  if ("refused" in t) return false;
  await t.failed();
  return true;
};

describe("sign-in guard memory", () => {
  it("keeps at most its cap of entries, the oldest going first", async () => {
    const g = signInGuard({ ...options, maxEntries: 300, now: () => 0 });
    for (let n = 0; n < 5000; n++) await fail(g, String(20000000000 + n), `10.0.${n >> 8}.${n & 255}`);
    expect(g.size()).toBeLessThanOrEqual(300);
    // the newest pair is still counted
    for (let n = 0; n < 3; n++) expect(await fail(g, "20000004999", "10.0.19.135")).toBe(true);
    expect(await fail(g, "20000004999", "10.0.19.135")).toBe(true);
    expect(await fail(g, "20000004999", "10.0.19.135")).toBe(false);
  });

  it("adds no entry for a try it refuses", async () => {
    const g = signInGuard({ ...options, perClient: 3, maxEntries: 10_000, now: () => 0 });
    for (let n = 0; n < 3; n++) await fail(g, String(30000000000 + n), "10.1.1.1");
    const held = g.size();
    for (let n = 0; n < 1000; n++) await fail(g, String(40000000000 + n), "10.1.1.1");
    expect(g.size()).toBe(held);
  });
});

describe("sign-in guard under tries at once", () => {
  it("lets no more failures count together than the limit allows", async () => {
    const g = signInGuard({ ...options, maxEntries: 1000, now: () => 0 });
    // twenty begun before any has an answer: five run, the rest wait for them and are then refused
    const begun = Array.from({ length: 20 }, () => g.begin(tryOf("10000000001", "10.2.2.2")));
    await new Promise((ok) => setTimeout(ok, 10));
    const running: SignInTry[] = [];
    for (const b of begun) {
      const t = await Promise.race([b, new Promise<null>((ok) => setTimeout(() => ok(null), 5))]);
      if (t && !("refused" in t)) running.push(t);
    }
    expect(running).toHaveLength(5);
    for (const t of running) t.failed();
    const rest = await Promise.all(begun);
    expect(rest.filter((t) => "refused" in t)).toHaveLength(15);
  });

  it("counts a try that settles while another reads the shared book", async () => {
    // a book whose reads answer from the moment they began, and only when let go: the database's way
    const rows = new Map<string, FailureCount>();
    const held: (() => void)[] = [];
    const book: FailureBook = {
      failures(keys) {
        const seen = new Map(keys.flatMap((k) => (rows.has(k) ? [[k, { ...rows.get(k) }] as const] : [])));
        return new Promise((ok) => held.push(() => ok(seen as Map<string, FailureCount>)));
      },
      async addFailure(keys, windowMs) {
        for (const k of keys)
          rows.set(k, { count: (rows.get(k)?.count ?? 0) + 1, resetAt: windowMs, nextAt: 0 });
        return new Map(rows);
      },
    };
    const g = signInGuard({ ...options, perPair: 1, maxEntries: 100, now: () => 0, shared: book });
    const letGo = async () => {
      for (let n = 0; held.length === 0 && n < 200; n++) await new Promise((ok) => setTimeout(ok, 1));
      held.shift()?.();
    };
    const first = g.begin(tryOf("10000000009", "10.9.9.9"));
    await letGo();
    const a = await first;
    const second = g.begin(tryOf("10000000009", "10.9.9.9"));
    // the second try's read is under way when the first one's failure is counted and settled
    await new Promise((ok) => setTimeout(ok, 5));
    if (!("refused" in a)) await a.failed();
    await letGo();
    await letGo();
    expect(await second).toMatchObject({ refused: true });
  });

  it("refuses none of many tries of the member's that all succeed", async () => {
    const g = signInGuard({ ...options, maxEntries: 1000, now: () => 0 });
    const tries = Array.from({ length: 8 }, () =>
      g.begin(tryOf("10000000001", "10.3.3.3", "right")).then((t) => {
        if ("refused" in t) return "refused";
        // each answers a moment later, as a hash does
        return new Promise<string>((ok) =>
          setTimeout(() => {
            t.succeeded();
            ok("in");
          }, 5),
        );
      }),
    );
    expect(await Promise.all(tries)).toEqual(Array(8).fill("in"));
  });

  it("counts the same failed try sent again within a moment once, and says when one try is left", async () => {
    let t = 0;
    const g = signInGuard({ ...options, maxEntries: 1000, now: () => t });
    const lefts: number[] = [];
    for (const password of ["a", "a", "b", "b", "c", "d"]) {
      const a = await g.begin(tryOf("10000000001", "10.4.4.4", password));
      if ("refused" in a) throw new Error("refused");
      lefts.push((await a.failed()).left);
      t += 500;
    }
    expect(lefts).toEqual([4, 4, 3, 3, 2, 1]);
    // the same password again after the moment counts
    t += 3000;
    const again = await g.begin(tryOf("10000000001", "10.4.4.4", "d"));
    if ("refused" in again) throw new Error("refused");
    expect((await again.failed()).left).toBe(0);
    expect("refused" in (await g.begin(tryOf("10000000001", "10.4.4.4", "e")))).toBe(true);
  });

  it("holds tries on a code under attack for the delay, never refusing them; the member's devices not at all", async () => {
    const waits: number[] = [];
    const g = signInGuard({
      ...options,
      maxEntries: 1000,
      now: () => 0,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    for (let n = 0; n < 12; n++) expect(await fail(g, "10000000001", `10.5.5.${n}`)).toBe(true);
    expect(waits).toEqual([1000]);
    const stranger = await g.begin(tryOf("10000000001", "10.6.6.6"));
    expect("refused" in stranger).toBe(false);
    expect(waits.at(-1)).toBe(2000);
    const own = await g.begin({ ...tryOf("10000000001", "10.7.7.7"), known: true });
    expect("refused" in own).toBe(false);
    expect(waits).toHaveLength(2);
  });
});
