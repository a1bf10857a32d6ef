/** The mail queue, in SQLite: a mail is taken for a try in one statement, so one process tries it. */
import type Database from "better-sqlite3";
import type { MailStore } from "../contract.ts";
import { type MailRow, toMail } from "../rows.ts";

export function sqliteMail(db: Database.Database, now: () => number): MailStore {
  const q = {
    queueMail: db.prepare(
      `INSERT INTO mail_queue (member_id, kind, recipient, subject, message, created_at, next_at, expires_at)
       VALUES (@memberId, @kind, @recipient, @subject, @message, @createdAt, @createdAt, @expiresAt)`,
    ),
    dueMails: db.prepare<[number, number], { id: number }>(
      "SELECT id FROM mail_queue WHERE state = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ?",
    ),
    claim: db.prepare<[number, number, number], MailRow>(
      "UPDATE mail_queue SET next_at = ? WHERE id = ? AND state = 'queued' AND next_at <= ? RETURNING *",
    ),
    release: db.prepare<[number, number]>(
      "UPDATE mail_queue SET next_at = ? WHERE id = ? AND state = 'queued'",
    ),
    mailById: db.prepare<[number], MailRow>("SELECT * FROM mail_queue WHERE id = ?"),
    mailSent: db.prepare<[number, number]>(
      "UPDATE mail_queue SET state = 'sent', message = '', sent_at = ?, attempts = attempts + 1 WHERE id = ?",
    ),
    mailRetry: db.prepare<[string, number, number]>(
      "UPDATE mail_queue SET attempts = attempts + 1, last_error = ?, next_at = ? WHERE id = ?",
    ),
    // a mail given up keeps no text: it may hold a link that works
    mailFailed: db.prepare<[number, string, number]>(
      "UPDATE mail_queue SET state = 'failed', message = '', attempts = attempts + ?, last_error = ? WHERE id = ?",
    ),
    mailList: db.prepare<[number], MailRow>("SELECT * FROM mail_queue ORDER BY id DESC LIMIT ?"),
    mailCounts: db.prepare<[], { state: string; n: number }>(
      "SELECT state, COUNT(*) AS n FROM mail_queue GROUP BY state",
    ),
  };
  return {
    queueMail: async (m) => Number(q.queueMail.run({ ...m, createdAt: now() }).lastInsertRowid),
    dueMails: async (limit = 10) => q.dueMails.all(now(), limit).map((r) => r.id),
    async claimMail(id, leaseMs) {
      const r = q.claim.get(now() + leaseMs, id, now());
      // the mail as it was when taken: its time of the try is the lease's
      return r ? toMail({ ...r, next_at: now() }) : null;
    },
    async releaseMail(id) {
      q.release.run(now(), id);
    },
    async queuedMail(id) {
      const r = q.mailById.get(id);
      return r ? toMail(r) : null;
    },
    async mailSent(id) {
      q.mailSent.run(now(), id);
    },
    async mailRetry(id, error, nextAt) {
      q.mailRetry.run(error, nextAt, id);
    },
    async mailFailed(id, error, tried = true) {
      q.mailFailed.run(tried ? 1 : 0, error, id);
    },
    mailList: async (limit = 50) => q.mailList.all(limit).map(toMail),
    async mailCounts() {
      const out = { queued: 0, sent: 0, failed: 0 };
      for (const r of q.mailCounts.all()) out[r.state as keyof typeof out] = r.n;
      return out;
    },
  };
}
