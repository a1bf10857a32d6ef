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
 * With a shared book (the database of several instances) the settled failures are counted there,
 * so that every instance sees them; tries under way are counted by the instance that runs them.
 */

import type { FailureCount, LimitStore } from "./store.ts";

/**
 * Where settled failures are counted: this process's memory, or the database every instance shares
 * (its store's `failures` and `addFailure`).
 */
export type FailureBook = Pick<LimitStore, "failures" | "addFailure">;

export interface SignInGuardOptions {
  windowMs: number;
  perPair: number;
  perClient: number;
  perCode: number;
  maxDelayMs: number;
  /** Entries kept at most in memory, over all kinds. */
  maxEntries: number;
  /** Within this many ms the same failed try counts once; default 2000. */
  sameTryMs?: number;
  now?: () => number;
  /** Waits this long (tests give a clock of their own); default a timer. */
  sleep?: (ms: number) => Promise<void>;
  /** Settled failures counted there instead of in this process's memory. */
  shared?: FailureBook;
}

interface View extends FailureCount {
  /** Tries under way (in this process). */
  pending: number;
}

export interface SignInTry {
  /** The try succeeded: it counts for nothing. */
  succeeded(): void;
  /**
   * The try failed: it counts (once for the same try again within a moment). How many failures
   * the client has left for this code before it must wait the window out.
   */
  failed(): Promise<{ left: number }>;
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
  /** Entries held in memory (tests, the operator's figures). */
  size(): number;
}

/** Failures in this process's memory; past `maxEntries` the oldest go. Counted as they are asked. */
function memoryBook(maxEntries: number, now: () => number): FailureBook & { size(): number } {
  const entries = new Map<string, FailureCount>();
  const live = (key: string, t: number): FailureCount | undefined => {
    const e = entries.get(key);
    return e && e.resetAt > t ? e : undefined;
  };
  return {
    size: () => entries.size,
    async failures(keys) {
      const t = now();
      const out = new Map<string, FailureCount>();
      for (const k of keys) {
        const e = live(k, t);
        if (e) out.set(k, { ...e });
      }
      return out;
    },
    addFailure(keys, windowMs, delayKey, delay) {
      const t = now();
      const out = new Map<string, FailureCount>();
      for (const key of keys) {
        const e = live(key, t) ?? { count: 0, resetAt: t + windowMs, nextAt: 0 };
        e.count++;
        if (key === delayKey) {
          const d = delay(e.count);
          if (d > 0) e.nextAt = t + d;
        }
        // newest last: the first key of the map is the oldest one to drop
        entries.delete(key);
        entries.set(key, e);
        while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
        out.set(key, { ...e });
      }
      return Promise.resolve(out);
    },
  };
}

