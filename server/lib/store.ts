/**
 * The service's store: the contract (store/contract.ts) and the database behind it, SQLite's file
 * by default, PostgreSQL when a `postgres://` address is given.
 */
import type { Log } from "./log.ts";
import type { Store } from "./store/contract.ts";
import { openSqliteStore } from "./store/sqlite/open.ts";

export * from "./store/contract.ts";
export { migrations, schemaVersion } from "./store/sqlite/open.ts";

export interface StoreOptions {
  /** Where migrations are logged. */
  log?: Log;
  /** Refuse to make a new database (the operators' commands). */
  mustExist?: boolean;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where);

/** Opens the database: a SQLite file (or ":memory:"), or a PostgreSQL address. */
export async function openStore(
  where: string,
  now: () => number = Date.now,
  opts: StoreOptions = {},
): Promise<Store> {
  if (isPostgresUrl(where)) {
    const { openPostgresStore } = await import("./store/postgres/open.ts");
    return openPostgresStore(where, now, opts);
  }
  return openSqliteStore(where, now, opts);
}
