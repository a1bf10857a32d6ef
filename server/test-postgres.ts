/**
 * A throw-away PostgreSQL cluster for the tests: initdb into a temporary folder, the server on a free
 * loopback port with its socket in that folder, stopped and removed at the end. PostgreSQL refuses to
 * run as root: as root the cluster belongs to the `postgres` user (runuser), else to the current user.
 * Where PostgreSQL is not installed, `startCluster` says why instead.
 */
import { execFile } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

export interface Cluster {
  /** The cluster's address, without a database. */
  base: string;
  /** A new empty database of the cluster: its address. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

let made = 0;

/** A new empty database of the cluster at `base`: its address. */
export async function newDatabase(base: string): Promise<string> {
  const name = `redor_${process.pid}_${++made}`;
  const c = new pg.Client({ connectionString: `${base}/postgres` });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
  return `${base}/${name}`;
}

/** The folder of initdb and pg_ctl: on PATH, else Debian's. */
function binDir(): string | null {
  for (const dir of (process.env.PATH ?? "").split(":"))
    if (dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) return dir;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian))
    for (const v of readdirSync(debian).sort().reverse())
      if (existsSync(join(debian, v, "bin", "initdb"))) return join(debian, v, "bin");
  return null;
}

const freePort = (): Promise<number> =>
  new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });

/** PostgreSQL's programs here, or null. */
export const postgresBin = binDir;

export async function startCluster(): Promise<Cluster | { missing: string }> {
  const bin = binDir();
  if (!bin)
    return { missing: "PostgreSQL is not installed here (no initdb on PATH or in /usr/lib/postgresql)" };
  const root = process.getuid?.() === 0;
  if (root) {
    try {
      await run("id", ["-u", "postgres"]);
    } catch {
      return { missing: "running as root and there is no postgres user to run PostgreSQL as" };
    }
  }
  const dir = mkdtempSync(join(tmpdir(), "redor-pg-"));
  // mkdtemp's folder is 0700: the postgres user must reach the cluster inside it
  chmodSync(dir, 0o755);
  const data = join(dir, "data");
  const as = async (cmd: string, args: string[]) =>
    root ? run("runuser", ["-u", "postgres", "--", join(bin, cmd), ...args]) : run(join(bin, cmd), args);
  if (root) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: gid } = await run("id", ["-g", "postgres"]);
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const port = await freePort();
  try {
    await as("initdb", [
      "-D",
      data,
      "-A",
      "trust",
      "-U",
      "postgres",
      "--no-sync",
      "-E",
      "UTF8",
      "--locale=C",
    ]);
    await as("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      "-w",
      "start",
    ]);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  return {
    base,
    database: () => newDatabase(base),
    async stop() {
      await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
