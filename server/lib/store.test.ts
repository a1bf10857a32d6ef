import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browser, DEMO, service } from "../test-helpers.ts";
import { migrations, openStore, StoreError, schemaVersion } from "./store.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "redor-store-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const newMember = (n: number) => ({ name: `สมาชิก ${n}`, email: `m${n}@mail.test`, passwordHash: "x" });

describe("members' rows", () => {
  it("are never given again, and a member deleted by hand in SQL takes their sessions along", async () => {
    const s = await service({}, { dataDir: dir, dbPath: undefined });
    try {
      // the demo member signs in and opens the member area
      const [, , token] = (
        await (
          await s.fetch(
            `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${encodeURIComponent(DEMO.password)}`,
          )
        ).text()
      ).split(";");
      const phone = browser(s);
      expect(
        (await phone.get(`/User/LoginCheckMobile?txtUserCode=${DEMO.code}&txtPassword=${token}`)).status,
      ).toBe(303);
      expect((await phone.get("/Member/Index")).status).toBe(200);
      const demoId = (await s.store.memberByCode(DEMO.code))?.id as number;

      // the sqlite3 shell: another connection, foreign keys off
      const shell = new Database(join(dir, "redor.db"));
      shell.pragma("foreign_keys = OFF");
      shell.prepare("DELETE FROM members WHERE id = ?").run(demoId);
      expect(shell.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 0 });
      shell.close();

      const next = await s.store.addMember(newMember(1));
      expect(next.id).toBeGreaterThan(demoId);
      const area = await phone.get("/Member/Index");
      expect(area.status).toBe(401);
      expect(await area.text()).not.toContain(next.name);
    } finally {
      await s.close();
    }
  });

  it("go with their member whatever deletes it: tokens, mail and points history; invitees stay", async () => {
    const store = await openStore(":memory:");
    const inviter = await store.addMember(newMember(1));
    const invitee = await store.addMember({ ...newMember(2), invitedBy: inviter.id });
    await store.issueToken("session", inviter.id, 60_000);
    await store.changePoints(inviter.id, 10, "a test");
    await store.queueMail({
      memberId: inviter.id,
      kind: "qr",
      recipient: "x@mail.test",
      subject: "s",
      message: "{}",
      expiresAt: Date.now() + 1000,
    });
    expect(await store.deleteMember(inviter.id)).toBe(true);
    for (const table of ["tokens", "points_log", "mail_queue"] as const)
      expect(await store.rows(table), table).toEqual([]);
    expect((await store.memberById(invitee.id))?.invitedBy).toBeNull();
    await store.close();
  });
});

describe("the schema", () => {
  it("migrates a database of the first schema, dropping what a member deleted by hand left", async () => {
    const file = join(dir, "redor.db");
    const old = new Database(file);
    old.pragma("foreign_keys = OFF");
    old.exec(migrations[0] as string);
    old.pragma("user_version = 1");
    old.exec(`INSERT INTO members (id, code, name, email, password_hash, invite_code, created_at)
                VALUES (1, '10000000001', 'a', 'a@mail.test', 'x', 'inv1', 0), (7, '10000000007', 'b', 'b@mail.test', 'x', 'inv7', 0);
              INSERT INTO tokens (hash, kind, member_id, expires_at, created_at)
                VALUES ('h1', 'session', 1, 9e15, 0), ('h9', 'session', 9, 9e15, 0);`);
    old.close();
    const lines: string[] = [];
    const store = await openStore(file, Date.now, { log: (l) => lines.push(l) });
    expect(lines).toEqual(
      Array.from({ length: schemaVersion - 1 }, (_, i) => `database migrated to schema ${i + 2}`),
    );
    expect((await store.memberByCode("10000000007"))?.confirmedAt).toBe(0);
    expect((await store.rows("tokens")).map((t) => t.member_id)).toEqual([1]);
    expect((await store.addMember(newMember(3))).id).toBe(8);
    await store.close();
  });

  it("of a newer version is refused, and the file is left as it was", async () => {
    const file = join(dir, "redor.db");
    const newer = new Database(file);
    newer.pragma("journal_mode = DELETE");
    newer.exec("CREATE TABLE t (x)");
    newer.pragma(`user_version = ${schemaVersion + 1}`);
    newer.close();
    const before = createHash("sha256").update(readFileSync(file)).digest("hex");
    await expect(openStore(file)).rejects.toThrow(StoreError);
    await expect(openStore(file)).rejects.toThrow(
      /schema version \d+, newer than this version of the service knows/,
    );
    expect(createHash("sha256").update(readFileSync(file)).digest("hex")).toBe(before);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("names the file it cannot use", async () => {
    const file = join(dir, "redor.db");
    writeFileSync(file, "not a database at all, some text copied in by hand ".repeat(100));
    await expect(openStore(file)).rejects.toThrow(new RegExp(`^cannot use the database ${file}: `));
  });
});
