/**
 * A copy of the service's database while the service runs, for operators:
 *   npm run backup -- backups/redor-2026-12-24.db
 * SQLite's online backup copies a consistent state page by page between the service's writes, so
 * the service goes on answering. The database is DATA_DIR/redor.db (default ./data); the copy is
 * readable by this user only, and an existing file is not overwritten. A PostgreSQL database
 * (DATABASE_URL) is copied with pg_dump instead: the command says so.
 */
import { chmodSync, existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { privateDir } from "../lib/mail.ts";

function fail(message: string): never {
  console.error(`backup: ${message}`);
  process.exit(2);
}

const target = process.argv[2];
const databaseUrl = process.env.DATABASE_URL?.trim();
if (databaseUrl)
  fail(
    "the service's database is PostgreSQL (DATABASE_URL): copy it with PostgreSQL's own pg_dump instead, e.g. " +
      'pg_dump --format=custom --file=backups/redor-2026-12-24.dump "$DATABASE_URL" (server/README.md, "Backups")',
  );
if (!target || target === "--help" || target === "-h") fail("usage: npm run backup -- <file of the copy>");
const source = join(resolve(process.env.DATA_DIR || "data"), "redor.db");
if (!existsSync(source)) fail(`no database at ${source}`);
const file = resolve(target);
if (existsSync(file)) fail(`${file} exists already; name a new file`);

// a folder made here is private; an operator's own folder keeps its mode
if (!existsSync(dirname(file))) await privateDir(dirname(file));
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  await db.backup(file);
  chmodSync(file, 0o600);
  // one self-contained file: the copy leaves the live database's WAL mode
  const copy = new Database(file);
  copy.pragma("journal_mode = DELETE");
  const check = copy.pragma("integrity_check", { simple: true });
  const members = (copy.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;
  copy.close();
  if (check !== "ok") fail(`the copy failed its integrity check: ${String(check)}`);
  console.log(`backup: ${file} written (${members} members)`);
} finally {
  db.close();
}
