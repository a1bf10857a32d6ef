/**
 * The schema's migrations, written once for both databases, numbered alike. A dialect gives its
 * types and the few steps its database takes its own way: SQLite cannot change a constraint (the
 * table is copied into a new one) and keeps a member's rows together with a trigger, which works
 * with its foreign keys off too; PostgreSQL changes the constraint and lets the references cascade.
 * A released migration is never edited, since databases made by it migrate on from where they are:
 * a change is a new migration at the end.
 */

/** A table holding rows of a member, and its column that names the member. */
type Owned = readonly [table: string, column: string];

export interface Dialect {
  /** Whole numbers that may pass 2^31: ids, times in ms, points. */
  int: string;
  /** A row id the database gives. */
  id: string;
  /** A row id the database gives and never gives again. */
  lastingId: string;
  bytes: string;
  /** Every row has an id of its own already: a table needs no id column to name a row. */
  rowid: boolean;
  /** What the index of addresses compared without case is over. */
  caseless: (column: string) => string;
  /** Migration 2: tokens may be of these kinds from now on. */
  tokenKinds: (kinds: string) => string;
  /** Migration 3: a member's id is never given again, and those they invited outlive them. */
  lastingMembers: string;
  /** The rows of these tables go with their member whatever deletes it; `again`: a rule made before is replaced. */
  memberGone: (owned: readonly Owned[], again: boolean) => string;
}

/** The columns of the first members table, with its types and the rule of its inviter reference. */
const memberColumns = (int: string, id: string, inviter: string): string => `
     id ${id},
     code TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     points ${int} NOT NULL DEFAULT 0,
     invite_code TEXT NOT NULL UNIQUE,
     variant TEXT NOT NULL DEFAULT 'A',
     invited_by ${int} REFERENCES members(id)${inviter},
     qr_granted_at ${int},
     created_at ${int} NOT NULL`;

/** The first tokens table's columns, with the kinds it allows. */
const tokenColumns = (int: string, kinds: string): string => `
     hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN (${kinds})),
     member_id ${int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     expires_at ${int} NOT NULL,
     created_at ${int} NOT NULL`;

/** The member's rows when member_gone was first made, and those added in migration 4. */
const owned3: readonly Owned[] = ["tokens", "forms", "qr_mails", "points_log", "mail_queue"].map(
  (t) => [t, "member_id"] as const,
);
const owned4: readonly Owned[] = [
  ...owned3,
  ["devices", "member_id"],
  ["bonuses", "inviter_id"],
  ["reset_mails", "member_id"],
];

