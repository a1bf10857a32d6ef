/**
 * Crash durability: the service runs as its own process on a data folder, several clients register
 * through the real form and sign in, and the process is killed (SIGKILL) at seeded random moments
 * and started again. Every acknowledged registration must be there afterwards, whole.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { browser, inputValue, TEST_SCRYPT } from "../test-helpers.ts";
import { running, serviceCommand, startProcess } from "../test-instance.ts";

const DEMO_CODE = "10000000001";
const DEMO_PASSWORD = "crash demo 1";
const ROUNDS = 5;
const CLIENTS = 6;
/** Registrations acknowledged in a round before its kill may come. */
const WORK = 3;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

let dataDir: string;
let child: ChildProcess | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "redor-crash-"));
});
afterAll(async () => {
  child?.kill("SIGKILL");
  await rm(dataDir, { recursive: true, force: true });
});

/** Starts the service in a process of its own, so that SIGKILL hits the service itself. */
async function start(): Promise<{ proc: ChildProcess; url: string }> {
  const s = startProcess(serviceCommand[0] as string, serviceCommand.slice(1), {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    PUBLIC_URL: "",
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    RATE_PER_CLIENT: "1000000",
    RATE_PER_CODE: "1000000",
    SCRYPT_COST: TEST_SCRYPT,
  });
  child = s.proc;
  return { proc: s.proc, url: await running(s) };
}

/** A small seeded generator (mulberry32), so that the kill moments repeat from run to run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Acknowledged {
  code: string;
  name: string;
  email: string;
  invited: boolean;
}

/** One client: registers (half of them invited by the demo member) and signs in, until the service dies. */
async function client(
  url: string,
  id: number,
  inviteCode: string,
  acknowledged: Acknowledged[],
  alive: () => boolean,
): Promise<number> {
  const b = browser(url);
  let signIns = 0;
  for (let n = 0; alive(); n++) {
    try {
      const invited = n % 2 === 0;
      const path = invited
        ? `/Register/IndexFree?kvlmembercode=${inviteCode}`
        : "/Register/IndexFreeB?kvlmembercode";
      const page = await (await b.get(path)).text();
      // names are letters: the numbers spelled with the letters a to j
      const letters = (v: number | string) =>
        String(v).replace(/\d/g, (d) => "abcdefghij"[Number(d)] as string);
      const name = `ลูกค้า ${letters(id)}-${letters(n)}-${letters(Math.random().toString(36).slice(2, 8))}`;
      const email = `c${id}.${n}.${Date.now()}@mail.test`;
      const r = await b.post(path.split("?")[0] as string, {
        csrf: b.csrf(),
        form: inputValue(page, "form") ?? "",
        kvlmembercode: inputValue(page, "kvlmembercode") ?? "",
        name,
        email,
        password: "crash-pass-1",
        password2: "crash-pass-1",
        accept: "1",
      });
      const code = /id="newMemberCode">(\d{11})</.exec(await r.text())?.[1];
      // acknowledged: the member has seen the done page with the new code
      if (r.status === 200 && code) acknowledged.push({ code, name, email, invited });
      const signIn = await fetch(
        `${url}/Mobile/MOBILELogin?userid=${code ?? DEMO_CODE}&password=${encodeURIComponent(code ? "crash-pass-1" : DEMO_PASSWORD)}`,
      );
      if ((await signIn.text()).startsWith("1;")) signIns++;
    } catch {
      // the service was killed under this request
    }
  }
  return signIns;
}

function check(acknowledged: Acknowledged[]): void {
  const db = new Database(join(dataDir, "redor.db"));
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const byCode = db.prepare<[string], Record<string, unknown>>("SELECT * FROM members WHERE code = ?");
    for (const a of acknowledged) {
      const m = byCode.get(a.code);
      expect(m, `acknowledged member ${a.code}`).toBeDefined();
      expect(m?.name).toBe(a.name);
      expect(m?.email).toBe(a.email);
    }
    // no half-written row: every column of every member filled as a registration fills it
    const rows = db.prepare("SELECT * FROM members").all() as Record<string, unknown>[];
    for (const m of rows) {
      expect(m.code).toMatch(/^\d{11}$/);
      expect(m.password_hash).toMatch(/^scrypt\$\d+\$8\$\d+\$[\w+/=]+\$[\w+/=]+$/);
      expect(m.invite_code).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(String(m.name).length).toBeGreaterThan(0);
      expect(String(m.email)).toContain("@");
    }
    // the inviter's bonus was written with each confirmed invited member, never without
    const demo = byCode.get(DEMO_CODE) as { id: number; points: number };
    const count = (sql: string) => (db.prepare<[number], { n: number }>(sql).get(demo.id)?.n ?? 0) as number;
    const invited = count("SELECT COUNT(*) AS n FROM members WHERE invited_by = ?");
    const confirmed = count(
      "SELECT COUNT(*) AS n FROM members WHERE invited_by = ? AND confirmed_at IS NOT NULL",
    );
    expect(demo.points).toBe(1250 + 50 * confirmed);
    expect(invited).toBeGreaterThanOrEqual(acknowledged.filter((a) => a.invited).length);
  } finally {
    db.close();
  }
}

it("keeps every acknowledged registration through repeated SIGKILLs", async () => {
  const next = random(0x5eed);
  const acknowledged: Acknowledged[] = [];
  let inviteCode = "";
  let signIns = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const { proc, url } = await start();
    if (!inviteCode) {
      const db = new Database(join(dataDir, "redor.db"), { readonly: true });
      inviteCode = (
        db.prepare("SELECT invite_code FROM members WHERE code = ?").get(DEMO_CODE) as {
          invite_code: string;
        }
      ).invite_code;
      db.close();
    }
    // after a restart: what was acknowledged before is there, and those members can sign in
    check(acknowledged);
    for (const a of acknowledged.slice(-3)) {
      const reply = await (
        await fetch(`${url}/Mobile/MOBILELogin?userid=${a.code}&password=crash-pass-1`)
      ).text();
      expect(reply.split(";").slice(0, 2)).toEqual(["1", a.code]);
    }
    let alive = true;
    const exited = new Promise((ok) => proc.once("exit", ok));
    const clients = Array.from({ length: CLIENTS }, (_, id) =>
      client(url, id, inviteCode, acknowledged, () => alive),
    );
    // some registrations in each round however loaded the machine, then the kill at a seeded moment
    const before = acknowledged.length;
    const deadline = Date.now() + 5000;
    while (acknowledged.length < before + WORK && Date.now() < deadline) await sleep(10);
    await sleep(Math.floor(next() * 1200));
    proc.kill("SIGKILL");
    await exited;
    alive = false;
    for (const n of await Promise.all(clients)) signIns += n;
  }
  check(acknowledged);
  // the run did real work between the kills
  expect(acknowledged.length).toBeGreaterThanOrEqual(ROUNDS * WORK);
  expect(signIns).toBeGreaterThan(0);
}, 120_000);
