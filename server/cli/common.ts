/**
 * What the operators' commands share: the settings, checked as the service checks them, and the
 * database of DATA_DIR (default ./data), the file the running service uses. A command never makes a
 * new database unless told to, and says which file it used. With DATABASE_URL it is that
 * PostgreSQL database.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { checkedConfig, type ServiceConfig } from "../lib/config.ts";
import { privateDir } from "../lib/mail.ts";
import { openStore, type Store, StoreError } from "../lib/store.ts";

export function failWith(tool: string, message: string): never {
  process.stderr.write(`${tool}: ${message}\n`);
  process.exit(2);
}

export function settings(tool: string): ServiceConfig {
  const checked = checkedConfig(process.env);
  if ("error" in checked) failWith(tool, checked.error);
  return checked.config;
}

/** The data folder and its database file, as the service finds them. */
export function databaseFile(config: ServiceConfig): { dir: string; file: string } {
  const dir = resolve(config.dataDir ?? "data");
  return { dir, file: join(dir, "redor.db") };
}

/**
 * Opens the service's database. Without `create` a missing file is refused with where it was
 * looked for (a DATA_DIR not set, or set wrong, would otherwise make an empty database unseen).
 */
export async function openDatabase(
  tool: string,
  config: ServiceConfig,
  { create = false }: { create?: boolean } = {},
): Promise<{ store: Store; file: string }> {
  if (config.databaseUrl) {
    try {
      const store = await openStore(config.databaseUrl, Date.now, { mustExist: !create, poolSize: 2 });
      return { store, file: store.where };
    } catch (e) {
      if (e instanceof StoreError) failWith(tool, e.message);
      throw e;
    }
  }
  const { dir, file } = databaseFile(config);
  if (!existsSync(file)) {
    if (!create)
      failWith(
        tool,
        `no database at ${file}: set DATA_DIR to the service's data folder${tool === "member:add" ? ", or add --new-database to make one there" : ""}`,
      );
    await privateDir(dir);
  }
  try {
    return { store: await openStore(file, Date.now, { mustExist: !create }), file };
  } catch (e) {
    if (e instanceof StoreError) failWith(tool, e.message);
    throw e;
  }
}

/** A line of the standard input (a password, a confirmation); "" at its end. */
export async function inputLine(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) {
    text += String(chunk);
    const nl = text.search(/\r?\n/);
    if (nl >= 0) return text.slice(0, nl);
  }
  return text;
}
