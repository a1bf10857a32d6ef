/** Moving a service's SQLite database into PostgreSQL: every table, counted, and the service goes on there. */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { ask, DEMO, service } from "../test-helpers.ts";
import { startCluster } from "../test-postgres.ts";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../..", import.meta.url));
const cluster = await startCluster();
if ("missing" in cluster) console.warn(`The move to PostgreSQL is not tried: ${cluster.missing}`);
afterAll(async () => {
  if (!("missing" in cluster)) await cluster.stop();
});

const move = (dataDir: string, databaseUrl: string) =>
  run(process.execPath, ["--import", "tsx", "server/cli/db-move.ts"], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
  }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );

describe.skipIf("missing" in cluster)("db:move", () => {
  it("copies every table into an empty database, counts them, and refuses one that is not empty", async () => {
    if ("missing" in cluster) return;
    const dir = await mkdtemp(join(tmpdir(), "redor-move-"));
    try {
      const old = await service({}, { dataDir: dir, dbPath: undefined });
      const [, , token] = await ask(
        old,
        `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${encodeURIComponent(DEMO.password)}`,
      );
      const demo = await old.store.memberByCode(DEMO.code);
      await old.store.changePoints(demo?.id as number, 5, "a gift");
      const news = await old.store.newsCount();
      await old.close();

      const url = await cluster.database();
      const moved = await move(dir, url);
      expect(moved.code).toBe(0);
      expect(moved.out).toMatch(
        /^db:move: \S+redor\.db copied into postgres:\/\/postgres@\S+, every table counted alike: members 1, tokens 1, news 3, /m,
      );
      const s = await service({}, { dbPath: url });
      try {
        expect(s.store.kind).toBe("postgres");
        expect((await s.store.memberByCode(DEMO.code))?.points).toBe(1255);
        expect(await s.store.newsCount()).toBe(news);
        // the one-time token issued on SQLite is taken on PostgreSQL
        expect(await s.store.takeToken("signin", token as string, "127.0.0.1")).toBe(demo?.id);
        expect((await s.store.addMember({ name: "ใหม่", email: "new@mail.test", passwordHash: "x" })).id).toBe(
          (demo?.id as number) + 1,
        );
      } finally {
        await s.close();
      }
      const again = await move(dir, url);
      expect(again).toMatchObject({
        code: 2,
        out: expect.stringMatching(/is not empty \(\d+ rows in members\): move into a new, empty database/),
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
