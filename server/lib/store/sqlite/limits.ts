/** Caps of mails, failed sign-ins and the member's devices, in SQLite: every process of the file counts alike. */
import type Database from "better-sqlite3";
import {
  DAY_MS,
  DEVICES_PER_MEMBER,
  type DeviceStore,
  type FailureCount,
  hashToken,
  type LimitStore,
} from "../contract.ts";
import { FAILURE_UPSERT, type FailureRow, toFailure } from "../rows.ts";

export function sqliteLimits(db: Database.Database, now: () => number): LimitStore & DeviceStore {
  const q = {
    qrMailCount: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM qr_mails WHERE member_id = ? AND sent_at > ?",
    ),
    addQrMail: db.prepare<[number, number]>("INSERT INTO qr_mails (member_id, sent_at) VALUES (?, ?)"),
    dropQrMail: db.prepare<[number]>("DELETE FROM qr_mails WHERE id = ?"),
    resetMailCount: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM reset_mails WHERE member_id = ? AND sent_at > ?",
    ),
    addResetMail: db.prepare<[number, number]>("INSERT INTO reset_mails (member_id, sent_at) VALUES (?, ?)"),
    dropResetMail: db.prepare<[number]>("DELETE FROM reset_mails WHERE rowid = ?"),
    failure: db.prepare<[string, number], FailureRow>(
      "SELECT key, count, reset_at, next_at FROM signin_failures WHERE key = ? AND reset_at > ?",
    ),
    addFailure: db.prepare<[{ key: string; reset: number; now: number }], Omit<FailureRow, "key">>(
      FAILURE_UPSERT.replace(/\$1/g, "@key").replace(/\$2/g, "@reset").replace(/\$3/g, "@now"),
    ),
    delay: db.prepare<[number, string]>("UPDATE signin_failures SET next_at = ? WHERE key = ?"),
    seeDevice: db.prepare<[number, string, number]>(
      `INSERT INTO devices (member_id, client, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id, client) DO UPDATE SET seen_at = excluded.seen_at`,
    ),
    trimDevices: db.prepare<[number, number, number]>(
      `DELETE FROM devices WHERE member_id = ? AND client NOT IN
         (SELECT client FROM devices WHERE member_id = ? ORDER BY seen_at DESC LIMIT ?)`,
    ),
    device: db.prepare<[number, string], { seen_at: number }>(
      "SELECT seen_at FROM devices WHERE member_id = ? AND client = ?",
    ),
  };
  const reserve = (
    count: Database.Statement<[number, number], { n: number }>,
    add: Database.Statement<[number, number]>,
    ms: number,
  ) =>
    db.transaction((memberId: number, max: number): number | null => {
      const n = (count.get(memberId, now() - ms) as { n: number }).n;
      if (n >= max) return null;
      return Number(add.run(memberId, now()).lastInsertRowid);
    }).immediate;
  const reserveQr = reserve(q.qrMailCount, q.addQrMail, DAY_MS);
  const reserveReset = reserve(q.resetMailCount, q.addResetMail, 3600_000);
  const addFailure = db.transaction(
    (keys: string[], windowMs: number, delayKey: string, delay: (count: number) => number) => {
      const t = now();
      const out = new Map<string, FailureCount>();
      for (const key of keys) {
        const r = toFailure(
          q.addFailure.get({ key, reset: t + windowMs, now: t }) as Omit<FailureRow, "key">,
        );
        if (key === delayKey) {
          const d = delay(r.count);
          if (d > 0) {
            r.nextAt = t + d;
            q.delay.run(r.nextAt, key);
          }
        }
        out.set(key, r);
      }
      return out;
    },
  ).immediate;
  return {
    reserveQrMail: async (memberId, max) => reserveQr(memberId, max),
    async releaseQrMail(id) {
      q.dropQrMail.run(id);
    },
    reserveResetMail: async (memberId, max) => reserveReset(memberId, max),
    async releaseResetMail(id) {
      q.dropResetMail.run(id);
    },
    async failures(keys) {
      const out = new Map<string, FailureCount>();
      for (const key of keys) {
        const r = q.failure.get(key, now());
        if (r) out.set(key, toFailure(r));
      }
      return out;
    },
    addFailure: async (keys, windowMs, delayKey, delay) => addFailure(keys, windowMs, delayKey, delay),
    async rememberDevice(memberId, client) {
      q.seeDevice.run(memberId, hashToken(client), now());
      q.trimDevices.run(memberId, memberId, DEVICES_PER_MEMBER);
    },
    deviceSeen: async (memberId, client) => q.device.get(memberId, hashToken(client))?.seen_at ?? null,
  };
}
