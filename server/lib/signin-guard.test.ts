import { describe, expect, it } from "vitest";
import { type SignInGuard, type SignInTry, signInGuard } from "./signin-guard.ts";

const options = { windowMs: 600_000, perPair: 5, perClient: 60, perCode: 10, maxDelayMs: 300_000 };
const failed = (g: SignInGuard, code: string, client: string): boolean =>
  !("refused" in g.begin(code, client));

describe("sign-in guard memory", () => {
  it("keeps at most its cap of entries, the oldest going first", () => {
    const g = signInGuard({ ...options, maxEntries: 300, now: () => 0 });
    for (let n = 0; n < 5000; n++) g.begin(String(20000000000 + n), `10.0.${n >> 8}.${n & 255}`);
    expect(g.size()).toBeLessThanOrEqual(300);
    // the newest pair is still counted
    for (let n = 0; n < 4; n++) expect(failed(g, "20000004999", "10.0.19.135")).toBe(true);
    expect(failed(g, "20000004999", "10.0.19.135")).toBe(false);
  });

  it("adds no entry for a try it refuses", () => {
    const g = signInGuard({ ...options, perClient: 3, maxEntries: 10_000, now: () => 0 });
    for (let n = 0; n < 3; n++) g.begin(String(30000000000 + n), "10.1.1.1");
    const held = g.size();
    for (let n = 0; n < 1000; n++) g.begin(String(40000000000 + n), "10.1.1.1");
    expect(g.size()).toBe(held);
  });
});

describe("sign-in guard under tries at once", () => {
  it("lets no more tries run together than the limit allows, and gives back the ones that succeed", () => {
    const g = signInGuard({ ...options, maxEntries: 1000, now: () => 0 });
    // twenty started before any has an answer: only five may run
    const running = Array.from({ length: 20 }, () => g.begin("10000000001", "10.2.2.2"));
    const started = running.filter((t): t is SignInTry => !("refused" in t));
    expect(started).toHaveLength(5);
    // all five were the member's: the client may try again at once
    for (const t of started) t.succeeded();
    expect(failed(g, "10000000001", "10.2.2.2")).toBe(true);
  });
});
