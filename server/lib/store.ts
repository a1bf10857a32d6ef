/**
 * The service's data in SQLite (better-sqlite3): members, one-time tokens and sessions, news.
 * The schema migrates itself on open (PRAGMA user_version). Every statement is parameterised.
 * Tokens are kept only as SHA-256 hashes, so the database never holds a usable secret.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import Database from "better-sqlite3";

const migrations: string[] = [
  `CREATE TABLE members (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     points INTEGER NOT NULL DEFAULT 0,
     invite_code TEXT NOT NULL UNIQUE,
     variant TEXT NOT NULL DEFAULT 'A',
     invited_by INTEGER REFERENCES members(id),
     qr_granted_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('signin', 'session', 'reset')),
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_member ON tokens(member_id, kind);
   CREATE TABLE news (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );`,
];

export interface Member {
  id: number;
  code: string;
  name: string;
  email: string;
  phone: string;
  birthDate: string;
  passwordHash: string;
  points: number;
  inviteCode: string;
  variant: string;
  invitedBy: number | null;
  qrGrantedAt: number | null;
  createdAt: number;
}

export interface NewsItem {
  id: number;
  title: string;
  body: string;
  publishedAt: number;
}

export interface NewMember {
  name: string;
  email: string;
  passwordHash: string;
  phone?: string;
  birthDate?: string;
  variant?: string;
  points?: number;
  invitedBy?: number | null;
  /** A chosen code (seeding, the operator's tool); else a new random one. */
  code?: string;
}

export type TokenKind = "signin" | "session" | "reset";

interface MemberRow {
  id: number;
  code: string;
  name: string;
  email: string;
  phone: string;
  birth_date: string;
  password_hash: string;
  points: number;
  invite_code: string;
  variant: string;
  invited_by: number | null;
  qr_granted_at: number | null;
  created_at: number;
}

const toMember = (r: MemberRow): Member => ({
  id: r.id,
  code: r.code,
  name: r.name,
  email: r.email,
  phone: r.phone,
  birthDate: r.birth_date,
  passwordHash: r.password_hash,
  points: r.points,
  inviteCode: r.invite_code,
  variant: r.variant,
  invitedBy: r.invited_by,
  qrGrantedAt: r.qr_granted_at,
  createdAt: r.created_at,
});

export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** A URL-safe random text (base64url). */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString("base64url");

