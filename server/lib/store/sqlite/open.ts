/**
 * The service's data in SQLite (better-sqlite3), the embedded default: one file that one machine
 * opens. The schema migrates itself on open (PRAGMA user_version). Every statement is parameterised.
 */
import { chmodSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { emailKey } from "../../limits.ts";
import type { Log } from "../../log.ts";
import { type Store, StoreError, type Table, tables } from "../contract.ts";
import { migrationsOf, sqliteDialect } from "../schema.ts";
import { sqliteLimits } from "./limits.ts";
import { sqliteMail } from "./mail.ts";
import { sqliteMembers } from "./members.ts";
import { sqliteNews } from "./news.ts";
import { sqliteOperators } from "./operators.ts";
import { sqliteTokens } from "./tokens.ts";

export const migrations = migrationsOf(sqliteDialect);

/** The schema this code knows: the number of its migrations. */
export const schemaVersion = migrations.length;

export interface StoreOptions {
  /** Where migrations are logged. */
  log?: Log;
  /** Refuse to make a new database file (the operators' commands). */
  mustExist?: boolean;
}

export function openSqliteStore(path: string, now: () => number = Date.now, opts: StoreOptions = {}): Store {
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
  let open = true;
  const live = (): Database.Database => {
    if (!open) throw new StoreError("the database is closed");
    return db;
  };
  const order = (t: Table): string =>
    t === "secrets" || t === "shared_settings"
      ? "name"
      : t === "signin_failures"
        ? "key"
        : t === "devices"
          ? "member_id, client"
          : "rowid";
  return {
    kind: "sqlite",
    where: path,
    ...sqliteMembers(db, now),
    ...sqliteTokens(db, now),
    ...sqliteNews(db, now),
    ...sqliteMail(db, now),
    ...sqliteLimits(db, now),
    ...sqliteOperators(db, now),
    async ping() {
      live().prepare("SELECT 1").get();
    },
    async sizeBytes() {
      const d = live();
      return (
        (d.pragma("page_count", { simple: true }) as number) *
        (d.pragma("page_size", { simple: true }) as number)
      );
    },
    async check() {
      const d = live();
      const out: string[] = [];
      const integrity = d.pragma("integrity_check", { simple: true });
      if (integrity !== "ok") out.push(String(integrity));
      for (const r of d.pragma("foreign_key_check") as { table: string; rowid: number; parent: string }[])
        out.push(`${r.table} row ${r.rowid} refers to a missing ${r.parent}`);
      return out;
    },
    async rows(table: Table) {
      if (!tables.includes(table)) throw new StoreError(`no table ${table}`);
      return live()
        .prepare(`SELECT * FROM ${table} ORDER BY ${order(table)}`)
        .all() as Record<string, unknown>[];
    },
    async putRows(table: Table, rows: Record<string, unknown>[]) {
      if (!tables.includes(table)) throw new StoreError(`no table ${table}`);
      const d = live();
      d.transaction(() => {
        for (const r of rows) {
          const cols = Object.keys(r).map((c) => (table === "reset_mails" && c === "id" ? "rowid" : c));
          d.prepare(
            `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
          ).run(...cols.map((c) => r[c] as never));
        }
      })();
    },
    async close() {
      if (!open) return;
      open = false;
      db.close();
    },
  };
}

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
