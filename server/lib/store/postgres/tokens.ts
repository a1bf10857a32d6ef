/** One-time tokens and sessions, in PostgreSQL: a token is taken by one DELETE, so by one instance only. */
import type pg from "pg";
import { DAY_MS, hashToken, randomToken, type TokenStore } from "../contract.ts";

export function pgTokens(pool: pg.Pool, now: () => number): TokenStore {
  const clientOf = (client: string | undefined): string | null =>
    client === undefined ? null : hashToken(client);
  const first = async <T>(sql: string, args: unknown[], key: string): Promise<T | null> =>
    ((await pool.query(sql, args)).rows[0]?.[key] as T | undefined) ?? null;
  return {
    async issueToken(kind, memberId, lifeMs, client) {
      const token = randomToken();
      await pool.query(
        "INSERT INTO tokens (hash, kind, member_id, expires_at, created_at, client) VALUES ($1, $2, $3, $4, $5, $6)",
        [hashToken(token), kind, memberId, now() + lifeMs, now(), clientOf(client)],
      );
      return token;
    },
    async takeToken(kind, token, client) {
      const r = await pool.query<{ member_id: number; expires_at: number }>(
        `DELETE FROM tokens WHERE hash = $1 AND kind = $2 AND (client IS NULL OR client = $3)
         RETURNING member_id, expires_at`,
        [hashToken(token), kind, clientOf(client)],
      );
      const t = r.rows[0];
      return t && t.expires_at > now() ? t.member_id : null;
    },
    peekToken: (kind, token, client) =>
      first(
        "SELECT member_id FROM tokens WHERE hash = $1 AND kind = $2 AND expires_at > $3 AND (client IS NULL OR client = $4)",
        [hashToken(token), kind, now(), hashToken(client)],
        "member_id",
      ),
    tokenMember: (kind, token) =>
      first(
        "SELECT member_id FROM tokens WHERE hash = $1 AND kind = $2 AND expires_at > $3",
        [hashToken(token), kind, now()],
        "member_id",
      ),
    tokenEnds: (kind, token) =>
      first(
        "SELECT expires_at FROM tokens WHERE hash = $1 AND kind = $2 AND expires_at > $3",
        [hashToken(token), kind, now()],
        "expires_at",
      ),
    extendToken: (kind, token, lifeMs) =>
      first(
        "UPDATE tokens SET expires_at = $1 WHERE hash = $2 AND kind = $3 AND expires_at > $4 RETURNING expires_at",
        [now() + lifeMs, hashToken(token), kind, now()],
        "expires_at",
      ),
    async dropToken(token) {
      await pool.query("DELETE FROM tokens WHERE hash = $1", [hashToken(token)]);
    },
    tokenCount: async (memberId) =>
      (
        await (memberId === undefined
          ? pool.query("SELECT COUNT(*)::int AS n FROM tokens")
          : pool.query("SELECT COUNT(*)::int AS n FROM tokens WHERE member_id = $1", [memberId]))
      ).rows[0].n,
    async expireTokens() {
      const t = now();
      await pool.query("DELETE FROM tokens WHERE expires_at <= $1", [t]);
      await pool.query("DELETE FROM forms WHERE expires_at <= $1", [t]);
      await pool.query("DELETE FROM signin_failures WHERE reset_at <= $1", [t]);
      await pool.query("DELETE FROM qr_mails WHERE sent_at <= $1", [t - DAY_MS]);
      await pool.query("DELETE FROM bonuses WHERE paid_at <= $1", [t - DAY_MS]);
      await pool.query("DELETE FROM reset_mails WHERE sent_at <= $1", [t - 3600_000]);
      // sent and given-up mails are kept a week for the operator's list
      await pool.query("DELETE FROM mail_queue WHERE state != 'queued' AND created_at <= $1", [
        t - 7 * 24 * 3600_000,
      ]);
    },
  };
}
