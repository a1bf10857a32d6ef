/** What the concerns' queries run on: the pool, one of its connections, a transaction. */
import type pg from "pg";

export type Queryable = Pick<pg.Pool, "query">;

/** Runs `fn` in one transaction on one connection of the pool; rolled back when it throws. */
export type InTransaction = <T>(fn: (c: pg.PoolClient) => Promise<T>) => Promise<T>;

export const inTransaction =
  (pool: pg.Pool): InTransaction =>
  async (fn) => {
    const c = await pool.connect();
    try {
      await c.query("BEGIN");
      const out = await fn(c);
      await c.query("COMMIT");
      return out;
    } catch (e) {
      await c.query("ROLLBACK").catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  };
