/** Members, their registration forms and their points, in SQLite. */
import type Database from "better-sqlite3";
import { emailKey } from "../../limits.ts";
import {
  DAY_MS,
  hashToken,
  inviteCode,
  type Member,
  type MemberStore,
  memberCode,
  type NewMember,
  type PointsChange,
  type Registered,
  randomToken,
} from "../contract.ts";
import {
  insertMember,
  likeAnywhere,
  type MemberRow,
  type NewMemberRow,
  newMemberRow,
  toMember,
} from "../rows.ts";

export function sqliteMembers(db: Database.Database, now: () => number): MemberStore {
  const q = {
    byCode: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE code = ?"),
    byId: db.prepare<[number], MemberRow>("SELECT * FROM members WHERE id = ?"),
    byInvite: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE invite_code = ?"),
    byEmail: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE email_key = ? ORDER BY id LIMIT 1"),
    insert: db.prepare<[NewMemberRow]>(insertMember((column) => `@${column}`)),
    bonusesSince: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM bonuses WHERE inviter_id = ? AND paid_at > ?",
    ),
    addBonus: db.prepare<[number, number]>("INSERT INTO bonuses (inviter_id, paid_at) VALUES (?, ?)"),
    unconfirmed: db.prepare<[number], { id: number; code: string; email: string }>(
      "SELECT id, code, email FROM members WHERE confirmed_at IS NULL AND created_at <= ?",
    ),
    uninvite: db.prepare<[number]>("UPDATE members SET invited_by = NULL WHERE invited_by = ?"),
    dropMember: db.prepare<[number]>("DELETE FROM members WHERE id = ?"),
    confirm: db.prepare<[number, number]>(
      "UPDATE members SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL",
    ),
    rehash: db.prepare<[string, number, string]>(
      "UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?",
    ),
    formMember: db.prepare<[string, number], { member_id: number }>(
      "SELECT member_id FROM forms WHERE hash = ? AND expires_at > ?",
    ),
    addForm: db.prepare<[string, number, number]>(
      "INSERT INTO forms (hash, member_id, expires_at) VALUES (?, ?, ?)",
    ),
    addToken: db.prepare<[string, string, number, number, number, string | null]>(
      "INSERT INTO tokens (hash, kind, member_id, expires_at, created_at, client) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    peekToken: db.prepare<[string, string, number], { member_id: number }>(
      "SELECT member_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?",
    ),
    dropKind: db.prepare<[number, string]>("DELETE FROM tokens WHERE member_id = ? AND kind = ?"),
    addPoints: db.prepare<[number, number]>("UPDATE members SET points = points + ? WHERE id = ?"),
    setHash: db.prepare<[string, number]>("UPDATE members SET password_hash = ? WHERE id = ?"),
    grantQr: db.prepare<[number, string, number]>(
      "UPDATE members SET qr_granted_at = ?, qr_granted_client = ? WHERE id = ?",
    ),
    count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members"),
    search: db.prepare<[{ code: string; like: string; limit: number }], MemberRow>(
      `SELECT * FROM members WHERE code = @code OR email LIKE @like ESCAPE '\\' OR name LIKE @like ESCAPE '\\'
       ORDER BY id LIMIT @limit`,
    ),
    all: db.prepare<[number], MemberRow>("SELECT * FROM members ORDER BY id LIMIT ?"),
    shared: db.prepare<[], MemberRow>(
      `SELECT * FROM members WHERE lower(email) IN
         (SELECT lower(email) FROM members GROUP BY lower(email) HAVING COUNT(*) > 1)
       ORDER BY lower(email), id`,
    ),
    invitees: db.prepare<[number], MemberRow>("SELECT * FROM members WHERE invited_by = ? ORDER BY id"),
    logPoints: db.prepare<[number, number, string, number]>(
      "INSERT INTO points_log (member_id, change, reason, at) VALUES (?, ?, ?, ?)",
    ),
    pointsLog: db.prepare<[number], PointsChange>(
      "SELECT change, reason, at FROM points_log WHERE member_id = ? ORDER BY id",
    ),
  };
  const member = (r: MemberRow | undefined): Member | null => (r ? toMember(r) : null);

  const confirmMember = db.transaction(
    (memberId: number, welcomePoints: number, inviterBonus: number, invitesPerDay = Infinity): boolean => {
      if (q.confirm.run(now(), memberId).changes !== 1) return false;
      q.addPoints.run(welcomePoints, memberId);
      q.logPoints.run(memberId, welcomePoints, "welcome points", now());
      const m = q.byId.get(memberId);
      const invitedBy = m?.invited_by ?? null;
      if (invitedBy !== null && (q.bonusesSince.get(invitedBy, now() - DAY_MS)?.n ?? 0) < invitesPerDay) {
        q.addPoints.run(inviterBonus, invitedBy);
        q.addBonus.run(invitedBy, now());
        q.logPoints.run(invitedBy, inviterBonus, `bonus for inviting member ${m?.code}`, now());
      }
      return true;
    },
  );

  const addMember = db.transaction((m: NewMember): Member => {
    let code = m.code;
    if (code === undefined) {
      do code = memberCode();
      while (q.byCode.get(code));
    }
    let invite: string;
    do invite = inviteCode();
    while (q.byInvite.get(invite));
    const info = q.insert.run(newMemberRow(m, code, invite, now()));
    return toMember(q.byId.get(Number(info.lastInsertRowid)) as MemberRow);
  });

  // immediate: two processes on one file cannot both take an address
  const register = db.transaction(
    (m: NewMember, formHash: string, formLifeMs: number, confirmLifeMs: number): Registered => {
      const before = q.formMember.get(formHash, now());
      const earlier = before ? q.byId.get(before.member_id) : undefined;
      if (earlier) return { kind: "again", member: toMember(earlier) };
      const owner = q.byEmail.get(emailKey(m.email));
      if (owner) return { kind: "taken", owner: toMember(owner) };
      const made = addMember({ ...m, confirmed: false });
      q.addForm.run(formHash, made.id, now() + formLifeMs);
      const confirmToken = randomToken();
      q.addToken.run(hashToken(confirmToken), "confirm", made.id, now() + confirmLifeMs, now(), null);
      return { kind: "new", member: made, confirmToken };
    },
  ).immediate;

  const confirm = db.transaction(
    (token: string, welcomePoints: number, inviterBonus: number, invitesPerDay = Infinity) => {
      const t = q.peekToken.get(hashToken(token), "confirm", now());
      if (!t) return null;
      const first = confirmMember(t.member_id, welcomePoints, inviterBonus, invitesPerDay);
      const r = q.byId.get(t.member_id);
      return r ? { member: toMember(r), now: first } : null;
    },
  );

  const changePoints = db.transaction((memberId: number, change: number, reason: string): number | null => {
    const m = q.byId.get(memberId);
    if (!m || m.points + change < 0) return null;
    q.addPoints.run(change, memberId);
    q.logPoints.run(memberId, change, reason, now());
    return m.points + change;
  });

  const setPasswordHash = db.transaction((memberId: number, hash: string): void => {
    q.setHash.run(hash, memberId);
    for (const kind of ["signin", "session", "reset"]) q.dropKind.run(memberId, kind);
  });

  const expireUnconfirmed = db.transaction((lifeMs: number) => {
    const gone = q.unconfirmed.all(now() - lifeMs);
    for (const m of gone) {
      q.uninvite.run(m.id);
      q.dropMember.run(m.id);
    }
    return gone;
  });

  return {
    memberByCode: async (code) => member(q.byCode.get(code)),
    memberById: async (id) => member(q.byId.get(id)),
    memberByInvite: async (code) => member(q.byInvite.get(code)),
    memberByEmail: async (email) => member(q.byEmail.get(emailKey(email))),
    addMember: async (m) => addMember(m),
    register: async (m, formHash, formLifeMs, confirmLifeMs) =>
      register(m, formHash, formLifeMs, confirmLifeMs),
    confirm: async (token, welcome, bonus, perDay) => confirm(token, welcome, bonus, perDay),
    confirmMember: async (id, welcome, bonus, perDay) => confirmMember(id, welcome, bonus, perDay),
    async memberOfForm(formHash) {
      const f = q.formMember.get(formHash, now());
      return member(f ? q.byId.get(f.member_id) : undefined);
    },
    async rehash(memberId, oldHash, newHash) {
      q.rehash.run(newHash, memberId, oldHash);
    },
    memberCount: async () => (q.count.get() as { n: number }).n,
    async addPoints(memberId, points) {
      q.addPoints.run(points, memberId);
    },
    changePoints: async (memberId, change, reason) => changePoints(memberId, change, reason),
    pointsHistory: async (memberId) => q.pointsLog.all(memberId),
    setPasswordHash: async (memberId, hash) => setPasswordHash(memberId, hash),
    async grantQr(memberId, client) {
      q.grantQr.run(now(), hashToken(client), memberId);
    },
    async findMembers(text, limit = 50) {
      if (text === "") return q.all.all(limit).map(toMember);
      return q.search.all({ code: text, like: likeAnywhere(text), limit }).map(toMember);
    },
    sharedAddresses: async () => q.shared.all().map(toMember),
    invitees: async (memberId) => q.invitees.all(memberId).map(toMember),
    deleteMember: async (memberId) => q.dropMember.run(memberId).changes === 1,
    expireUnconfirmed: async (lifeMs) => expireUnconfirmed(lifeMs),
  };
}
