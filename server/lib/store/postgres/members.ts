/**
 * Members, their registration forms and their points, in PostgreSQL. What must happen once holds
 * across every instance: a registration locks its address (and its form) for the transaction, a
 * confirmation pays only where it set `confirmed_at`, points change only above 0 in one statement.
 */
import type pg from "pg";
import { emailKey } from "../../limits.ts";
import {
  DAY_MS,
  hashToken,
  inviteCode,
  type Member,
  type MemberStore,
  memberCode,
  type NewMember,
  type Registered,
  randomToken,
} from "../contract.ts";
import {
  insertMember,
  likeAnywhere,
  type MemberRow,
  newMemberColumns,
  newMemberRow,
  toMember,
} from "../rows.ts";
import type { InTransaction, Queryable } from "./pool.ts";

export function pgMembers(pool: pg.Pool, tx: InTransaction, now: () => number): MemberStore {
  const one = async (db: Queryable, sql: string, args: unknown[]): Promise<Member | null> => {
    const r = (await db.query<MemberRow>(sql, args)).rows[0];
    return r ? toMember(r) : null;
  };
  const many = async (db: Queryable, sql: string, args: unknown[] = []): Promise<Member[]> =>
    (await db.query<MemberRow>(sql, args)).rows.map(toMember);
  const byId = (db: Queryable, id: number) => one(db, "SELECT * FROM members WHERE id = $1", [id]);
  const byEmail = (db: Queryable, email: string) =>
    one(db, "SELECT * FROM members WHERE email_key = $1 ORDER BY id LIMIT 1", [emailKey(email)]);

  const insert = async (db: Queryable, m: NewMember): Promise<Member> => {
    // a code or invitation code taken meanwhile by another instance fails the insert: drawn again
    for (let tries = 0; ; tries++) {
      const code = m.code ?? memberCode();
      try {
        await db.query("SAVEPOINT member_insert");
        const row = newMemberRow(m, code, inviteCode(), now());
        const r = await db.query<MemberRow>(
          `${insertMember((_, i) => `$${i + 1}`)} RETURNING *`,
          newMemberColumns.map((c) => row[c]),
        );
        await db.query("RELEASE SAVEPOINT member_insert");
        return toMember(r.rows[0] as MemberRow);
      } catch (e) {
        await db.query("ROLLBACK TO SAVEPOINT member_insert");
        const constraint = (e as { constraint?: string }).constraint;
        const drawnAgain =
          constraint === "members_invite_code_key" ||
          (constraint === "members_code_key" && m.code === undefined);
        if (!drawnAgain || tries > 20) throw e;
      }
    }
  };

  const confirmIn = async (
    c: pg.PoolClient,
    memberId: number,
    welcomePoints: number,
    inviterBonus: number,
    invitesPerDay: number,
  ): Promise<boolean> => {
    const set = await c.query(
      "UPDATE members SET confirmed_at = $1, points = points + $2 WHERE id = $3 AND confirmed_at IS NULL RETURNING code, invited_by",
      [now(), welcomePoints, memberId],
    );
    const m = set.rows[0] as { code: string; invited_by: number | null } | undefined;
    if (!m) return false;
    await c.query("INSERT INTO points_log (member_id, change, reason, at) VALUES ($1, $2, $3, $4)", [
      memberId,
      welcomePoints,
      "welcome points",
      now(),
    ]);
    if (m.invited_by !== null) {
      // the inviter's row held: two confirmations at once count their bonuses one after the other
      const inviter = await c.query("SELECT id FROM members WHERE id = $1 FOR UPDATE", [m.invited_by]);
      const paid = await c.query(
        "SELECT COUNT(*)::int AS n FROM bonuses WHERE inviter_id = $1 AND paid_at > $2",
        [m.invited_by, now() - DAY_MS],
      );
      if (inviter.rowCount === 1 && (paid.rows[0] as { n: number }).n < invitesPerDay) {
        await c.query("UPDATE members SET points = points + $1 WHERE id = $2", [inviterBonus, m.invited_by]);
        await c.query("INSERT INTO bonuses (inviter_id, paid_at) VALUES ($1, $2)", [m.invited_by, now()]);
        await c.query("INSERT INTO points_log (member_id, change, reason, at) VALUES ($1, $2, $3, $4)", [
          m.invited_by,
          inviterBonus,
          `bonus for inviting member ${m.code}`,
          now(),
        ]);
      }
    }
    return true;
  };

  return {
    memberByCode: (code) => one(pool, "SELECT * FROM members WHERE code = $1", [code]),
    memberById: (id) => byId(pool, id),
    memberByInvite: (code) => one(pool, "SELECT * FROM members WHERE invite_code = $1", [code]),
    memberByEmail: (email) => byEmail(pool, email),
    addMember: (m) => tx((c) => insert(c, m)),
    register: (m, formHash, formLifeMs, confirmLifeMs) =>
      tx(async (c): Promise<Registered> => {
        // one registration of an address (and of a form) at a time, on every instance
        for (const key of [`form:${formHash}`, `email:${emailKey(m.email)}`].sort())
          await c.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [key]);
        const before = await one(
          c,
          "SELECT m.* FROM forms f JOIN members m ON m.id = f.member_id WHERE f.hash = $1 AND f.expires_at > $2",
          [formHash, now()],
        );
        if (before) return { kind: "again", member: before };
        const owner = await byEmail(c, m.email);
        if (owner) return { kind: "taken", owner };
        const made = await insert(c, { ...m, confirmed: false });
        await c.query("INSERT INTO forms (hash, member_id, expires_at) VALUES ($1, $2, $3)", [
          formHash,
          made.id,
          now() + formLifeMs,
        ]);
        const confirmToken = randomToken();
        await c.query(
          "INSERT INTO tokens (hash, kind, member_id, expires_at, created_at, client) VALUES ($1, 'confirm', $2, $3, $4, NULL)",
          [hashToken(confirmToken), made.id, now() + confirmLifeMs, now()],
        );
        return { kind: "new", member: made, confirmToken };
      }),
    confirm: (token, welcome, bonus, perDay = Infinity) =>
      tx(async (c) => {
        const t = await c.query<{ member_id: number }>(
          "SELECT member_id FROM tokens WHERE hash = $1 AND kind = 'confirm' AND expires_at > $2",
          [hashToken(token), now()],
        );
        const id = t.rows[0]?.member_id;
        if (id === undefined) return null;
        const first = await confirmIn(c, id, welcome, bonus, perDay);
        const m = await byId(c, id);
        return m ? { member: m, now: first } : null;
      }),
    confirmMember: (id, welcome, bonus, perDay = Infinity) =>
      tx((c) => confirmIn(c, id, welcome, bonus, perDay)),
    memberOfForm: (formHash) =>
      one(
        pool,
        "SELECT m.* FROM forms f JOIN members m ON m.id = f.member_id WHERE f.hash = $1 AND f.expires_at > $2",
        [formHash, now()],
      ),
    async rehash(memberId, oldHash, newHash) {
      await pool.query("UPDATE members SET password_hash = $1 WHERE id = $2 AND password_hash = $3", [
        newHash,
        memberId,
        oldHash,
      ]);
    },
    memberCount: async () => (await pool.query("SELECT COUNT(*)::int AS n FROM members")).rows[0].n,
    async addPoints(memberId, points) {
      await pool.query("UPDATE members SET points = points + $1 WHERE id = $2", [points, memberId]);
    },
    changePoints: (memberId, change, reason) =>
      tx(async (c) => {
        const r = await c.query<{ points: number }>(
          "UPDATE members SET points = points + $1 WHERE id = $2 AND points + $1 >= 0 RETURNING points",
          [change, memberId],
        );
        const balance = r.rows[0]?.points;
        if (balance === undefined) return null;
        await c.query("INSERT INTO points_log (member_id, change, reason, at) VALUES ($1, $2, $3, $4)", [
          memberId,
          change,
          reason,
          now(),
        ]);
        return balance;
      }),
    pointsHistory: async (memberId) =>
      (
        await pool.query<{ change: number; reason: string; at: number }>(
          "SELECT change, reason, at FROM points_log WHERE member_id = $1 ORDER BY id",
          [memberId],
        )
      ).rows,
    setPasswordHash: (memberId, hash) =>
      tx(async (c) => {
        await c.query("UPDATE members SET password_hash = $1 WHERE id = $2", [hash, memberId]);
        await c.query("DELETE FROM tokens WHERE member_id = $1 AND kind IN ('signin', 'session', 'reset')", [
          memberId,
        ]);
      }),
    async grantQr(memberId, client) {
      await pool.query("UPDATE members SET qr_granted_at = $1, qr_granted_client = $2 WHERE id = $3", [
        now(),
        hashToken(client),
        memberId,
      ]);
    },
    findMembers: (text, limit = 50) =>
      text === ""
        ? many(pool, "SELECT * FROM members ORDER BY id LIMIT $1", [limit])
        : many(
            pool,
            "SELECT * FROM members WHERE code = $1 OR email ILIKE $2 OR name ILIKE $2 ORDER BY id LIMIT $3",
            [text, likeAnywhere(text), limit],
          ),
    sharedAddresses: () =>
      many(
        pool,
        `SELECT * FROM members WHERE lower(email) IN
           (SELECT lower(email) FROM members GROUP BY lower(email) HAVING COUNT(*) > 1)
         ORDER BY lower(email), id`,
      ),
    invitees: (memberId) => many(pool, "SELECT * FROM members WHERE invited_by = $1 ORDER BY id", [memberId]),
    deleteMember: async (memberId) =>
      (await pool.query("DELETE FROM members WHERE id = $1", [memberId])).rowCount === 1,
    expireUnconfirmed: async (lifeMs) =>
      (
        await pool.query<{ id: number; code: string; email: string }>(
          "DELETE FROM members WHERE confirmed_at IS NULL AND created_at <= $1 RETURNING id, code, email",
          [now() - lifeMs],
        )
      ).rows.sort((a, b) => a.id - b.id),
  };
}
