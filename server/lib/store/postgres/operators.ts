/** The database's own keys, the settings shared by its instances, and the operators' records, in PostgreSQL. */
import { randomBytes } from "node:crypto";
import type pg from "pg";
import type { OperatorStore, SecretStore } from "../contract.ts";

/** Every running instance holds this advisory lock shared; one that starts alone gets it whole. */
const RUNNING = 7462032;

export function pgOperators(
  pool: pg.Pool,
  now: () => number,
  /** A connection of its own, outside the pool, held while the instance runs. */
  connect: () => Promise<pg.Client>,
): OperatorStore & SecretStore & { release(): Promise<void> } {
  let holder: pg.Client | null = null;
  const release = async (): Promise<void> => {
    const h = holder;
    holder = null;
    await h?.end().catch(() => {});
  };
  async function agree(digests: Record<string, string>): Promise<string[]> {
    await release();
    const h = await connect();
    holder = h;
    // a connection the server ends leaves the lock with it: the next start looks afresh
    h.on("error", () => {});
    const alone = (await h.query<{ ok: boolean }>("SELECT pg_try_advisory_lock($1) AS ok", [RUNNING])).rows[0]
      ?.ok;
    if (alone) {
      await h.query("BEGIN");
      await h.query("DELETE FROM shared_settings");
      for (const [name, value] of Object.entries(digests))
        await h.query("INSERT INTO shared_settings (name, value) VALUES ($1, $2)", [name, value]);
      await h.query("COMMIT");
      // shared before the whole lock goes: no other start finds the database without a runner
      await h.query("SELECT pg_advisory_lock_shared($1)", [RUNNING]);
      await h.query("SELECT pg_advisory_unlock($1)", [RUNNING]);
      return [];
    }
    // others run (or one writes its settings now: this waits for it)
    await h.query("SELECT pg_advisory_lock_shared($1)", [RUNNING]);
    const kept = new Map(
      (await h.query<{ name: string; value: string }>("SELECT name, value FROM shared_settings")).rows.map(
        (r) => [r.name, r.value],
      ),
    );
    const names = new Set([...Object.keys(digests), ...kept.keys()]);
    const differ = [...names].filter((n) => kept.get(n) !== digests[n]).sort();
    if (differ.length) await release();
    return differ;
  }
  return {
    release,
    async secret(name) {
      await pool.query("INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
        name,
        randomBytes(32),
      ]);
      return (await pool.query<{ value: Buffer }>("SELECT value FROM secrets WHERE name = $1", [name]))
        .rows[0]?.value as Buffer;
    },
    agreeSettings: (digests) => agree(digests),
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
