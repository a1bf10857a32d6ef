/**
 * The service's data in SQLite (better-sqlite3): members, one-time tokens and sessions, news.
 * The schema migrates itself on open (PRAGMA user_version). Every statement is parameterised.
 * Tokens are kept only as SHA-256 hashes, so the database never holds a usable secret.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import { chmodSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { emailKey } from "./limits.ts";
import type { Log } from "./log.ts";

export const migrations: readonly string[] = [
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
  // Members confirm their address before bonuses are paid; those of before were paid already.
  `ALTER TABLE members ADD COLUMN confirmed_at INTEGER;
   UPDATE members SET confirmed_at = created_at;
   ALTER TABLE members ADD COLUMN qr_granted_client TEXT;
   CREATE INDEX members_email ON members(email COLLATE NOCASE);
   CREATE TABLE tokens_v2 (
     hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('signin', 'session', 'reset', 'confirm')),
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   INSERT INTO tokens_v2 (hash, kind, member_id, expires_at, created_at)
     SELECT hash, kind, member_id, expires_at, created_at FROM tokens;
   DROP TABLE tokens;
   ALTER TABLE tokens_v2 RENAME TO tokens;
   CREATE INDEX tokens_member ON tokens(member_id, kind);
   CREATE TABLE forms (
     hash TEXT PRIMARY KEY,
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE qr_mails (
     id INTEGER PRIMARY KEY,
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX qr_mails_member ON qr_mails(member_id, sent_at);
   CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);`,
  // A member's row id is never given again (AUTOINCREMENT), and what is the member's goes with the
  // member whatever deletes the row, the sqlite3 shell with its foreign keys off too (the trigger).
  // Invitees stay. Tokens of members deleted by hand before are dropped. Points changes keep their
  // reason; mail waits in a queue; the operators' commands leave a record for the service's log.
  `CREATE TABLE members_v3 (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     code TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     points INTEGER NOT NULL DEFAULT 0,
     invite_code TEXT NOT NULL UNIQUE,
     variant TEXT NOT NULL DEFAULT 'A',
     invited_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
     qr_granted_at INTEGER,
     created_at INTEGER NOT NULL,
     confirmed_at INTEGER,
     qr_granted_client TEXT
   );
   INSERT INTO members_v3 (id, code, name, email, phone, birth_date, password_hash, points, invite_code,
       variant, invited_by, qr_granted_at, created_at, confirmed_at, qr_granted_client)
     SELECT id, code, name, email, phone, birth_date, password_hash, points, invite_code,
       variant, invited_by, qr_granted_at, created_at, confirmed_at, qr_granted_client FROM members;
   DROP TABLE members;
   ALTER TABLE members_v3 RENAME TO members;
   CREATE INDEX members_email ON members(email COLLATE NOCASE);
   UPDATE members SET invited_by = NULL WHERE invited_by NOT IN (SELECT id FROM members);
   DELETE FROM tokens WHERE member_id NOT IN (SELECT id FROM members);
   DELETE FROM forms WHERE member_id NOT IN (SELECT id FROM members);
   DELETE FROM qr_mails WHERE member_id NOT IN (SELECT id FROM members);
   CREATE TABLE points_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     change INTEGER NOT NULL,
     reason TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX points_log_member ON points_log(member_id, at);
   CREATE TABLE mail_queue (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     message TEXT NOT NULL,
     state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
     attempts INTEGER NOT NULL DEFAULT 0,
     last_error TEXT,
     created_at INTEGER NOT NULL,
     next_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     sent_at INTEGER
   );
   CREATE INDEX mail_queue_due ON mail_queue(state, next_at);
   CREATE TABLE operator_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at INTEGER NOT NULL,
     event TEXT NOT NULL,
     line TEXT NOT NULL,
     fields TEXT NOT NULL,
     logged INTEGER NOT NULL DEFAULT 0
   );
   CREATE TRIGGER member_gone AFTER DELETE ON members BEGIN
     DELETE FROM tokens WHERE member_id = OLD.id;
     DELETE FROM forms WHERE member_id = OLD.id;
     DELETE FROM qr_mails WHERE member_id = OLD.id;
     DELETE FROM points_log WHERE member_id = OLD.id;
     DELETE FROM mail_queue WHERE member_id = OLD.id;
     UPDATE members SET invited_by = NULL WHERE invited_by = OLD.id;
   END;`,
  // The member's own devices (the clients that signed in), sign-in tokens bound to the client
  // that asked, addresses compared in their canonical form, inviters' bonuses and reset mails
  // counted per day and hour.
  `CREATE TABLE devices (
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     client TEXT NOT NULL,
     seen_at INTEGER NOT NULL,
     PRIMARY KEY (member_id, client)
   );
   ALTER TABLE tokens ADD COLUMN client TEXT;
   ALTER TABLE members ADD COLUMN email_key TEXT;
   CREATE INDEX members_email_key ON members(email_key);
   CREATE TABLE bonuses (
     inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     paid_at INTEGER NOT NULL
   );
   CREATE INDEX bonuses_inviter ON bonuses(inviter_id, paid_at);
   CREATE TABLE reset_mails (
     member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX reset_mails_member ON reset_mails(member_id, sent_at);
   DROP TRIGGER member_gone;
   CREATE TRIGGER member_gone AFTER DELETE ON members BEGIN
     DELETE FROM tokens WHERE member_id = OLD.id;
     DELETE FROM forms WHERE member_id = OLD.id;
     DELETE FROM qr_mails WHERE member_id = OLD.id;
     DELETE FROM points_log WHERE member_id = OLD.id;
     DELETE FROM mail_queue WHERE member_id = OLD.id;
     DELETE FROM devices WHERE member_id = OLD.id;
     DELETE FROM bonuses WHERE inviter_id = OLD.id;
     DELETE FROM reset_mails WHERE member_id = OLD.id;
     UPDATE members SET invited_by = NULL WHERE invited_by = OLD.id;
   END;`,
];

/** Devices remembered per member (the newest kept). */
const DEVICES_PER_MEMBER = 20;

