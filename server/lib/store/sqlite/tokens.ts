/** One-time tokens and sessions, in SQLite, with the sweep of what has expired. */
import type Database from "better-sqlite3";
import { DAY_MS, hashToken, randomToken, type TokenKind, type TokenStore } from "../contract.ts";

export function sqliteTokens(db: Database.Database, now: () => number): TokenStore {
  const q = {
    tokenClient: db.prepare<[string, string], { client: string | null }>(
      "SELECT client FROM tokens WHERE hash = ? AND kind = ?",
    ),
    addToken: db.prepare<[string, string, number, number, number, string | null]>(
      "INSERT INTO tokens (hash, kind, member_id, expires_at, created_at, client) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    takeToken: db.prepare<[string, string], { member_id: number; expires_at: number }>(
      "DELETE FROM tokens WHERE hash = ? AND kind = ? RETURNING member_id, expires_at",
    ),
    peekToken: db.prepare<[string, string, number], { member_id: number }>(
      "SELECT member_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?",
    ),
    tokenEnds: db.prepare<[string, string, number], { expires_at: number }>(
      "SELECT expires_at FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?",
    ),
    extendToken: db.prepare<[number, string, string, number], { expires_at: number }>(
      "UPDATE tokens SET expires_at = ? WHERE hash = ? AND kind = ? AND expires_at > ? RETURNING expires_at",
    ),
    dropToken: db.prepare<[string]>("DELETE FROM tokens WHERE hash = ?"),
    tokenCount: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?"),
    allTokens: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM tokens"),
    expire: [
      db.prepare<[number]>("DELETE FROM tokens WHERE expires_at <= ?"),
      db.prepare<[number]>("DELETE FROM forms WHERE expires_at <= ?"),
      db.prepare<[number]>("DELETE FROM signin_failures WHERE reset_at <= ?"),
    ],
    expireQrMails: db.prepare<[number]>("DELETE FROM qr_mails WHERE sent_at <= ?"),
    expireBonuses: db.prepare<[number]>("DELETE FROM bonuses WHERE paid_at <= ?"),
    expireResetMails: db.prepare<[number]>("DELETE FROM reset_mails WHERE sent_at <= ?"),
    expireMails: db.prepare<[number]>("DELETE FROM mail_queue WHERE state != 'queued' AND created_at <= ?"),
  };
  const bound = (hash: string, kind: TokenKind, client: string | undefined): boolean => {
    const b = q.tokenClient.get(hash, kind);
    return !b?.client || (client !== undefined && b.client === hashToken(client));
  };
  return {
    async issueToken(kind, memberId, lifeMs, client) {
      const token = randomToken();
      q.addToken.run(
        hashToken(token),
        kind,
        memberId,
        now() + lifeMs,
        now(),
        client === undefined ? null : hashToken(client),
      );
      return token;
    },
    async takeToken(kind, token, client) {
      const hash = hashToken(token);
      if (!bound(hash, kind, client)) return null;
      const r = q.takeToken.get(hash, kind);
      return r && r.expires_at > now() ? r.member_id : null;
    },
    async peekToken(kind, token, client) {
      const hash = hashToken(token);
      if (!bound(hash, kind, client)) return null;
      return q.peekToken.get(hash, kind, now())?.member_id ?? null;
    },
    tokenMember: async (kind, token) => q.peekToken.get(hashToken(token), kind, now())?.member_id ?? null,
    tokenEnds: async (kind, token) => q.tokenEnds.get(hashToken(token), kind, now())?.expires_at ?? null,
    extendToken: async (kind, token, lifeMs) =>
      q.extendToken.get(now() + lifeMs, hashToken(token), kind, now())?.expires_at ?? null,
    async dropToken(token) {
      q.dropToken.run(hashToken(token));
    },
    tokenCount: async (memberId) =>
      (memberId === undefined ? q.allTokens.get() : q.tokenCount.get(memberId))?.n ?? 0,
    async expireTokens() {
      for (const s of q.expire) s.run(now());
      q.expireQrMails.run(now() - DAY_MS);
      q.expireBonuses.run(now() - DAY_MS);
      q.expireResetMails.run(now() - 3600_000);
      // sent and given-up mails are kept a week for the operator's list
      q.expireMails.run(now() - 7 * DAY_MS);
    },
  };
}
