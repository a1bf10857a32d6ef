/**
 * The store's contract, the same cases on each database: SQLite's file and PostgreSQL (a cluster of
 * the test's own). "Two instances" are two stores opened on one database, asked at once.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCluster } from "../../test-postgres.ts";
import { openStore, type Store, StoreError, schemaVersion, tables } from "../store.ts";

let clock = 1_800_000_000_000;
const now = () => clock;
const cluster = await startCluster();
const dirs: string[] = [];

const databases: { name: string; make: () => Promise<string> }[] = [
  {
    name: "SQLite",
    make: async () => {
      const dir = await mkdtemp(join(tmpdir(), "redor-contract-"));
      dirs.push(dir);
      return join(dir, "redor.db");
    },
  },
];
if ("missing" in cluster) {
  console.warn(`The store's PostgreSQL cases are skipped: ${cluster.missing}`);
  it.skip(`PostgreSQL: skipped, ${cluster.missing}`, () => {});
} else databases.push({ name: "PostgreSQL", make: () => cluster.database() });

afterAll(async () => {
  if (!("missing" in cluster)) await cluster.stop();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

const person = (n: number, more = {}) => ({
  name: `สมาชิก ${n}`,
  email: `m${n}@mail.test`,
  passwordHash: "x",
  ...more,
});
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe.each(databases)("the store on $name", ({ name, make }) => {
  let where: string;
  let a: Store;
  let b: Store;
  beforeAll(async () => {
    where = await make();
    a = await openStore(where, now);
    b = await openStore(where, now);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });
  /** Each of the 20 asks goes to one of the two instances in turn. */
  const either = (i: number) => (i % 2 ? b : a);

  it("keeps members: found by code, invitation and canonical address; points never below 0; deleted with what is theirs", async () => {
    const inviter = await a.addMember(person(1, { email: "Some.One@Mail.test" }));
    const invitee = await b.addMember(person(2, { invitedBy: inviter.id, code: "30000000002" }));
    expect(await b.memberByCode(inviter.code)).toEqual(inviter);
    expect((await a.memberByInvite(invitee.inviteCode))?.id).toBe(invitee.id);
    expect((await a.memberByEmail("some.one@mail.test"))?.id).toBe(inviter.id);
    expect(await a.memberById(999_999)).toBeNull();
    expect((await a.findMembers("m2@")).map((m) => m.id)).toEqual([invitee.id]);
    // "_" and "%" are letters of the search
    expect(await a.findMembers("m_@")).toEqual([]);
    expect(await a.changePoints(inviter.id, 30, "a gift")).toBe(30);
    expect(await b.changePoints(inviter.id, -31, "too much")).toBeNull();
    // twenty takes of 2 points at once from 30: fifteen pass, the balance is 0
    const taken = await times(20, (i) => either(i).changePoints(inviter.id, -2, "a take"));
    expect(taken.filter((t) => t !== null)).toHaveLength(15);
    expect((await a.memberById(inviter.id))?.points).toBe(0);
    expect(await a.pointsHistory(inviter.id)).toHaveLength(16);
    await a.issueToken("session", inviter.id, 60_000);
    await a.queueMail({
      memberId: inviter.id,
      kind: "qr",
      recipient: "x@mail.test",
      subject: "s",
      message: "{}",
      expiresAt: clock + 1000,
    });
    await a.rememberDevice(inviter.id, "10.0.0.1");
    expect(await b.deleteMember(inviter.id)).toBe(true);
    expect(await a.tokenCount(inviter.id)).toBe(0);
    expect(await a.mailList()).toEqual([]);
    expect(await a.pointsHistory(inviter.id)).toEqual([]);
    expect(await a.deviceSeen(inviter.id, "10.0.0.1")).toBeNull();
    expect((await a.memberById(invitee.id))?.invitedBy).toBeNull();
    // a member's row id is never given again
    expect((await a.addMember(person(3))).id).toBeGreaterThan(inviter.id);
  });

  it("registers one account per address and one per form, whichever instance twenty requests reach at once", async () => {
    const sameAddress = await times(20, (i) =>
      either(i).register(
        person(10, { email: i % 3 ? "same@mail.test" : "SAME@mail.test" }),
        `form-a${i}`,
        60_000,
        60_000,
      ),
    );
    expect(sameAddress.filter((r) => r.kind === "new")).toHaveLength(1);
    expect(sameAddress.filter((r) => r.kind === "taken")).toHaveLength(19);
    const sameForm = await times(20, (i) => either(i).register(person(20 + i), "form-b", 60_000, 60_000));
    expect(sameForm.filter((r) => r.kind === "new")).toHaveLength(1);
    const made = sameForm.find((r) => r.kind === "new");
    for (const r of sameForm) if (r.kind === "again") expect(r.member.id).toBe(made?.member.id);
    expect((await b.memberOfForm("form-b"))?.id).toBe(made?.member.id);
    expect((await a.memberByEmail("same@mail.test"))?.confirmedAt).toBeNull();
  });

  it("pays the welcome points and the inviter's bonus once, up to the inviter's daily number", async () => {
    const inviter = await a.addMember(person(40));
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await a.register(person(41 + i, { invitedBy: inviter.id }), `form-c${i}`, 60_000, 60_000);
      if (r.kind !== "new") throw new Error(r.kind);
      tokens.push(r.confirmToken);
    }
    const first = await times(20, (i) => either(i).confirm(tokens[0] as string, 100, 50, 2));
    expect(first.filter((r) => r?.now)).toHaveLength(1);
    expect(first.every((r) => r?.member.points === 100)).toBe(true);
    await b.confirm(tokens[1] as string, 100, 50, 2);
    await a.confirm(tokens[2] as string, 100, 50, 2);
    expect((await a.memberById(inviter.id))?.points).toBe(100);
    expect(await a.confirm("no such token", 100, 50)).toBeNull();
  });

  it("gives a one-time token once, to the client it is bound to, while it lasts", async () => {
    const m = await a.addMember(person(50));
    const once = await a.issueToken("signin", m.id, 60_000);
    const takes = await times(20, (i) => either(i).takeToken("signin", once));
    expect(takes.filter((t) => t === m.id)).toHaveLength(1);
    const bound = await a.issueToken("signin", m.id, 60_000, "10.0.0.7");
    expect(await b.takeToken("signin", bound, "10.0.0.8")).toBeNull();
    expect(await b.peekToken("signin", bound, "10.0.0.7")).toBe(m.id);
    expect(await b.takeToken("signin", bound, "10.0.0.7")).toBe(m.id);
    const session = await a.issueToken("session", m.id, 1000);
    expect(await b.tokenEnds("session", session)).toBe(clock + 1000);
    clock += 500;
    expect(await b.extendToken("session", session, 1000)).toBe(clock + 1000);
    clock += 1500;
    expect(await a.tokenMember("session", session)).toBeNull();
    expect(await a.extendToken("session", session, 1000)).toBeNull();
    await b.expireTokens();
    expect(await a.tokenCount(m.id)).toBe(0);
    await a.setPasswordHash(m.id, "y");
    expect((await b.memberById(m.id))?.passwordHash).toBe("y");
  });

  it("counts mails against a member's cap, and failed sign-ins, in one place for every instance", async () => {
    const m = await a.addMember(person(60));
    const qr = await times(20, (i) => either(i).reserveQrMail(m.id, 3));
    expect(qr.filter((id) => id !== null)).toHaveLength(3);
    await b.releaseQrMail(qr.find((id) => id !== null) as number);
    expect(await a.reserveQrMail(m.id, 3)).not.toBeNull();
    const reset = await times(20, (i) => either(i).reserveResetMail(m.id, 2));
    expect(reset.filter((id) => id !== null)).toHaveLength(2);

    const delay = (n: number) => (n > 5 ? 1000 * 2 ** (n - 6) : 0);
    await times(20, (i) =>
      either(i).addFailure([`m:${m.code}`, `c:10.0.0.${i % 2}`], 60_000, `m:${m.code}`, delay),
    );
    const counts = await b.failures([`m:${m.code}`, "c:10.0.0.1", "c:10.0.0.9"]);
    expect(counts.get(`m:${m.code}`)?.count).toBe(20);
    expect(counts.get("c:10.0.0.1")?.count).toBe(10);
    expect(counts.has("c:10.0.0.9")).toBe(false);
    expect((counts.get(`m:${m.code}`)?.nextAt ?? 0) - clock).toBeGreaterThan(0);
    clock += 60_000;
    expect((await a.failures([`m:${m.code}`])).size).toBe(0);
    const again = await a.addFailure([`m:${m.code}`], 60_000, `m:${m.code}`, delay);
    expect(again.get(`m:${m.code}`)).toEqual({ count: 1, resetAt: clock + 60_000, nextAt: 0 });

    await a.rememberDevice(m.id, "10.0.0.5");
    expect(await b.deviceSeen(m.id, "10.0.0.5")).toBe(clock);
  });

  it("gives each due mail to one worker at a time, and back after a try", async () => {
    const ids = await times(5, (i) =>
      a.queueMail({
        memberId: null,
        kind: "reset",
        recipient: `r${i}@mail.test`,
        subject: `s${i}`,
        message: "{}",
        expiresAt: clock + 60_000,
      }),
    );
    expect(await b.dueMails(10)).toEqual(expect.arrayContaining(ids));
    const claims = await times(20, (i) => either(i).claimMail(ids[0] as number, 30_000));
    expect(claims.filter((c) => c !== null)).toHaveLength(1);
    expect(await a.dueMails(10)).not.toContain(ids[0]);
    await a.mailRetry(ids[0] as number, "refused", clock);
    expect((await b.claimMail(ids[0] as number, 30_000))?.attempts).toBe(1);
    await b.releaseMail(ids[0] as number);
    expect(await a.dueMails(10)).toContain(ids[0]);
    await a.mailSent(ids[1] as number);
    await a.mailFailed(ids[2] as number, "no such address");
    expect(await b.mailCounts()).toEqual({ queued: 3, sent: 1, failed: 1 });
    expect(await b.claimMail(ids[1] as number, 30_000)).toBeNull();
    expect((await a.queuedMail(ids[2] as number))?.message).toBe("");
  });

  it("keeps news, its keys, the settings of the first instance, and hands each operator's record to one instance", async () => {
    const id = await a.addNews("หัวข้อ", "เนื้อหา", clock);
    expect((await b.newsItem(id))?.title).toBe("หัวข้อ");
    expect((await b.news(5))[0]?.id).toBe(id);
    expect(await a.removeNews(id)).toBe(true);
    expect(await b.newsCount()).toBe(0);
    const [k1, k2] = await Promise.all([a.secret("csrf"), b.secret("csrf")]);
    expect(k1?.equals(k2 as Buffer)).toBe(true);
    expect(k1).toHaveLength(32);
    for (let i = 0; i < 10; i++) await a.recordOperator(`line ${i}`, { event: "test", i });
    const seen: string[] = [];
    await Promise.all([a.logOperators((l) => seen.push(l)), b.logOperators((l) => seen.push(l))]);
    expect(seen.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i}`).sort());
    expect(await a.check()).toEqual([]);
    await a.ping();
    expect(await a.sizeBytes()).toBeGreaterThan(0);
  });

  it("copies every table into another database of either kind, row for row", async () => {
    for (const other of databases) {
      const into = await openStore(await other.make(), now);
      try {
        for (const t of tables) await into.putRows(t, await a.rows(t));
        for (const t of tables) expect((await into.rows(t)).length, t).toBe((await a.rows(t)).length);
        const m = (await a.findMembers("", 1))[0];
        expect(await into.memberByCode(m?.code as string)).toEqual(m);
        // new rows go on after the copied ones
        expect((await into.addMember(person(70))).id).toBeGreaterThan(
          Math.max(...(await a.findMembers("", 1000)).map((x) => x.id)),
        );
      } finally {
        await into.close();
      }
    }
  });

  it.runIf(name === "PostgreSQL")(
    "keeps the settings of the instances running, and of the next to start alone",
    async () => {
      const [x, y] = [await openStore(where, now), await openStore(where, now)];
      try {
        expect(await x.agreeSettings({ SCRYPT_COST: "d1", SESSION_TTL: "d2" })).toEqual([]);
        expect(await y.agreeSettings({ SCRYPT_COST: "d1", SESSION_TTL: "other" })).toEqual(["SESSION_TTL"]);
        expect(await y.agreeSettings({ SCRYPT_COST: "d1", SESSION_TTL: "d2" })).toEqual([]);
        await x.close();
        // y still runs with them
        const z = await openStore(where, now);
        expect(await z.agreeSettings({ SCRYPT_COST: "d3" })).toEqual(["SCRYPT_COST", "SESSION_TTL"]);
        await z.close();
        await y.close();
        // none runs: the next start's settings hold
        const w = await openStore(where, now);
        expect(await w.agreeSettings({ SCRYPT_COST: "d3" })).toEqual([]);
        await w.close();
      } finally {
        await x.close();
        await y.close();
      }
    },
  );

  it("refuses a closed store", async () => {
    const c = await openStore(where, now);
    await c.close();
    await expect(c.ping()).rejects.toThrow();
  });

  it(`opens a database of schema ${schemaVersion} once more, and refuses one of a newer schema untouched`, async () => {
    const fresh = await make();
    const s = await openStore(fresh, now);
    await s.addMember(person(80));
    await s.close();
    const again = await openStore(fresh, now);
    expect(await again.memberCount()).toBe(1);
    await again.close();
    // as a newer version of the service leaves it
    const newer = async (by: number) => {
      if (name === "SQLite") {
        const db = new Database(fresh);
        db.pragma(`user_version = ${schemaVersion + by}`);
        db.close();
      } else {
        const c = new pg.Client({ connectionString: fresh });
        await c.connect();
        await c.query("UPDATE schema_version SET version = $1", [schemaVersion + by]);
        await c.end();
      }
    };
    await newer(1);
    await expect(openStore(fresh, now)).rejects.toThrow(StoreError);
    await expect(openStore(fresh, now)).rejects.toThrow(
      new RegExp(
        `has schema version ${schemaVersion + 1}, newer than this version of the service knows \\(${schemaVersion}\\)`,
      ),
    );
    await newer(0);
    const untouched = await openStore(fresh, now);
    expect(await untouched.memberCount()).toBe(1);
    await untouched.close();
  });
});
