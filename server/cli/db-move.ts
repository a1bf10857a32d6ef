/**
 * Moves the service's SQLite database into an empty PostgreSQL database, for operators:
 *   DATABASE_URL=postgres://redor:…@db.example.com/redor npm run db:move
 * Every table is copied row for row (ids and all), then the rows of each table are counted on both
 * sides. The service must be stopped meanwhile (a write after the copy would be left behind); the
 * SQLite file is only read (brought to this version's schema first, as the service would).
 */

import { existsSync } from "node:fs";
import { openStore, type Store, tables } from "../lib/store.ts";
import { databaseFile, failWith, settings } from "./common.ts";

const tool = "db:move";
const config = settings(tool);
if (!config.databaseUrl)
  failWith(
    tool,
    "set DATABASE_URL to the PostgreSQL database to move into (postgres://user:password@host/database)",
  );
const { file } = databaseFile(config);
if (!existsSync(file)) failWith(tool, `no database at ${file}: set DATA_DIR to the service's data folder`);

let from: Store | null = null;
let into: Store | null = null;
try {
  from = await openStore(file, Date.now, { mustExist: true });
  into = await openStore(config.databaseUrl, Date.now, { poolSize: 2 });
  // a service started on it would have made members and keys of its own
  for (const t of tables) {
    const n = (await into.rows(t)).length;
    if (n > 0)
      failWith(tool, `${into.where} is not empty (${n} rows in ${t}): move into a new, empty database`);
  }
  const counts: string[] = [];
  for (const t of tables) {
    const rows = await from.rows(t);
    await into.putRows(t, rows);
    const there = (await into.rows(t)).length;
    if (there !== rows.length)
      failWith(
        tool,
        `${t}: ${rows.length} rows in ${file} but ${there} in ${into.where}; the move is not complete`,
      );
    counts.push(`${t} ${rows.length}`);
  }
  console.log(`${tool}: ${file} copied into ${into.where}, every table counted alike: ${counts.join(", ")}`);
} finally {
  await from?.close();
  await into?.close();
}
