/**
 * Limits on guessing passwords that cost the guesser, not the member. Only failed tries count:
 * - per member code and client, a few failures a window; then that client waits the window out;
 * - per client, over all codes, a larger number a window (one client trying many codes);
 * - per member code, from anywhere, a number of failures a window; past it each further try from a
 *   client that is not one of the member's devices is held for a delay that doubles with every
 *   failure, up to a longest delay, and then answered: the right password always gets in.
 * A try that is under way counts as a failure until it is settled, so that many tries sent at once
 * pass no limit together; a try that would pass a limit only because of tries under way waits for
 * them, so that tries of the member's that all succeed are never refused. The same failed try (same
 * code, password and client) sent again within a moment (a double tap) counts once. Memory is
 * bounded: past a fixed number of entries the oldest go.
 */

export interface SignInGuardOptions {
  windowMs: number;
  perPair: number;
  perClient: number;
  perCode: number;
  maxDelayMs: number;
  /** Entries kept at most, over all kinds. */
  maxEntries: number;
  /** Within this many ms the same failed try counts once; default 2000. */
  sameTryMs?: number;
  now?: () => number;
  /** Waits this long (tests give a clock of their own); default a timer. */
  sleep?: (ms: number) => Promise<void>;
}

interface Entry {
  /** Settled failures in the window. */
  count: number;
  /** Tries under way. */
  pending: number;
  resetAt: number;
  /** Per code: tries from clients that are not the member's wait until this moment. */
  nextAt: number;
}

export interface SignInTry {
  /** The try succeeded: it counts for nothing. */
  succeeded(): void;
  /**
   * The try failed: it counts (once for the same try again within a moment). How many failures
   * the client has left for this code before it must wait the window out.
   */
  failed(): { left: number };
  /** The try ended without an answer on the password (the service was busy): it counts for nothing. */
  dropped(): void;
}

export type Refusal = { refused: true; waitMs: number };

export interface TryOf {
  code: string;
  client: string;
  /** A digest of code, password and client, to know the same try again. */
  sameTry: string;
  /** The client is one of the member's own devices (signed in to that code before). */
  known: boolean;
}

export interface SignInGuard {
  /** Starts a try; a refusal with the wait when a limit holds. */
  begin(t: TryOf): Promise<SignInTry | Refusal>;
  /** Entries held (tests, the operator's figures). */
  size(): number;
}

export function signInGuard(o: SignInGuardOptions): SignInGuard {
  const now = o.now ?? Date.now;
  const sameTryMs = o.sameTryMs ?? 2000;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  const entries = new Map<string, Entry>();
  /** Failed tries of the last moment, by digest: when they failed; and tries under way, by digest. */
  const recent = new Map<string, number>();
  const underWay = new Map<string, number>();
  /** Tries waiting for tries under way to settle. */
  let settled: (() => void)[] = [];
  const wake = (): void => {
    const all = settled;
    settled = [];
    for (const w of all) w();
  };

  const get = (key: string, t: number): Entry => {
    let e = entries.get(key);
    if (!e) e = { count: 0, pending: 0, resetAt: t + o.windowMs, nextAt: 0 };
    else if (e.resetAt <= t) {
      // the same record, new window: tries under way still hold it
      e.count = 0;
      e.resetAt = t + o.windowMs;
      e.nextAt = 0;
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
    if (!e) return null;
    if (e.resetAt > t) return e;
    return e.pending > 0 ? { ...e, count: 0, nextAt: 0 } : null;
  };
  const sweepRecent = (t: number): void => {
    for (const [k, at] of recent) {
      if (t - at < sameTryMs) break;
      recent.delete(k);
    }
  };

  async function begin(a: TryOf): Promise<SignInTry | Refusal> {
    const pairKey = `p:${a.code}|${a.client}`;
    const clientKey = `c:${a.client}`;
    const codeKey = `m:${a.code}`;
    for (;;) {
      const t = now();
      sweepRecent(t);
      const pair = peek(pairKey, t);
      const byClient = peek(clientKey, t);
      if (pair && pair.count >= o.perPair) return { refused: true, waitMs: pair.resetAt - t };
      if (byClient && byClient.count >= o.perClient) return { refused: true, waitMs: byClient.resetAt - t };
      const again = underWay.has(a.sameTry) || (recent.get(a.sameTry) ?? -Infinity) > t - sameTryMs;
      if (!again) {
        const full = (e: Entry | null, max: number) => e !== null && e.count + e.pending >= max;
        // only tries under way stand in the way: wait for them, then look again
        if (full(pair, o.perPair) || full(byClient, o.perClient)) {
          await new Promise<void>((ok) => {
            // a guard: a try that is never settled holds no one for long
            const guard = setTimeout(go, 1000);
            guard.unref();
            function go(): void {
              clearTimeout(guard);
              ok();
            }
            settled.push(go);
          });
          continue;
        }
      }
      const byCode = peek(codeKey, t);
      if (!a.known && byCode && byCode.nextAt > t) {
        await sleep(Math.min(o.maxDelayMs, byCode.nextAt - t));
        if (!again) {
          // looked at afresh after the wait: other tries may have counted meanwhile
          const p = peek(pairKey, now());
          const c = peek(clientKey, now());
          if ((p && p.count + p.pending >= o.perPair) || (c && c.count + c.pending >= o.perClient)) continue;
        }
      }
      return start(a, again, pairKey, clientKey, codeKey);
    }
  }

  function start(a: TryOf, again: boolean, pairKey: string, clientKey: string, codeKey: string): SignInTry {
    const t = now();
    const counted = again ? [] : [get(pairKey, t), get(clientKey, t)];
    for (const e of counted) e.pending++;
    underWay.set(a.sameTry, (underWay.get(a.sameTry) ?? 0) + 1);
    let done = false;
    const settle = (): void => {
      done = true;
      for (const e of counted) e.pending = Math.max(0, e.pending - 1);
      const n = (underWay.get(a.sameTry) ?? 1) - 1;
      if (n > 0) underWay.set(a.sameTry, n);
      else underWay.delete(a.sameTry);
      wake();
    };
    return {
      succeeded() {
        if (!done) settle();
      },
      dropped() {
        if (!done) settle();
      },
      failed() {
        if (done) return { left: 0 };
        settle();
        const at = now();
        const p = get(pairKey, at);
        if (!again) {
          p.count++;
          get(clientKey, at).count++;
          const m = get(codeKey, at);
          m.count++;
          const over = m.count - o.perCode;
          if (over > 0) m.nextAt = at + Math.min(o.maxDelayMs, 1000 * 2 ** (over - 1));
          recent.delete(a.sameTry);
          recent.set(a.sameTry, at);
        }
        return { left: Math.max(0, o.perPair - p.count) };
      },
    };
  }

  return { begin, size: () => entries.size };
}