/** The schema this code knows: the number of its migrations. */
export const schemaVersion = migrations.length;

/** The database cannot be opened as it is: the message names the file and what to do. */
export class StoreError extends Error {}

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
  /** Hash of the client address of the QR sign-in that granted the QR mail. */
  qrGrantedClient: string | null;
  /** When the member followed the confirmation link; null until then. */
  confirmedAt: number | null;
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
  /** Whether the address counts as confirmed (members added by the operator); default true. */
  confirmed?: boolean;
}

export type Registered =
  | { kind: "new"; member: Member; confirmToken: string }
  /** The form was sent before: its member. */
  | { kind: "again"; member: Member }
  /** The address belongs to a member already. */
  | { kind: "taken"; owner: Member };

export type TokenKind = "signin" | "session" | "reset" | "confirm";

/** A mail of the queue. */
export interface QueuedMail {
  id: number;
  memberId: number | null;
  kind: string;
  recipient: string;
  subject: string;
  /** The whole mail as JSON while it waits; emptied once it is sent or given up. */
  message: string;
  state: "queued" | "sent" | "failed";
  attempts: number;
  lastError: string | null;
  createdAt: number;
  nextAt: number;
  /** Not sent by then, it is given up (a link in it no longer works, or a day of tries has passed). */
  expiresAt: number;
  sentAt: number | null;
}

interface MailRow {
  id: number;
  member_id: number | null;
  kind: string;
  recipient: string;
  subject: string;
  message: string;
  state: "queued" | "sent" | "failed";
  attempts: number;
  last_error: string | null;
  created_at: number;
  next_at: number;
  expires_at: number;
  sent_at: number | null;
}

const toMail = (r: MailRow): QueuedMail => ({
  id: r.id,
  memberId: r.member_id,
  kind: r.kind,
  recipient: r.recipient,
  subject: r.subject,
  message: r.message,
  state: r.state,
  attempts: r.attempts,
  lastError: r.last_error,
  createdAt: r.created_at,
  nextAt: r.next_at,
  expiresAt: r.expires_at,
  sentAt: r.sent_at,
});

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
  qr_granted_client: string | null;
  confirmed_at: number | null;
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
  qrGrantedClient: r.qr_granted_client,
  confirmedAt: r.confirmed_at,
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

const DAY_MS = 24 * 3600 * 1000;

/** The database file and its WAL files: readable by the service's user only. */
function keepPrivate(path: string): void {
  if (path === ":memory:" || path === "") return;
  for (const f of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(f, 0o600);
    } catch {
      // not there (yet): SQLite gives the WAL files the mode of the database file
    }
  }
}

