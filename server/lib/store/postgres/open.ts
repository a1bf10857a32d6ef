/**
 * The service's data in PostgreSQL (`pg` with a pool of connections), for several instances of the
 * service on one database. The schema has the same versions as SQLite's, numbered alike, kept in
 * `schema_version`; instances that start together migrate one at a time (an advisory lock).
 */
import pg from "pg";
import type { Log } from "../../log.ts";
import { type Store, StoreError, type Table, tables } from "../contract.ts";
import { migrationsOf, postgresDialect } from "../schema.ts";
import { pgLimits } from "./limits.ts";
import { pgMail } from "./mail.ts";
import { pgMembers } from "./members.ts";
import { pgNews } from "./news.ts";
import { pgOperators } from "./operators.ts";
import { type InTransaction, inTransaction } from "./pool.ts";
import { pgTokens } from "./tokens.ts";

export const migrations = migrationsOf(postgresDialect);

export const schemaVersion = migrations.length;

/** The address with its password masked, for messages and the start line. */
export const maskedUrl = (url: string): string => url.replace(/(\/\/[^:/@]*:)[^@]*@/, "$1***@");

// BIGINT columns (times in ms, ids) come back as numbers: they stay far below 2^53
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  log?: Log;
  /** Connections of the pool; default 10. */
  poolSize?: number;
  /** Refuse an empty database (the operators' commands). */
  mustExist?: boolean;
}

export async function openPostgresStore(
  url: string,
  now: () => number = Date.now,
  opts: PostgresOptions = {},
): Promise<Store> {
  const where = maskedUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    connectionTimeoutMillis: 10_000,
  });
  // a connection the server ends (a restart) is dropped from the pool, not the process
  pool.on("error", () => {});
  const tx = inTransaction(pool);
  try {
    await migrate(tx, where, opts);
  } catch (e) {
    await pool.end().catch(() => {});
    if (e instanceof StoreError) throw e;
    throw new StoreError(`cannot use the database ${where}: ${(e as Error).message}`);
  }
  let open = true;
  const operators = pgOperators(pool, now, async () => {
    const c = new pg.Client({ connectionString: url, types });
    await c.connect();
    return c;
  });
  return {
    kind: "postgres",
    where,
    ...pgMembers(pool, tx, now),
    ...pgTokens(pool, now),
    ...pgNews(pool, now),
    ...pgMail(pool, now),
    ...pgLimits(pool, tx, now),
    ...operators,
    async ping() {
      await pool.query("SELECT 1");
    },
    async sizeBytes() {
      return Number((await pool.query("SELECT pg_database_size(current_database()) AS n")).rows[0].n);
    },
    async check() {
      return [];
    },
    async rows(table: Table) {
      if (!tables.includes(table)) throw new StoreError(`no table ${table}`);
      const order =
        table === "secrets" || table === "shared_settings"
          ? "name"
          : table === "signin_failures"
            ? "key"
            : table === "devices"
              ? "member_id, client"
              : table === "tokens"
                ? "created_at, hash"
                : table === "forms"
                  ? "hash"
                  : table === "bonuses"
                    ? "inviter_id, paid_at"
                    : "id";
      return (await pool.query(`SELECT * FROM ${table} ORDER BY ${order}`)).rows;
    },
    async putRows(table: Table, rows: Record<string, unknown>[]) {
      if (!tables.includes(table)) throw new StoreError(`no table ${table}`);
      await tx(async (c) => {
        for (const r of rows) {
          const cols = Object.keys(r);
          await c.query(
            `INSERT INTO ${table} (${cols.join(", ")}) OVERRIDING SYSTEM VALUE VALUES (${cols.map((_, i) => `$${i + 1}`).join(", ")})`,
            cols.map((k) => r[k]),
          );
        }
        // the identity columns go on after the rows copied in
        if (rows.length && "id" in (rows[0] as object))
          await c.query(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
          );
      });
    },
    async close() {
      if (!open) return;
      open = false;
      await operators.release();
      await pool.end();
    },
  };
}

/**
 * Brings the schema up to this code's in one transaction, under an advisory lock so that instances
 * that start together migrate once. A newer schema is left untouched.
 */
async function migrate(tx: InTransaction, where: string, opts: PostgresOptions): Promise<void> {
  await tx(async (c) => {
    await c.query("SELECT pg_advisory_xact_lock(7462031)");
    await c.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const r = await c.query<{ version: number }>("SELECT version FROM schema_version");
    const version = r.rows[0]?.version ?? 0;
    if (version > schemaVersion)
      throw new StoreError(
        `the database ${where} has schema version ${version}, newer than this version of the service knows (${schemaVersion}): ` +
          'run the version that made it, or restore the backup made before the upgrade (server/README.md, "Upgrading"). The database is left as it is.',
      );
    if (version === 0 && opts.mustExist)
      throw new StoreError(
        `the database ${where} holds no data of the service yet: start the service once first`,
      );
    if (r.rows.length === 0) await c.query("INSERT INTO schema_version (version) VALUES (0)");
    for (let v = version; v < migrations.length; v++) {
      await c.query(migrations[v] as string);
      await c.query("UPDATE schema_version SET version = $1", [v + 1]);
      if (version > 0)
        opts.log?.(`database migrated to schema ${v + 1}`, { event: "migration", from: v, to: v + 1 });
    }
    if (version === 0)
      opts.log?.(`database made with schema ${migrations.length}`, {
        event: "migration",
        from: 0,
        to: migrations.length,
      });
  });
}
