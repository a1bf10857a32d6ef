/**
 * Fixed-window counters per key (member code, client address), kept in memory. The memory is
 * bounded: beyond `maxKeys` the oldest window goes first, so made-up keys cannot grow it.
 */

export interface RateLimiter {
  /** Counts one attempt; false when the key has used up its window. */
  hit(key: string, max: number): boolean;
  /** ms until the key's window ends (0 when it has none). */
  retryAfter(key: string): number;
  /** Keys held now. */
  readonly size: number;
}

export function rateLimiter(windowMs: number, now: () => number = Date.now, maxKeys = 100_000): RateLimiter {
  // A Map keeps insertion order: a window is re-inserted when it starts, so the first key is the oldest.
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
        if (w) windows.delete(key);
        else if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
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
    get size() {
      return windows.size;
    },
  };
}