const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const inviteCode = (): string => {
  let s = "";
  for (let i = 0; i < 12; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return s;
};
const memberCode = (): string => String(randomInt(1, 10)) + String(randomInt(0, 1e10)).padStart(10, "0");

export type Store = ReturnType<typeof openStore>;

export function openStore(path: string, now: () => number = Date.now) {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);

  const q = {
    byCode: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE code = ?"),
    byId: db.prepare<[number], MemberRow>("SELECT * FROM members WHERE id = ?"),
    byInvite: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE invite_code = ?"),
    insert: db.prepare(
      `INSERT INTO members (code, name, email, phone, birth_date, password_hash, points, invite_code, variant, invited_by, created_at)
       VALUES (@code, @name, @email, @phone, @birthDate, @passwordHash, @points, @inviteCode, @variant, @invitedBy, @createdAt)`,
    ),
    addPoints: db.prepare<[number, number]>("UPDATE members SET points = points + ? WHERE id = ?"),
    setHash: db.prepare<[string, number]>("UPDATE members SET password_hash = ? WHERE id = ?"),
    grantQr: db.prepare<[number, number]>("UPDATE members SET qr_granted_at = ? WHERE id = ?"),
    count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members"),
    addToken: db.prepare<[string, string, number, number, number]>(
      "INSERT INTO tokens (hash, kind, member_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    takeToken: db.prepare<[string, string], { member_id: number; expires_at: number }>(
      "DELETE FROM tokens WHERE hash = ? AND kind = ? RETURNING member_id, expires_at",
    ),
    peekToken: db.prepare<[string, string, number], { member_id: number }>(
      "SELECT member_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?",
    ),
    dropToken: db.prepare<[string]>("DELETE FROM tokens WHERE hash = ?"),
    dropKind: db.prepare<[number, string]>("DELETE FROM tokens WHERE member_id = ? AND kind = ?"),
    expire: db.prepare<[number]>("DELETE FROM tokens WHERE expires_at <= ?"),
    news: db.prepare<[number], { id: number; title: string; body: string; published_at: number }>(
      "SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ?",
    ),
    addNews: db.prepare<[string, string, number]>(
      "INSERT INTO news (title, body, published_at) VALUES (?, ?, ?)",
    ),
    newsCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM news"),
  };

  const memberByCode = (code: string): Member | null => {
    const r = q.byCode.get(code);
    return r ? toMember(r) : null;
  };

  const addMember = db.transaction((m: NewMember): Member => {
    let code = m.code;
    if (code === undefined) {
      do code = memberCode();
      while (q.byCode.get(code));
    }
    let invite: string;
    do invite = inviteCode();
    while (q.byInvite.get(invite));
    const info = q.insert.run({
      code,
      name: m.name,
      email: m.email,
      phone: m.phone ?? "",
      birthDate: m.birthDate ?? "",
      passwordHash: m.passwordHash,
      points: m.points ?? 0,
      inviteCode: invite,
      variant: m.variant ?? "A",
      invitedBy: m.invitedBy ?? null,
      createdAt: now(),
    });
    return toMember(q.byId.get(Number(info.lastInsertRowid)) as MemberRow);
  });

  return {
    db,
    memberByCode,
    memberById(id: number): Member | null {
      const r = q.byId.get(id);
      return r ? toMember(r) : null;
    },
    memberByInvite(code: string): Member | null {
      const r = q.byInvite.get(code);
      return r ? toMember(r) : null;
    },
    addMember,
    /** A new member and the inviter's bonus points, in one transaction: both or neither. */
    register: db.transaction((m: NewMember, inviterBonus: number): Member => {
      const member = addMember(m);
      if (m.invitedBy !== undefined && m.invitedBy !== null) q.addPoints.run(inviterBonus, m.invitedBy);
      return member;
    }),
    memberCount: (): number => (q.count.get() as { n: number }).n,
    addPoints(memberId: number, points: number): void {
      q.addPoints.run(points, memberId);
    },
    /** Sets a new password hash and ends every session and pending token of the member. */
    setPasswordHash: db.transaction((memberId: number, hash: string): void => {
      q.setHash.run(hash, memberId);
      for (const kind of ["signin", "session", "reset"]) q.dropKind.run(memberId, kind);
    }),
    grantQr(memberId: number): void {
      q.grantQr.run(now(), memberId);
    },
    /** Issues a token of a kind; returns the token (only its hash is stored). */
    issueToken(kind: TokenKind, memberId: number, lifeMs: number): string {
      const token = randomToken();
      q.addToken.run(hashToken(token), kind, memberId, now() + lifeMs, now());
      return token;
    },
    /** Takes a one-time token: gives its member once, while it is valid; never again. */
    takeToken(kind: TokenKind, token: string): number | null {
      const r = q.takeToken.get(hashToken(token), kind);
      return r && r.expires_at > now() ? r.member_id : null;
    },
    /** The member of a token that stays (a session), while it is valid. */
    tokenMember(kind: TokenKind, token: string): number | null {
      return q.peekToken.get(hashToken(token), kind, now())?.member_id ?? null;
    },
    dropToken(token: string): void {
      q.dropToken.run(hashToken(token));
    },
    expireTokens(): void {
      q.expire.run(now());
    },
    news(limit = 20): NewsItem[] {
      return q.news
        .all(limit)
        .map((r) => ({ id: r.id, title: r.title, body: r.body, publishedAt: r.published_at }));
    },
    addNews(title: string, body: string, publishedAt = now()): void {
      q.addNews.run(title, body, publishedAt);
    },
    newsCount: (): number => (q.newsCount.get() as { n: number }).n,
    close(): void {
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
