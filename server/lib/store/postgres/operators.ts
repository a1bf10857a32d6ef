/** The database's own keys, the settings shared by its instances, and the operators' records, in PostgreSQL. */
import { randomBytes } from "node:crypto";
import type pg from "pg";
import type { OperatorStore, SecretStore } from "../contract.ts";

export function pgOperators(pool: pg.Pool, now: () => number): OperatorStore & SecretStore {
  return {
    async secret(name) {
      await pool.query("INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
        name,
        randomBytes(32),
      ]);
      return (await pool.query<{ value: Buffer }>("SELECT value FROM secrets WHERE name = $1", [name]))
        .rows[0]?.value as Buffer;
    },
    async sharedSetting(name, value) {
      await pool.query(
        "INSERT INTO shared_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING",
        [name, value],
      );
      return (
        await pool.query<{ value: string }>("SELECT value FROM shared_settings WHERE name = $1", [name])
      ).rows[0]?.value as string;
    },
    async recordOperator(line, fields) {
      await pool.query("INSERT INTO operator_log (at, event, line, fields) VALUES ($1, $2, $3, $4)", [
        now(),
        fields.event,
        line,
        JSON.stringify(fields),
      ]);
    },
    async logOperators(write) {
      // taken by one instance: the record is logged once, by whichever took it
      const r = await pool.query<{ id: number; line: string; fields: string }>(
        `UPDATE operator_log SET logged = 1 WHERE id IN
           (SELECT id FROM operator_log WHERE logged = 0 ORDER BY id LIMIT 100 FOR UPDATE SKIP LOCKED)
         RETURNING id, line, fields`,
      );
      for (const row of r.rows.sort((a, b) => a.id - b.id))
        write(row.line, JSON.parse(row.fields) as Record<string, unknown>);
    },
  };
}