export function signInGuard(o: SignInGuardOptions): SignInGuard {
  const now = o.now ?? Date.now;
  const sameTryMs = o.sameTryMs ?? 2000;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  const memory = memoryBook(o.maxEntries, now);
  const book = o.shared ?? memory;
  /** Tries under way per key (this process's). */
  const pendingOf = new Map<string, number>();
  /** Failed tries of the last moment, by digest: when they failed; and tries under way, by digest. */
  const recent = new Map<string, number>();
  const underWay = new Map<string, number>();
  /** Tries waiting for tries under way to settle. */
  let settled: (() => void)[] = [];
  /**
   * Reads of the book in progress, each with the tries of its keys settled meanwhile: such a try's
   * failure may or may not be in what the read returns, so it still counts as under way for it.
   */
  const reading = new Set<{ keys: string[]; meanwhile: Map<string, number> }>();
  const read = async (keys: string[]) => {
    const r = { keys, meanwhile: new Map<string, number>() };
    reading.add(r);
    try {
      return { counts: await book.failures(keys), meanwhile: r.meanwhile };
    } finally {
      reading.delete(r);
    }
  };
  const wake = (): void => {
    const all = settled;
    settled = [];
    for (const w of all) w();
  };
  const delay = (count: number): number => {
    const over = count - o.perCode;
    return over > 0 ? Math.min(o.maxDelayMs, 1000 * 2 ** (over - 1)) : 0;
  };

  const view = (
    { counts, meanwhile }: Awaited<ReturnType<typeof read>>,
    key: string,
    t: number,
  ): View | null => {
    const pending = (pendingOf.get(key) ?? 0) + (meanwhile.get(key) ?? 0);
    const c = counts.get(key);
    if (c && c.resetAt > t) return { ...c, pending };
    return pending > 0 ? { count: 0, resetAt: t + o.windowMs, nextAt: 0, pending } : null;
  };
  const sweepRecent = (t: number): void => {
    for (const [k, at] of recent) {
      if (t - at < sameTryMs) break;
      recent.delete(k);
    }
  };
  const full = (e: View | null, max: number) => e !== null && e.count + e.pending >= max;

  async function begin(a: TryOf): Promise<SignInTry | Refusal> {
    const pairKey = `p:${a.code}|${a.client}`;
    const clientKey = `c:${a.client}`;
    const codeKey = `m:${a.code}`;
    for (let rereads = 0; ; ) {
      const counts = await read([pairKey, clientKey, codeKey]);
      // a try settled during the read: read again rather than count it twice (a few times at most)
      if (counts.meanwhile.size > 0 && rereads++ < 2) continue;
      const t = now();
      sweepRecent(t);
      const pair = view(counts, pairKey, t);
      const byClient = view(counts, clientKey, t);
      if (pair && pair.count >= o.perPair) return { refused: true, waitMs: pair.resetAt - t };
      if (byClient && byClient.count >= o.perClient) return { refused: true, waitMs: byClient.resetAt - t };
      const again = underWay.has(a.sameTry) || (recent.get(a.sameTry) ?? -Infinity) > t - sameTryMs;
      if (!again) {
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
      const byCode = view(counts, codeKey, t);
      if (!a.known && byCode && byCode.nextAt > t) {
        await sleep(Math.min(o.maxDelayMs, byCode.nextAt - t));
        if (!again) {
          // looked at afresh after the wait: other tries may have counted meanwhile
          const after = await read([pairKey, clientKey]);
          const at = now();
          if (full(view(after, pairKey, at), o.perPair) || full(view(after, clientKey, at), o.perClient))
            continue;
        }
      }
      return start(a, again, pairKey, clientKey, codeKey);
    }
  }

  function start(a: TryOf, again: boolean, pairKey: string, clientKey: string, codeKey: string): SignInTry {
    const counted = again ? [] : [pairKey, clientKey];
    for (const k of counted) pendingOf.set(k, (pendingOf.get(k) ?? 0) + 1);
    underWay.set(a.sameTry, (underWay.get(a.sameTry) ?? 0) + 1);
    let done = false;
    const settle = (): void => {
      for (const k of counted) {
        for (const r of reading) if (r.keys.includes(k)) r.meanwhile.set(k, (r.meanwhile.get(k) ?? 0) + 1);
        const n = (pendingOf.get(k) ?? 1) - 1;
        if (n > 0) pendingOf.set(k, n);
        else pendingOf.delete(k);
      }
      const n = (underWay.get(a.sameTry) ?? 1) - 1;
      if (n > 0) underWay.set(a.sameTry, n);
      else underWay.delete(a.sameTry);
      wake();
    };
    const end = (): void => {
      if (done) return;
      done = true;
      settle();
    };
    return {
      succeeded: end,
      dropped: end,
      async failed() {
        if (done) return { left: 0 };
        done = true;
        // the try stays under way until its failure is counted
        try {
          const counts = again
            ? await book.failures([pairKey])
            : await book.addFailure([pairKey, clientKey, codeKey], o.windowMs, codeKey, delay);
          if (!again) {
            recent.delete(a.sameTry);
            recent.set(a.sameTry, now());
          }
          return { left: Math.max(0, o.perPair - (counts.get(pairKey)?.count ?? 0)) };
        } finally {
          settle();
        }
      },
    };
  }

  return { begin, size: () => memory.size() };
}
