/** The database's own keys, the settings shared by its instances, and the operators' records, in SQLite. */
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { OperatorStore, SecretStore } from "../contract.ts";

export function sqliteOperators(db: Database.Database, now: () => number): OperatorStore & SecretStore {
  const q = {
    secret: db.prepare<[string], { value: Buffer }>("SELECT value FROM secrets WHERE name = ?"),
    addSecret: db.prepare<[string, Buffer]>("INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)"),
    dropSettings: db.prepare("DELETE FROM shared_settings"),
    addSetting: db.prepare<[string, string]>("INSERT INTO shared_settings (name, value) VALUES (?, ?)"),
    addOperator: db.prepare<[number, string, string, string]>(
      "INSERT INTO operator_log (at, event, line, fields) VALUES (?, ?, ?, ?)",
    ),
    // marked in the same statement: another process of the file never logs the same record
    takeUnlogged: db.prepare<[], { id: number; line: string; fields: string }>(
      `UPDATE operator_log SET logged = 1 WHERE id IN
         (SELECT id FROM operator_log WHERE logged = 0 ORDER BY id LIMIT 100) RETURNING id, line, fields`,
    ),
  };
  return {
    async secret(name) {
      q.addSecret.run(name, randomBytes(32));
      return (q.secret.get(name) as { value: Buffer }).value;
    },
    // one machine's file: the instance that opens it is the one that runs; its settings are kept
    // for a move to PostgreSQL
    agreeSettings: async (digests) => {
      db.transaction(() => {
        q.dropSettings.run();
        for (const [name, value] of Object.entries(digests)) q.addSetting.run(name, value);
      })();
      return [];
    },
    async recordOperator(line, fields) {
      q.addOperator.run(now(), fields.event, line, JSON.stringify(fields));
    },
    async logOperators(write) {
      const rows = q.takeUnlogged.all().sort((a, b) => a.id - b.id);
      for (const r of rows) write(r.line, JSON.parse(r.fields) as Record<string, unknown>);
    },
  };
}
