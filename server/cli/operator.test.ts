/**
 * The operators' commands as processes of their own on the data folder of a service that runs
 * meanwhile: what they print, what they change, and that the service's log gets their records.
 */

import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Member } from "../lib/store.ts";
import { browser, DEMO, service, TEST_SCRYPT, type TestService } from "../test-helpers.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
let dir: string;
let s: TestService;
let inviter: Member;
let invitee: Member;

/** Runs a command: its exit code and what it wrote (both outputs). */
function op(args: string[], { input = "", env = {} }: { input?: string; env?: Record<string, string> } = {}) {
  return new Promise<{ code: number | null; out: string }>((ok) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli/operator.ts", ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir, SCRYPT_COST: TEST_SCRYPT, ...env },
    });
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      out += c;
    });
    child.on("close", (code) => ok({ code, out }));
    child.stdin.end(input);
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "redor-ops-"));
  s = await service({}, { dataDir: dir, dbPath: undefined });
  inviter = await s.store.addMember({ name: "ผู้ชวน ทดสอบ", email: "inviter@mail.test", passwordHash: "x" });
  invitee = await s.store.addMember({
    name: "เพื่อน ทดสอบ",
    email: "friend_1@mail.test",
    passwordHash: "x",
    invitedBy: inviter.id,
    confirmed: false,
  });
});
afterAll(async () => {
  await s.close();
  await rm(dir, { recursive: true, force: true });
});

it("finds members by code, address or name, and lists accounts that share an address", async () => {
  const byName = await op(["member:list", "--search", "ผู้ชวน"]);
  expect(byName.out).toMatch(new RegExp(`^${inviter.code}  ผู้ชวน ทดสอบ  <inviter@mail.test>  0 points`, "m"));
  expect(byName.out).toMatch(/^1 member$/m);
  // "_" is a letter of the search, not a wildcard
  expect((await op(["member:list", "--search", "d_1@"])).out).toMatch(/^1 member$/m);
  expect((await op(["member:list", "--search", "nd_2"])).out).toMatch(/^0 members$/m);
  // an account made before the one-account rule
  // (written as an older version did, beside the service: the service has no way to make it)
  const file = new Database(join(dir, "redor.db"));
  file.prepare("UPDATE members SET email = 'INVITER@mail.test' WHERE code = ?").run(DEMO.code);
  file.close();
  const shared = await op(["member:list", "--shared-addresses"]);
  expect(shared.out).toContain("inviter@mail.test:");
  expect(shared.out).toContain(`  ${DEMO.code}  `);
  expect(shared.out).toContain(`  ${inviter.code}  `);
}, 60_000);

it("adds and takes points with a reason that is kept, and never below 0", async () => {
  const added = await op([
    "member:points",
    "--code",
    inviter.code,
    "--add",
    "120",
    "--reason",
    "คืนคะแนนตามคำร้อง",
  ]);
  expect(added).toMatchObject({
    code: 0,
    out: expect.stringContaining("+120 points (คืนคะแนนตามคำร้อง), now 120"),
  });
  const over = await op(["member:points", "--code", inviter.code, "--take", "500", "--reason", "too much"]);
  expect(over).toMatchObject({ code: 2, out: expect.stringContaining("would leave fewer than 0") });
  expect((await op(["member:points", "--code", inviter.code, "--take", "20"])).code).toBe(2);
  await op(["member:points", "--code", inviter.code, "--take", "20", "--reason", "แลกของรางวัล"]);
  expect((await s.store.memberById(inviter.id))?.points).toBe(100);
  const shown = await op(["member:show", "--code", inviter.code]);
  expect(shown.out).toMatch(/\+120 {2}คืนคะแนนตามคำร้อง/);
  expect(shown.out).toMatch(/-20 {2}แลกของรางวัล/);
  const exported = JSON.parse((await op(["member:export", "--code", inviter.code])).out) as Record<
    string,
    unknown
  >;
  expect(exported).toMatchObject({ memberCode: inviter.code, points: 100, invitees: 1 });
  expect(exported.pointsHistory).toHaveLength(2);
  expect(JSON.stringify(exported)).not.toMatch(/password|hash/i);
}, 60_000);