/** Why a database file cannot be used, in words that name the file and its owner. */
function openFailure(path: string, e: unknown): unknown {
  const code = (e as { code?: string }).code ?? "";
  if (!/^SQLITE_(CANTOPEN|READONLY|PERM|NOTADB|CORRUPT|FULL|IOERR|AUTH)/.test(code)) return e;
  let owner = "";
  try {
    const st = statSync(path);
    const me = process.getuid?.();
    owner = ` (the file belongs to uid ${st.uid}, mode ${(st.mode & 0o777).toString(8).padStart(4, "0")}`;
    owner +=
      me !== undefined && me !== st.uid
        ? `; the service runs as uid ${me}: give the file and its folder to the service's user, e.g. chown)`
        : ")";
  } catch {
    // no file there: the message says so itself
  }
  return new StoreError(`cannot use the database ${path}: ${(e as Error).message}${owner}`);
}

export interface StoreOptions {
  /** Where migrations are logged. */
  log?: Log;
  /** Refuse to make a new database file (the operators' commands). */
  mustExist?: boolean;
}

export function openStore(path: string, now: () => number = Date.now, opts: StoreOptions = {}) {
  let db: Database.Database;
  try {
    db = new Database(path, { fileMustExist: opts.mustExist === true });
  } catch (e) {
    throw openFailure(path, e);
  }
  try {
    // a newer version's schema is left as it is: not a byte is written to it
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > schemaVersion)
      throw new StoreError(
        `the database ${path} has schema version ${version}, newer than this version of the service knows (${schemaVersion}): ` +
          'run the version that made it, or restore the backup made before the upgrade (server/README.md, "Upgrading"). The file is left as it is.',
      );
    keepPrivate(path);
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    migrate(db, version, opts.log);
    db.pragma("foreign_keys = ON");
    keepPrivate(path);
  } catch (e) {
    db.close();
    throw e instanceof StoreError ? e : openFailure(path, e);
  }

  const q = {
    byCode: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE code = ?"),
    byId: db.prepare<[number], MemberRow>("SELECT * FROM members WHERE id = ?"),
    byInvite: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE invite_code = ?"),
    byEmail: db.prepare<[string], MemberRow>("SELECT * FROM members WHERE email_key = ? ORDER BY id LIMIT 1"),
    insert: db.prepare(
      `INSERT INTO members (code, name, email, email_key, phone, birth_date, password_hash, points, invite_code, variant, invited_by, confirmed_at, created_at)
       VALUES (@code, @name, @email, @emailKey, @phone, @birthDate, @passwordHash, @points, @inviteCode, @variant, @invitedBy, @confirmedAt, @createdAt)`,
    ),
    bonusesSince: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM bonuses WHERE inviter_id = ? AND paid_at > ?",
    ),
    addBonus: db.prepare<[number, number]>("INSERT INTO bonuses (inviter_id, paid_at) VALUES (?, ?)"),
    expireBonuses: db.prepare<[number]>("DELETE FROM bonuses WHERE paid_at <= ?"),
    resetMailCount: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM reset_mails WHERE member_id = ? AND sent_at > ?",
    ),
    addResetMail: db.prepare<[number, number]>("INSERT INTO reset_mails (member_id, sent_at) VALUES (?, ?)"),
    dropResetMail: db.prepare<[number]>("DELETE FROM reset_mails WHERE rowid = ?"),
    expireResetMails: db.prepare<[number]>("DELETE FROM reset_mails WHERE sent_at <= ?"),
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
    tokenClient: db.prepare<[string, string], { client: string | null }>(
      "SELECT client FROM tokens WHERE hash = ? AND kind = ?",
    ),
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
    expireForms: db.prepare<[number]>("DELETE FROM forms WHERE expires_at <= ?"),
    qrMailCount: db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM qr_mails WHERE member_id = ? AND sent_at > ?",
    ),
    addQrMail: db.prepare<[number, number]>("INSERT INTO qr_mails (member_id, sent_at) VALUES (?, ?)"),
    dropQrMail: db.prepare<[number]>("DELETE FROM qr_mails WHERE id = ?"),
    expireQrMails: db.prepare<[number]>("DELETE FROM qr_mails WHERE sent_at <= ?"),
    secret: db.prepare<[string], { value: Buffer }>("SELECT value FROM secrets WHERE name = ?"),
    addSecret: db.prepare<[string, Buffer]>("INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)"),
    addPoints: db.prepare<[number, number]>("UPDATE members SET points = points + ? WHERE id = ?"),
    setHash: db.prepare<[string, number]>("UPDATE members SET password_hash = ? WHERE id = ?"),
    grantQr: db.prepare<[number, string, number]>(
      "UPDATE members SET qr_granted_at = ?, qr_granted_client = ? WHERE id = ?",
    ),
    count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM members"),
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
    dropKind: db.prepare<[number, string]>("DELETE FROM tokens WHERE member_id = ? AND kind = ?"),
    expire: db.prepare<[number]>("DELETE FROM tokens WHERE expires_at <= ?"),
    news: db.prepare<[number], { id: number; title: string; body: string; published_at: number }>(
      "SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ?",
    ),
    addNews: db.prepare<[string, string, number]>(
      "INSERT INTO news (title, body, published_at) VALUES (?, ?, ?)",
    ),
    newsCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM news"),
    newsById: db.prepare<[number], { id: number; title: string; body: string; published_at: number }>(
      "SELECT * FROM news WHERE id = ?",
    ),
    removeNews: db.prepare<[number]>("DELETE FROM news WHERE id = ?"),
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
    tokenCount: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?"),
    deleteMember: db.prepare<[number]>("DELETE FROM members WHERE id = ?"),
    logPoints: db.prepare<[number, number, string, number]>(
      "INSERT INTO points_log (member_id, change, reason, at) VALUES (?, ?, ?, ?)",
    ),
    pointsLog: db.prepare<[number], { change: number; reason: string; at: number }>(
      "SELECT change, reason, at FROM points_log WHERE member_id = ? ORDER BY id",
    ),
    queueMail: db.prepare(
      `INSERT INTO mail_queue (member_id, kind, recipient, subject, message, created_at, next_at, expires_at)
       VALUES (@memberId, @kind, @recipient, @subject, @message, @createdAt, @createdAt, @expiresAt)`,
    ),
    dueMails: db.prepare<[number, number], MailRow>(
      "SELECT * FROM mail_queue WHERE state = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ?",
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
    expireMails: db.prepare<[number]>("DELETE FROM mail_queue WHERE state != 'queued' AND created_at <= ?"),
    addOperator: db.prepare<[number, string, string, string]>(
      "INSERT INTO operator_log (at, event, line, fields) VALUES (?, ?, ?, ?)",
    ),
    unlogged: db.prepare<[], { id: number; at: number; line: string; fields: string }>(
      "SELECT id, at, line, fields FROM operator_log WHERE logged = 0 ORDER BY id LIMIT 100",
    ),
    markLogged: db.prepare<[number]>("UPDATE operator_log SET logged = 1 WHERE id = ?"),
  };

  const memberByCode = (code: string): Member | null => {
    const r = q.byCode.get(code);
    return r ? toMember(r) : null;
  };

  /**
   * The member's address counts as confirmed: the bonuses are paid, once; true when it was now. The
   * inviter is paid for at most `invitesPerDay` newcomers in 24 hours.
   */
  const confirmMember = db.transaction(
    (memberId: number, welcomePoints: number, inviterBonus: number, invitesPerDay = Infinity) => {
      if (q.confirm.run(now(), memberId).changes !== 1) return false;
      q.addPoints.run(welcomePoints, memberId);
      q.logPoints.run(memberId, welcomePoints, "welcome points", now());
      const member = q.byId.get(memberId);
      const invitedBy = member?.invited_by ?? null;
      if (invitedBy !== null && (q.bonusesSince.get(invitedBy, now() - DAY_MS)?.n ?? 0) < invitesPerDay) {
        q.addPoints.run(inviterBonus, invitedBy);
        q.addBonus.run(invitedBy, now());
        q.logPoints.run(invitedBy, inviterBonus, `bonus for inviting member ${member?.code}`, now());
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
    const info = q.insert.run({
      code,
      name: m.name,
      email: m.email,
      emailKey: emailKey(m.email),
      phone: m.phone ?? "",
      birthDate: m.birthDate ?? "",
      passwordHash: m.passwordHash,
      points: m.points ?? 0,
      inviteCode: invite,
      variant: m.variant ?? "A",
      invitedBy: m.invitedBy ?? null,
      confirmedAt: m.confirmed === false ? null : now(),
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
    /** The member of an address, compared in its canonical form (case, width, tags, dots where the domain ignores them). */
    memberByEmail(email: string): Member | null {
      const r = q.byEmail.get(emailKey(email));
      return r ? toMember(r) : null;
    },
    /**
     * A registration, taken once per form: a form sent again gives the member it made, an address
     * of a member already gives that member. The new member, its form and its confirmation token
     * go in together. Immediate, so that two processes on one file cannot both take an address.
     */
    register: db.transaction(
      (m: NewMember, formHash: string, formLifeMs: number, confirmLifeMs: number): Registered => {
        const before = q.formMember.get(formHash, now());
        const earlier = before ? q.byId.get(before.member_id) : undefined;
        if (earlier) return { kind: "again", member: toMember(earlier) };
        const owner = q.byEmail.get(emailKey(m.email));
        if (owner) return { kind: "taken", owner: toMember(owner) };
        const member = addMember({ ...m, confirmed: false });
        q.addForm.run(formHash, member.id, now() + formLifeMs);
        const confirmToken = randomToken();
        q.addToken.run(hashToken(confirmToken), "confirm", member.id, now() + confirmLifeMs, now(), null);
        return { kind: "new", member, confirmToken };
      },
    ).immediate,
    /**
     * A confirmation token: the member's address counts as confirmed and the bonuses are paid, the
     * member's and the inviter's, once. The token stays until it expires, so that a link a mail
     * scanner opened first still shows the member the result; `now` says whether it was this time.
     * Null for an unknown or expired token.
     */
    confirm: db.transaction(
      (
        token: string,
        welcomePoints: number,
        inviterBonus: number,
        invitesPerDay = Infinity,
      ): { member: Member; now: boolean } | null => {
        const t = q.peekToken.get(hashToken(token), "confirm", now());
        if (!t) return null;
        const first = confirmMember(t.member_id, welcomePoints, inviterBonus, invitesPerDay);
        const r = q.byId.get(t.member_id);
        return r ? { member: toMember(r), now: first } : null;
      },
    ),
    confirmMember,
    /** The member a registration form made, while the form's record lasts. */
    memberOfForm(formHash: string): Member | null {
      const f = q.formMember.get(formHash, now());
      const r = f ? q.byId.get(f.member_id) : undefined;
      return r ? toMember(r) : null;
    },
    /** A new hash of the same password (a new cost), unless the password changed meanwhile. */
    rehash(memberId: number, oldHash: string, newHash: string): void {
      q.rehash.run(newHash, memberId, oldHash);
    },
    /** Counts a QR mail against the member's cap of `max` in 24 hours; its id, or null past the cap. */
    reserveQrMail: db.transaction((memberId: number, max: number): number | null => {
      const n = (q.qrMailCount.get(memberId, now() - DAY_MS) as { n: number }).n;
      if (n >= max) return null;
      return Number(q.addQrMail.run(memberId, now()).lastInsertRowid);
    }),
    /** Counts a reset mail against the member's cap of `max` an hour; its id, or null past the cap. */
    reserveResetMail: db.transaction((memberId: number, max: number): number | null => {
      const n = (q.resetMailCount.get(memberId, now() - 3600_000) as { n: number }).n;
      if (n >= max) return null;
      return Number(q.addResetMail.run(memberId, now()).lastInsertRowid);
    }),
    /** A reset mail that could not be sent does not count. */
    releaseResetMail(id: number): void {
      q.dropResetMail.run(id);
    },
    /** A client the member signed in from: one of the member's own devices from now on. */
    rememberDevice(memberId: number, client: string): void {
      q.seeDevice.run(memberId, hashToken(client), now());
      q.trimDevices.run(memberId, memberId, DEVICES_PER_MEMBER);
    },
    /** When the member last signed in from this client (as last written), or null when never. */
    deviceSeen(memberId: number, client: string): number | null {
      return q.device.get(memberId, hashToken(client))?.seen_at ?? null;
    },
    /**
     * Members who never confirmed their address within `lifeMs` of registering go, with their
     * tokens and forms; those they invited stay, without an inviter. The members removed.
     */
    expireUnconfirmed: db.transaction((lifeMs: number): { id: number; code: string; email: string }[] => {
      const gone = q.unconfirmed.all(now() - lifeMs);
      for (const m of gone) {
        q.uninvite.run(m.id);
        q.dropMember.run(m.id);
      }
      return gone;
    }),
    /** A QR mail that could not be sent does not count. */
    releaseQrMail(id: number): void {
      q.dropQrMail.run(id);
    },
    /** A random key of this database, made at its first use (HMAC keys of forms and cookies). */
    secret(name: string): Buffer {
      q.addSecret.run(name, randomBytes(32));
      return (q.secret.get(name) as { value: Buffer }).value;
    },
    memberCount: (): number => (q.count.get() as { n: number }).n,
    addPoints(memberId: number, points: number): void {
      q.addPoints.run(points, memberId);
    },
    /** Sets a new password hash and ends every session and pending token of the member. */
    setPasswordHash: db.transaction((memberId: number, hash: string): void => {
      q.setHash.run(hash, memberId);
      for (const kind of ["signin", "session", "reset"]) q.dropKind.run(memberId, kind);
    }),
    /** The member's QR sign-in: the QR mail is granted to that client for a while. */
    grantQr(memberId: number, client: string): void {
      q.grantQr.run(now(), hashToken(client), memberId);
    },
    /**
     * Issues a token of a kind; returns the token (only its hash is stored). A token bound to a
     * client is taken by that client only.
     */
    issueToken(kind: TokenKind, memberId: number, lifeMs: number, client?: string): string {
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
    /**
     * Takes a one-time token: gives its member once, while it is valid; never again. A token bound
     * to another client is neither given nor used up.
     */
    takeToken(kind: TokenKind, token: string, client?: string): number | null {
      const hash = hashToken(token);
      const bound = q.tokenClient.get(hash, kind);
      if (bound?.client && (client === undefined || bound.client !== hashToken(client))) return null;
      const r = q.takeToken.get(hash, kind);
      return r && r.expires_at > now() ? r.member_id : null;
    },
    /** The member of a token bound to this client (or to none), while it is valid; nothing is used up. */
    peekToken(kind: TokenKind, token: string, client: string): number | null {
      const hash = hashToken(token);
      const bound = q.tokenClient.get(hash, kind);
      if (bound?.client && bound.client !== hashToken(client)) return null;
      return q.peekToken.get(hash, kind, now())?.member_id ?? null;
    },
    /** The member of a token that stays (a session), while it is valid. */
    tokenMember(kind: TokenKind, token: string): number | null {
      return q.peekToken.get(hashToken(token), kind, now())?.member_id ?? null;
    },
    /** When a token that stays (a session) ends, while it is valid; null otherwise. */
    tokenEnds(kind: TokenKind, token: string): number | null {
      return q.tokenEnds.get(hashToken(token), kind, now())?.expires_at ?? null;
    },
    /** Gives a valid token a new life from now; its new end, or null when it had ended. */
    extendToken(kind: TokenKind, token: string, lifeMs: number): number | null {
      return q.extendToken.get(now() + lifeMs, hashToken(token), kind, now())?.expires_at ?? null;
    },
    dropToken(token: string): void {
      q.dropToken.run(hashToken(token));
    },
    expireTokens(): void {
      q.expire.run(now());
      q.expireForms.run(now());
      q.expireQrMails.run(now() - DAY_MS);
      q.expireBonuses.run(now() - DAY_MS);
      q.expireResetMails.run(now() - 3600_000);
      // sent and given-up mails are kept a week for the operator's list
      q.expireMails.run(now() - 7 * DAY_MS);
    },
    news(limit = 20): NewsItem[] {
      return q.news
        .all(limit)
        .map((r) => ({ id: r.id, title: r.title, body: r.body, publishedAt: r.published_at }));
    },
    /** Publishes a news item; its id. */
    addNews(title: string, body: string, publishedAt = now()): number {
      return Number(q.addNews.run(title, body, publishedAt).lastInsertRowid);
    },
    newsCount: (): number => (q.newsCount.get() as { n: number }).n,
    newsItem(id: number): NewsItem | null {
      const r = q.newsById.get(id);
      return r ? { id: r.id, title: r.title, body: r.body, publishedAt: r.published_at } : null;
    },
    removeNews: (id: number): boolean => q.removeNews.run(id).changes === 1,

    /** Members whose code is `text`, or whose address or name holds it (without case for ASCII). */
    findMembers(text: string, limit = 50): Member[] {
      if (text === "") return q.all.all(limit).map(toMember);
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return q.search.all({ code: text, like, limit }).map(toMember);
    },
    /** Members who share an address with another (made before the one-account rule), by address. */
    sharedAddresses: (): Member[] => q.shared.all().map(toMember),
    invitees: (memberId: number): Member[] => q.invitees.all(memberId).map(toMember),
    tokenCount: (memberId: number): number => (q.tokenCount.get(memberId) as { n: number }).n,
    /**
     * Adds (or with a negative change takes) points with the reason, kept beside them; the new
     * balance, or null when the member is unknown or would have fewer than 0.
     */
    changePoints: db.transaction((memberId: number, change: number, reason: string): number | null => {
      const m = q.byId.get(memberId);
      if (!m || m.points + change < 0) return null;
      q.addPoints.run(change, memberId);
      q.logPoints.run(memberId, change, reason, now());
      return m.points + change;
    }),
    pointsHistory: (memberId: number) => q.pointsLog.all(memberId),
    /** Deletes the member with everything of theirs (tokens, queued mail, points history); invitees stay. */
    deleteMember: (memberId: number): boolean => q.deleteMember.run(memberId).changes === 1,

    /** Puts a mail into the queue; its id. */
    queueMail(m: {
      memberId: number | null;
      kind: string;
      recipient: string;
      subject: string;
      message: string;
      expiresAt: number;
    }): number {
      return Number(q.queueMail.run({ ...m, createdAt: now() }).lastInsertRowid);
    },
    dueMails: (limit = 10): QueuedMail[] => q.dueMails.all(now(), limit).map(toMail),
    queuedMail(id: number): QueuedMail | null {
      const r = q.mailById.get(id);
      return r ? toMail(r) : null;
    },
    mailSent(id: number): void {
      q.mailSent.run(now(), id);
    },
    mailRetry(id: number, error: string, nextAt: number): void {
      q.mailRetry.run(error, nextAt, id);
    },
    /** Gives the mail up; `tried`: after a try that failed (counted), else without one. */
    mailFailed(id: number, error: string, tried = true): void {
      q.mailFailed.run(tried ? 1 : 0, error, id);
    },
    mailList: (limit = 50): QueuedMail[] => q.mailList.all(limit).map(toMail),
    mailCounts(): Record<"queued" | "sent" | "failed", number> {
      const out = { queued: 0, sent: 0, failed: 0 };
      for (const r of q.mailCounts.all()) out[r.state as keyof typeof out] = r.n;
      return out;
    },

    /** A record of an operator's command, for the running service to log. */
    recordOperator(line: string, fields: Record<string, unknown> & { event: string }): void {
      q.addOperator.run(now(), fields.event, line, JSON.stringify(fields));
    },
    /** The operators' records not logged yet, each marked logged once `write` took it. */
    logOperators(write: (line: string, fields: Record<string, unknown>) => void): void {
      for (const r of q.unlogged.all()) {
        write(r.line, JSON.parse(r.fields) as Record<string, unknown>);
        q.markLogged.run(r.id);
      }
    },
    close(): void {
      db.close();
    },
  };
}

/**
 * Brings the schema up to this code's, one migration a transaction. Foreign keys are off meanwhile
 * (a table is rebuilt by copying it), and checked before the last migration is committed.
 */
function migrate(db: Database.Database, version: number, log?: Log): void {
  db.pragma("foreign_keys = OFF");
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v] as string);
      // checked after the last: an older schema may hold rows of members deleted by hand, which the
      // last migration drops
      const broken = v + 1 === migrations.length ? (db.pragma("foreign_key_check") as unknown[]) : [];
      if (broken.length) throw new Error(`migration ${v + 1} leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
    if (version > 0)
      log?.(`database migrated to schema ${v + 1}`, { event: "migration", from: v, to: v + 1 });
  }
  if (version === 0)
    log?.(`database made with schema ${migrations.length}`, {
      event: "migration",
      from: 0,
      to: migrations.length,
    });
  // the canonical form of the addresses stored before it was kept (SQL cannot make it)
  const missing = db.prepare<[], { id: number; email: string }>(
    "SELECT id, email FROM members WHERE email_key IS NULL",
  );
  const set = db.prepare<[string, number]>("UPDATE members SET email_key = ? WHERE id = ?");
  db.transaction(() => {
    for (const m of missing.all()) set.run(emailKey(m.email), m.id);
  })();
}
