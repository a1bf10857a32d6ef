/**
 * Two instances of the service, processes of their own, on one PostgreSQL database: they behave as
 * one service. A member registered on one signs in on the other; wrong passwords split over both
 * lock the member's code on both; with one killed, the other answers.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser, DEMO, fetcher, inputValue, TEST_SCRYPT } from "./test-helpers.ts";
import { type Instance as Started, startInstance } from "./test-instance.ts";
import { startCluster } from "./test-postgres.ts";

const cluster = await startCluster();
if ("missing" in cluster)
  console.warn(`The tests of two instances on PostgreSQL are skipped: ${cluster.missing}`);

interface Instance extends Started {
  dataDir: string;
}

let dir: string;
let databaseUrl: string;
const running: Instance[] = [];

/** Starts an instance on the database, with a data folder (its outbox) of its own. */
async function instance(name: string, env: Record<string, string> = {}): Promise<Instance> {
  const dataDir = join(dir, name);
  const started = await startInstance({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    PUBLIC_URL: "http://members.redor.test",
    SCRYPT_COST: TEST_SCRYPT,
    DEMO_PASSWORD: DEMO.password,
    DEMO_EMAIL: DEMO.email,
    HASH_THREADS: "2",
    ...env,
  });
  const it = { ...started, dataDir };
  running.push(it);
  return it;
}

const ask = async (i: Instance, path: string): Promise<string[]> =>
  (await (await fetch(i.url + path)).text()).split(";");
const signIn = (i: Instance, code: string, password: string) =>
  ask(i, `/Mobile/MOBILELogin?userid=${code}&password=${encodeURIComponent(password)}`);

const n20 = "twenty@mail.test";

/** The confirmation link of the newest mail to that address in either instance's outbox. */
async function confirmLinkTo(to: string): Promise<string> {
  const mails: string[] = [];
  for (const i of running) {
    const box = join(i.dataDir, "outbox");
    for (const name of await readdir(box).catch(() => [] as string[])) mails.push(join(box, name));
  }
  const texts = await Promise.all(mails.sort().map(async (f) => decoded(await readFile(f, "latin1"))));
  const mine = texts.filter((t) => t.includes(`To: ${to}`) && t.includes("/Register/Confirm?token="));
  return /\/Register\/Confirm\?token=[\w-]+/.exec(mine[mine.length - 1] ?? "")?.[0] as string;
}

function decoded(raw: string): string {
  // quoted-printable: soft line breaks and =XX bytes
  const text = Buffer.from(
    raw
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
    "latin1",
  ).toString("utf8");
  return text;
}

describe.skipIf("missing" in cluster)("two instances on one PostgreSQL database", () => {
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    if ("missing" in cluster) return;
    dir = await mkdtemp(join(tmpdir(), "redor-instances-"));
    databaseUrl = await cluster.database();
    a = await instance("a");
    b = await instance("b", { SEED: "false" });
  }, 60_000);
  afterAll(async () => {
    for (const i of running) i.child.kill("SIGKILL");
    if (!("missing" in cluster)) await cluster.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("registers a member on one, who confirms and signs in on the other", async () => {
    const path = "/Register/IndexFreeB?kvlmembercode";
    const onA = browser(fetcher(a.url));
    const page = await (await onA.get(path)).text();
    const done = await onA.post("/Register/IndexFreeB", {
      csrf: onA.csrf(),
      form: inputValue(page, "form") ?? "",
      kvlmembercode: "",
      name: "สมใจ ใจดี",
      email: "somjai@mail.test",
      password: "pass-1234",
      password2: "pass-1234",
      accept: "1",
    });
    const code = /id="newMemberCode">(\d{11})</.exec(await done.text())?.[1] as string;
    expect(code).toMatch(/^\d{11}$/);
    expect((await fetch(b.url + (await confirmLinkTo("somjai@mail.test")))).status).toBe(200);
    expect((await signIn(b, code, "pass-1234"))[0]).toBe("1");
  }, 60_000);

  it("locks a member on both after wrong passwords split across them", async () => {
    const answers: string[] = [];
    for (let n = 0; n < 5; n++)
      answers.push((await signIn(n % 2 ? b : a, DEMO.code, `wrong-${n}`))[0] as string);
    expect(answers).toEqual(["-12", "-12", "-12", "-12", "-12"]);
    for (const i of [a, b]) {
      const locked = await signIn(i, DEMO.code, DEMO.password);
      expect(locked[0]).toBe("-1");
      expect(locked[1]).toMatch(/\d/);
    }
  }, 60_000);

  it("of twenty requests at once split over both, registers an address once and takes a one-time token once", async () => {
    const forms = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => {
        const on = browser(fetcher((n % 2 ? b : a).url));
        const page = await (await on.get("/Register/IndexFreeB?kvlmembercode")).text();
        return { on, form: inputValue(page, "form") ?? "" };
      }),
    );
    const pages = await Promise.all(
      forms.map(async ({ on, form }) =>
        (
          await on.post("/Register/IndexFreeB", {
            csrf: on.csrf(),
            form,
            kvlmembercode: "",
            name: "สมหญิง ใจดี",
            email: n20,
            password: "pass-5678",
            password2: "pass-5678",
            accept: "1",
          })
        ).text(),
      ),
    );
    const codes = new Set(pages.map((p) => /id="newMemberCode">(\d{11})</.exec(p)?.[1]).filter(Boolean));
    expect(codes.size).toBe(1);
    const code = [...codes][0] as string;
    expect((await fetch(a.url + (await confirmLinkTo(n20)))).status).toBe(200);
    const [ok, , token] = await signIn(b, code, "pass-5678");
    expect(ok).toBe("1");
    const door = `/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${encodeURIComponent(token as string)}`;
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        fetch((n % 2 ? b : a).url + door, { redirect: "manual" }).then((r) => r.status),
      ),
    );
    expect(statuses.filter((st) => st === 303)).toHaveLength(1);
  }, 60_000);

  it("refuses to start an instance whose shared settings differ, naming them", async () => {
    await expect(instance("c", { SEED: "false", SESSION_TTL: "60" })).rejects.toThrow(
      /exit 2: Redor did not start: these settings differ from those of the instances running on the database postgres:\/\/postgres@[^ ]+: SESSION_TTL; set them alike/,
    );
  }, 60_000);

  it("keeps answering on one when the other is killed", async () => {
    b.child.kill("SIGKILL");
    await new Promise((ok) => b.child.once("exit", ok));
    expect((await ask(a, "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1"))[0]).toBe("1");
    expect((await fetch(`${a.url}/healthz`)).status).toBe(200);
    // a new instance joins the one left
    const c = await instance("c", { SEED: "false" });
    expect((await fetch(`${c.url}/healthz`)).status).toBe(200);
  }, 60_000);
});
