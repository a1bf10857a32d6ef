/** Fixed-window counters per key (member code, client address), kept in memory. */

export interface RateLimiter {
  /** Counts one attempt; false when the key has used up its window. */
  hit(key: string, max: number): boolean;
  /** ms until the key's window ends (0 when it has none). */
  retryAfter(key: string): number;
}

export function rateLimiter(windowMs: number, now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  let lastSweep = now();
  const sweep = (t: number): void => {
    if (t - lastSweep < windowMs) return;
    lastSweep = t;
    for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k);
  };
  return {
    hit(key, max) {
      const t = now();
      sweep(t);
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + windowMs };
        windows.set(key, w);
      }
      w.count++;
      return w.count <= max;
    },
    retryAfter(key) {
      const w = windows.get(key);
      return w ? Math.max(0, w.resetAt - now()) : 0;
    },
  };
}
