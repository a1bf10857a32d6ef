/**
 * Caps of mails, failed sign-ins and the member's devices, in PostgreSQL: every instance counts in
 * the same rows, a cap is counted under the member's row lock.
 */
import type pg from "pg";
import {
  DAY_MS,
  DEVICES_PER_MEMBER,
  type DeviceStore,
  type FailureCount,
  hashToken,
  type LimitStore,
} from "../contract.ts";
import { FAILURE_UPSERT, type FailureRow, toFailure } from "../rows.ts";
import type { InTransaction } from "./pool.ts";

export function pgLimits(pool: pg.Pool, tx: InTransaction, now: () => number): LimitStore & DeviceStore {
  const reserve = (table: "qr_mails" | "reset_mails", ms: number) => (memberId: number, max: number) =>
    tx(async (c): Promise<number | null> => {
      // the member's row held: two instances never both take the last mail of the cap
      const m = await c.query("SELECT id FROM members WHERE id = $1 FOR UPDATE", [memberId]);
      if (m.rowCount !== 1) return null;
      const n = await c.query(
        `SELECT COUNT(*)::int AS n FROM ${table} WHERE member_id = $1 AND sent_at > $2`,
        [memberId, now() - ms],
      );
      if ((n.rows[0] as { n: number }).n >= max) return null;
      const r = await c.query<{ id: number }>(
        `INSERT INTO ${table} (member_id, sent_at) VALUES ($1, $2) RETURNING id`,
        [memberId, now()],
      );
      return r.rows[0]?.id ?? null;
    });
  return {
    reserveQrMail: reserve("qr_mails", DAY_MS),
    async releaseQrMail(id) {
      await pool.query("DELETE FROM qr_mails WHERE id = $1", [id]);
    },
    reserveResetMail: reserve("reset_mails", 3600_000),
    async releaseResetMail(id) {
      await pool.query("DELETE FROM reset_mails WHERE id = $1", [id]);
    },
    async failures(keys) {
      const out = new Map<string, FailureCount>();
      if (keys.length === 0) return out;
      const r = await pool.query<FailureRow>(
        "SELECT key, count, reset_at, next_at FROM signin_failures WHERE key = ANY($1) AND reset_at > $2",
        [keys, now()],
      );
      for (const row of r.rows) out.set(row.key, toFailure(row));
      return out;
    },
    addFailure: (keys, windowMs, delayKey, delay) =>
      tx(async (c) => {
        const t = now();
        const out = new Map<string, FailureCount>();
        // in one order on every instance: two failures at once never wait for each other's rows
        for (const key of [...keys].sort()) {
          const r = await c.query(FAILURE_UPSERT, [key, t + windowMs, t]);
          const f = toFailure(r.rows[0]);
          if (key === delayKey) {
            const d = delay(f.count);
            if (d > 0) {
              f.nextAt = t + d;
              await c.query("UPDATE signin_failures SET next_at = $1 WHERE key = $2", [f.nextAt, key]);
            }
          }
          out.set(key, f);
        }
        return out;
      }),
    async rememberDevice(memberId, client) {
      await pool.query(
        `INSERT INTO devices (member_id, client, seen_at) VALUES ($1, $2, $3)
         ON CONFLICT (member_id, client) DO UPDATE SET seen_at = excluded.seen_at`,
        [memberId, hashToken(client), now()],
      );
      await pool.query(
        `DELETE FROM devices WHERE member_id = $1 AND client NOT IN
           (SELECT client FROM devices WHERE member_id = $1 ORDER BY seen_at DESC LIMIT $2)`,
        [memberId, DEVICES_PER_MEMBER],
      );
    },
    deviceSeen: async (memberId, client) =>
      (
        await pool.query<{ seen_at: number }>(
          "SELECT seen_at FROM devices WHERE member_id = $1 AND client = $2",
          [memberId, hashToken(client)],
        )
      ).rows[0]?.seen_at ?? null,
  };
}
