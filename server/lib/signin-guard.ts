/**
 * Limits on guessing passwords that cost the guesser, not the member. Only failed tries count:
 * - per member code and client, a few failures a window; then that client waits the window out;
 * - per client, over all codes, a larger number a window (one client trying many codes);
 * - per member code, from anywhere, a number of failures a window; past it each further try
 *   waits a delay that doubles with every failure, up to a longest delay. A client that signed in
 *   to that code before (the member's own phone) does not wait.
 * A try is counted as failed when it starts and given back when it succeeds, so that many tries
 * sent at once cannot pass a limit together. Memory is bounded: past a fixed number of entries
 * the oldest go.
 */

export interface SignInGuardOptions {
  windowMs: number;
  perPair: number;
  perClient: number;
  perCode: number;
  maxDelayMs: number;
  /** Entries kept at most, over all kinds. */
  maxEntries: number;
  /** How long a client that signed in counts as the member's own, in ms. */
  knownMs?: number;
  now?: () => number;
}

interface Entry {
  count: number;
  resetAt: number;
  /** Per code: no try before this moment, except from a known client. */
  nextAt: number;
}

export interface SignInTry {
  /** The try succeeded: its failure is given back and the client is known for the code. */
  succeeded(): void;
}

export type Refusal = { refused: true; waitMs: number };

export interface SignInGuard {
  /** Starts a try; a refusal with the wait when a limit holds. */
  begin(code: string, client: string): SignInTry | Refusal;
  /** Entries held (tests, the operator's figures). */
  size(): number;
}

export function signInGuard(o: SignInGuardOptions): SignInGuard {
  const now = o.now ?? Date.now;
  const knownMs = o.knownMs ?? 30 * 24 * 3600 * 1000;
  const entries = new Map<string, Entry>();

  const get = (key: string, t: number): Entry => {
    let e = entries.get(key);
    if (!e || e.resetAt <= t) {
      e = { count: 0, resetAt: t + o.windowMs, nextAt: 0 };
    }
    // newest last: the first key of the map is the oldest one to drop
    entries.delete(key);
    entries.set(key, e);
    while (entries.size > o.maxEntries) {
      const oldest = entries.keys().next().value as string;
      entries.delete(oldest);
    }
    return e;
  };
  const peek = (key: string, t: number): Entry | null => {
    const e = entries.get(key);
    return e && e.resetAt > t ? e : null;
  };

  return {
    begin(code, client) {
      const t = now();
      const pairKey = `p:${code}|${client}`;
      const clientKey = `c:${client}`;
      const codeKey = `m:${code}`;
      const knownKey = `k:${code}|${client}`;
      const pair = peek(pairKey, t);
      const byClient = peek(clientKey, t);
      if (pair && pair.count >= o.perPair) return { refused: true, waitMs: pair.resetAt - t };
      if (byClient && byClient.count >= o.perClient) return { refused: true, waitMs: byClient.resetAt - t };
      const known = (entries.get(knownKey)?.resetAt ?? 0) > t;
      const byCode = peek(codeKey, t);
      if (!known && byCode && byCode.nextAt > t) return { refused: true, waitMs: byCode.nextAt - t };

      const p = get(pairKey, t);
      const c = get(clientKey, t);
      const m = get(codeKey, t);
      p.count++;
      c.count++;
      m.count++;
      const over = m.count - o.perCode;
      const previousNext = m.nextAt;
      const mine = over > 0 ? t + Math.min(o.maxDelayMs, 1000 * 2 ** (over - 1)) : previousNext;
      m.nextAt = mine;
      return {
        succeeded() {
          p.count = Math.max(0, p.count - 1);
          c.count = Math.max(0, c.count - 1);
          m.count = Math.max(0, m.count - 1);
          if (m.nextAt === mine) m.nextAt = previousNext;
          get(knownKey, now()).resetAt = now() + knownMs;
        },
      };
    },
    size: () => entries.size,
  };
}
