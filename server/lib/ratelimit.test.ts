import { describe, expect, it } from "vitest";
import { rateLimiter } from "./ratelimit.ts";

describe("rate limiter memory", () => {
  it("keeps at most its cap of keys, the oldest going first", () => {
    let t = 0;
    const limiter = rateLimiter(60_000, () => t, 1000);
    for (let n = 0; n < 5000; n++) limiter.hit(`client:${n}`, 3);
    expect(limiter.size).toBe(1000);
    // the newest are kept and still counted
    for (let n = 0; n < 3; n++) expect(limiter.hit("client:4999", 3)).toBe(n < 2);
    // the oldest are gone: counted afresh
    expect(limiter.hit("client:0", 3)).toBe(true);
    t += 1;
    expect(limiter.size).toBe(1000);
  });

  it("moves a key whose window starts again to the newest end", () => {
    let t = 0;
    const limiter = rateLimiter(1000, () => t, 3);
    limiter.hit("a", 1);
    limiter.hit("b", 1);
    t = 500;
    limiter.hit("c", 1);
    t = 1100;
    // a's window is over: it starts again as the newest (the sweep drops a and b)
    expect(limiter.hit("a", 1)).toBe(true);
    limiter.hit("d", 1);
    limiter.hit("e", 1);
    expect(limiter.hit("a", 1)).toBe(false);
    expect(limiter.size).toBe(3);
  });
});
