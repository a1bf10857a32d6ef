/** The mail queue, in PostgreSQL: a due mail is taken by one instance (FOR UPDATE SKIP LOCKED). */
import type pg from "pg";
import type { MailStore } from "../contract.ts";
import { type MailRow, toMail } from "../rows.ts";

export function pgMail(pool: pg.Pool, now: () => number): MailStore {
  const run = async (sql: string, args: unknown[]): Promise<void> => {
    await pool.query(sql, args);
  };
  return {
    queueMail: async (m) =>
      (
        await pool.query<{ id: number }>(
          `INSERT INTO mail_queue (member_id, kind, recipient, subject, message, created_at, next_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $6, $7) RETURNING id`,
          [m.memberId, m.kind, m.recipient, m.subject, m.message, now(), m.expiresAt],
        )
      ).rows[0]?.id as number,
    dueMails: async (limit = 10) =>
      (
        await pool.query<{ id: number }>(
          "SELECT id FROM mail_queue WHERE state = 'queued' AND next_at <= $1 ORDER BY next_at, id LIMIT $2",
          [now(), limit],
        )
      ).rows.map((r) => r.id),
    async claimMail(id, leaseMs) {
      const r = await pool.query<MailRow>(
        `UPDATE mail_queue SET next_at = $1 WHERE id =
           (SELECT id FROM mail_queue WHERE id = $2 AND state = 'queued' AND next_at <= $3 FOR UPDATE SKIP LOCKED)
         RETURNING *`,
        [now() + leaseMs, id, now()],
      );
      const m = r.rows[0];
      return m ? toMail({ ...m, next_at: now() }) : null;
    },
    releaseMail: (id) =>
      run("UPDATE mail_queue SET next_at = $1 WHERE id = $2 AND state = 'queued'", [now(), id]),
    async queuedMail(id) {
      const r = (await pool.query<MailRow>("SELECT * FROM mail_queue WHERE id = $1", [id])).rows[0];
      return r ? toMail(r) : null;
    },
    mailSent: (id) =>
      run(
        "UPDATE mail_queue SET state = 'sent', message = '', sent_at = $1, attempts = attempts + 1 WHERE id = $2",
        [now(), id],
      ),
    mailRetry: (id, error, nextAt) =>
      run("UPDATE mail_queue SET attempts = attempts + 1, last_error = $1, next_at = $2 WHERE id = $3", [
        error,
        nextAt,
        id,
      ]),
    // a mail given up keeps no text: it may hold a link that works
    mailFailed: (id, error, tried = true) =>
      run(
        "UPDATE mail_queue SET state = 'failed', message = '', attempts = attempts + $1, last_error = $2 WHERE id = $3",
        [tried ? 1 : 0, error, id],
      ),
    mailList: async (limit = 50) =>
      (await pool.query<MailRow>("SELECT * FROM mail_queue ORDER BY id DESC LIMIT $1", [limit])).rows.map(
        toMail,
      ),
    async mailCounts() {
      const out = { queued: 0, sent: 0, failed: 0 };
      const r = await pool.query<{ state: string; n: number }>(
        "SELECT state, COUNT(*)::int AS n FROM mail_queue GROUP BY state",
      );
      for (const row of r.rows) out[row.state as keyof typeof out] = row.n;
      return out;
    },
  };
}
