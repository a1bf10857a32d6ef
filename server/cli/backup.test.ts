import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { DEMO, service } from "../test-helpers.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const run = promisify(execFile);

// The command runs twice as a process of its own through tsx: seconds on a loaded machine.
it("copies the database while the service runs and writes to it, and never overwrites a copy", async () => {
  const dir = await mkdtemp(join(tmpdir(), "redor-backup-"));
  const s = await service({}, { dataDir: join(dir, "data"), dbPath: undefined });
  try {
    // the service keeps writing meanwhile
    const writes = setInterval(() => void s.store.issueToken("session", 1, 60_000), 1);
    const target = join(dir, "copies", "redor.db");
    const args = ["--import", "tsx", "server/cli/backup.ts", target];
    const env = { ...process.env, DATA_DIR: join(dir, "data") };
    const { stdout } = await run(process.execPath, args, { cwd: root, env });
    clearInterval(writes);
    expect(stdout).toMatch(/written \(1 members\)/);
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, "copies"))).toEqual(["redor.db"]);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(copy.prepare("SELECT code FROM members").all()).toEqual([{ code: DEMO.code }]);
    copy.close();
    await expect(run(process.execPath, args, { cwd: root, env })).rejects.toMatchObject({ code: 2 });
  } finally {
    await s.close();
    await rm(dir, { recursive: true, force: true });
  }
}, 30_000);

it("leaves a PostgreSQL database to pg_dump, and says so", async () => {
  const args = ["--import", "tsx", "server/cli/backup.ts", "copy.db"];
  const env = { ...process.env, DATABASE_URL: "postgres://redor:secret@db.example.com/redor" };
  const failed = await run(process.execPath, args, { cwd: root, env }).catch(
    (e: { code: number; stderr: string }) => e,
  );
  expect(failed).toMatchObject({
    code: 2,
    stderr: expect.stringMatching(
      /^backup: the service's database is PostgreSQL \(DATABASE_URL\): copy it with PostgreSQL's own pg_dump/,
    ),
  });
  expect((failed as { stderr: string }).stderr).not.toContain("secret");
}, 60_000);