export const migrationsOf = (d: Dialect): readonly string[] => [
  `CREATE TABLE members (${memberColumns(d.int, d.id, "")}
   );
   CREATE TABLE tokens (${tokenColumns(d.int, "'signin', 'session', 'reset'")}
   );
   CREATE INDEX tokens_member ON tokens(member_id, kind);
   CREATE TABLE news (
     id ${d.id},
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     published_at ${d.int} NOT NULL
   );`,
  // Members confirm their address before bonuses are paid; those of before were paid already.
  `ALTER TABLE members ADD COLUMN confirmed_at ${d.int};
   UPDATE members SET confirmed_at = created_at;
   ALTER TABLE members ADD COLUMN qr_granted_client TEXT;
   CREATE INDEX members_email ON members(${d.caseless("email")});
   ${d.tokenKinds("'signin', 'session', 'reset', 'confirm'")}
   CREATE TABLE forms (
     hash TEXT PRIMARY KEY,
     member_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     expires_at ${d.int} NOT NULL
   );
   CREATE TABLE qr_mails (
     id ${d.id},
     member_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     sent_at ${d.int} NOT NULL
   );
   CREATE INDEX qr_mails_member ON qr_mails(member_id, sent_at);
   CREATE TABLE secrets (name TEXT PRIMARY KEY, value ${d.bytes} NOT NULL);`,
  // A member's row id is never given again, and what is the member's goes with the member whatever
  // deletes the row; invitees stay. Points changes keep their reason; mail waits in a queue; the
  // operators' commands leave a record for the service's log.
  `${d.lastingMembers}
   CREATE TABLE points_log (
     id ${d.lastingId},
     member_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     change ${d.int} NOT NULL,
     reason TEXT NOT NULL,
     at ${d.int} NOT NULL
   );
   CREATE INDEX points_log_member ON points_log(member_id, at);
   CREATE TABLE mail_queue (
     id ${d.lastingId},
     member_id ${d.int} REFERENCES members(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     message TEXT NOT NULL,
     state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
     attempts INTEGER NOT NULL DEFAULT 0,
     last_error TEXT,
     created_at ${d.int} NOT NULL,
     next_at ${d.int} NOT NULL,
     expires_at ${d.int} NOT NULL,
     sent_at ${d.int}
   );
   CREATE INDEX mail_queue_due ON mail_queue(state, next_at);
   CREATE TABLE operator_log (
     id ${d.lastingId},
     at ${d.int} NOT NULL,
     event TEXT NOT NULL,
     line TEXT NOT NULL,
     fields TEXT NOT NULL,
     logged INTEGER NOT NULL DEFAULT 0
   );
   ${d.memberGone(owned3, false)}`,
  // The member's own devices (the clients that signed in), sign-in tokens bound to the client
  // that asked, addresses compared in their canonical form, inviters' bonuses and reset mails
  // counted per day and hour.
  `CREATE TABLE devices (
     member_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     client TEXT NOT NULL,
     seen_at ${d.int} NOT NULL,
     PRIMARY KEY (member_id, client)
   );
   ALTER TABLE tokens ADD COLUMN client TEXT;
   ALTER TABLE members ADD COLUMN email_key TEXT;
   CREATE INDEX members_email_key ON members(email_key);
   CREATE TABLE bonuses (
     inviter_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     paid_at ${d.int} NOT NULL
   );
   CREATE INDEX bonuses_inviter ON bonuses(inviter_id, paid_at);
   CREATE TABLE reset_mails (${d.rowid ? "" : `\n     id ${d.id},`}
     member_id ${d.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
     sent_at ${d.int} NOT NULL
   );
   CREATE INDEX reset_mails_member ON reset_mails(member_id, sent_at);
   ${d.memberGone(owned4, true)}`,
  // Sign-in failures counted where every instance of the service sees them, and the settings that
  // must be equal on every instance of one database.
  `CREATE TABLE signin_failures (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     reset_at ${d.int} NOT NULL,
     next_at ${d.int} NOT NULL DEFAULT 0
   );
   CREATE INDEX signin_failures_reset ON signin_failures(reset_at);
   CREATE TABLE shared_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];

/** The columns the members table had when migration 3 copied it, in their order. */
const memberNames =
  "id, code, name, email, phone, birth_date, password_hash, points, invite_code, variant, invited_by, qr_granted_at, created_at, confirmed_at, qr_granted_client";

const sqliteTypes = {
  int: "INTEGER",
  id: "INTEGER PRIMARY KEY",
  lastingId: "INTEGER PRIMARY KEY AUTOINCREMENT",
  bytes: "BLOB",
};
const sqliteCaseless = (column: string): string => `${column} COLLATE NOCASE`;

export const sqliteDialect: Dialect = {
  ...sqliteTypes,
  rowid: true,
  caseless: sqliteCaseless,
  tokenKinds: (kinds) => `CREATE TABLE tokens_v2 (${tokenColumns(sqliteTypes.int, kinds)}
   );
   INSERT INTO tokens_v2 (hash, kind, member_id, expires_at, created_at)
     SELECT hash, kind, member_id, expires_at, created_at FROM tokens;
   DROP TABLE tokens;
   ALTER TABLE tokens_v2 RENAME TO tokens;
   CREATE INDEX tokens_member ON tokens(member_id, kind);`,
  // the rows of members deleted by hand before (foreign keys off) are dropped
  lastingMembers: `CREATE TABLE members_v3 (${memberColumns(sqliteTypes.int, sqliteTypes.lastingId, " ON DELETE SET NULL")},
     confirmed_at ${sqliteTypes.int},
     qr_granted_client TEXT
   );
   INSERT INTO members_v3 (${memberNames})
     SELECT ${memberNames} FROM members;
   DROP TABLE members;
   ALTER TABLE members_v3 RENAME TO members;
   CREATE INDEX members_email ON members(${sqliteCaseless("email")});
   UPDATE members SET invited_by = NULL WHERE invited_by NOT IN (SELECT id FROM members);
   DELETE FROM tokens WHERE member_id NOT IN (SELECT id FROM members);
   DELETE FROM forms WHERE member_id NOT IN (SELECT id FROM members);
   DELETE FROM qr_mails WHERE member_id NOT IN (SELECT id FROM members);`,
  memberGone: (owned, again) => {
    const rows = owned.map(([table, column]) => `DELETE FROM ${table} WHERE ${column} = OLD.id;`);
    return `${again ? "DROP TRIGGER member_gone;" : ""}
   CREATE TRIGGER member_gone AFTER DELETE ON members BEGIN
     ${rows.join("\n     ")}
     UPDATE members SET invited_by = NULL WHERE invited_by = OLD.id;
   END;`;
  },
};

export const postgresDialect: Dialect = {
  int: "BIGINT",
  id: "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY",
  lastingId: "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY",
  bytes: "BYTEA",
  rowid: false,
  caseless: (column) => `lower(${column})`,
  tokenKinds: (kinds) => `ALTER TABLE tokens DROP CONSTRAINT tokens_kind_check;
   ALTER TABLE tokens ADD CONSTRAINT tokens_kind_check CHECK (kind IN (${kinds}));`,
  // an identity is never given again; the references cascade
  lastingMembers: `ALTER TABLE members DROP CONSTRAINT members_invited_by_fkey;
   ALTER TABLE members ADD CONSTRAINT members_invited_by_fkey FOREIGN KEY (invited_by) REFERENCES members(id) ON DELETE SET NULL;`,
  memberGone: () => "",
};