it("queues the welcome mail again for a member who never confirmed; the running service sends it", async () => {
  expect((await op(["mail:resend", "--code", invitee.code])).out).toContain("set PUBLIC_URL");
  const resent = await op(["mail:resend", "--code", invitee.code], { env: { PUBLIC_URL: s.publicUrl } });
  expect(resent).toMatchObject({ code: 0, out: expect.stringMatching(/^Welcome mail \d+ of member/) });
  await s.mailQueue.run();
  const mail = s.mails.find((m) => m.to === invitee.email);
  const link = /(http\S+\/Register\/Confirm\?token=[\w-]+)/.exec(mail?.text ?? "")?.[1] as string;
  expect((await s.fetch(link)).status).toBe(200);
  expect((await s.store.memberById(invitee.id))?.confirmedAt).not.toBeNull();
  expect((await op(["mail:resend", "--code", invitee.code])).out).toContain("confirmed the address already");
  expect((await op(["mail:list"])).out).toMatch(/^\d+ {2}sent \S+ {2}welcome member \d{11}/m);
}, 60_000);

it("publishes, lists and removes news", async () => {
  const added = await op(["news:add", "--title", "ข่าวจากผู้ดูแล", "--body-stdin"], { input: "เนื้อหาข่าว\n" });
  const id = /^News (\d+) published/.exec(added.out)?.[1] as string;
  expect(await (await s.fetch("/news/news1")).text()).toContain("ข่าวจากผู้ดูแล");
  expect((await op(["news:list"])).out).toMatch(new RegExp(`^${id} .*ข่าวจากผู้ดูแล$`, "m"));
  expect((await op(["news:remove", "--id", id])).code).toBe(0);
  expect(await (await s.fetch("/news/news1")).text()).not.toContain("ข่าวจากผู้ดูแล");
}, 60_000);

it("deletes a member only once the code is typed, with their sessions, keeping invitees", async () => {
  const phone = browser(s);
  const token = await s.store.issueToken("signin", inviter.id, 60_000);
  await phone.get(`/User/LoginCheckMobile?txtUserCode=${inviter.code}&txtPassword=${token}`);
  expect((await phone.get("/Member/Index")).status).toBe(200);
  const refused = await op(["member:delete", "--code", inviter.code], { input: "yes\n" });
  expect(refused).toMatchObject({ code: 2, out: expect.stringContaining("not deleted") });
  expect(await s.store.memberById(inviter.id)).not.toBeNull();
  const done = await op(["member:delete", "--code", inviter.code], { input: `${inviter.code}\n` });
  expect(done).toMatchObject({
    code: 0,
    out: expect.stringContaining("deleted with 1 session and tokens; 1 invitee kept"),
  });
  expect((await phone.get("/Member/Index")).status).toBe(401);
  expect(await s.store.memberById(invitee.id)).toMatchObject({ invitedBy: null });
  // what the commands changed reaches the running service's log within seconds
  const logged = () => s.logs.filter((l) => l.startsWith("operator: "));
  for (let i = 0; i < 200 && !logged().some((l) => l.includes("deleted")); i++)
    await new Promise((ok) => setTimeout(ok, 50));
  expect(logged()).toEqual(
    expect.arrayContaining([
      expect.stringContaining(`member ${inviter.code}: +120 points`),
      expect.stringContaining(`member ${inviter.code} deleted`),
      expect.stringMatching(/news \d+ published/),
    ]),
  );
}, 60_000);

it("refuses a data folder without a database, and says where it looked", async () => {
  const empty = await mkdtemp(join(tmpdir(), "redor-none-"));
  try {
    const r = await op(["member:list"], { env: { DATA_DIR: empty } });
    expect(r).toMatchObject({
      code: 2,
      out: `member:list: no database at ${join(empty, "redor.db")}: set DATA_DIR to the service's data folder\n`,
    });
  } finally {
    await rm(empty, { recursive: true, force: true });
  }
}, 60_000);
