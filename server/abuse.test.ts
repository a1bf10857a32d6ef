/**
 * The service's business rules under abuse: registration that cannot be farmed or duplicated,
 * and limits that cost the attacker, not the member.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { limits } from "./lib/limits.ts";
import { createHasher, hashesStarted, parseScrypt } from "./lib/passwords.ts";
import { messages } from "./protocol/requests.ts";
import {
  ask,
  browser,
  DEMO,
  enc,
  inputValue,
  service,
  TEST_SCRYPT,
  type TestService,
} from "./test-helpers.ts";

let s: TestService;
beforeEach(async () => {
  s = await service({ TRUST_PROXY: "true" });
});
afterEach(() => s.close());

type Browser = ReturnType<typeof browser>;

/** Opens a registration form: the browser and the form's hidden fields. */
async function openForm(path = "/Register/IndexFreeB?kvlmembercode", b: Browser = browser(s)) {
  const page = await (await b.get(path)).text();
  return {
    b,
    fields: {
      csrf: b.csrf(),
      form: inputValue(page, "form") ?? "",
      kvlmembercode: inputValue(page, "kvlmembercode") ?? "",
    },
  };
}

const sound = {
  name: "สมใจ ใจดี",
  email: "somjai@mail.test",
  password: "pass-1234",
  password2: "pass-1234",
  accept: "1",
};

async function register(fields: Record<string, string> = {}, path = "/Register/IndexFreeB?kvlmembercode") {
  const f = await openForm(path);
  return f.b.post(path.split("?")[0] as string, { ...f.fields, ...sound, ...fields });
}

const codeOf = (page: string) => /id="newMemberCode">(\d{11})</.exec(page)?.[1];
const linkOf = (text: string) => /(http\S+\/Register\/Confirm\?token=[\w-]+)/.exec(text)?.[1] as string;

describe("registration", () => {
  it("takes a form once: a double submit creates one member and shows the first result twice", async () => {
    const inviter = await s.store.memberByCode(DEMO.code);
    const { b, fields } = await openForm(`/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`);
    const send = () => b.post("/Register/IndexFreeB", { ...fields, ...sound });
    const [first, second] = await Promise.all([send(), send()]);
    expect([first?.status, second?.status]).toEqual([200, 200]);
    const codes = [codeOf(await (first as Response).text()), codeOf(await (second as Response).text())];
    expect(codes[0]).toMatch(/^\d{11}$/);
    expect(codes[1]).toBe(codes[0]);
    expect(await s.store.memberCount()).toBe(2);
    expect(s.mails.filter((m) => m.subject.includes("ยินดีต้อนรับ"))).toHaveLength(1);
    // and a third, later
    expect(codeOf(await (await send()).text())).toBe(codes[0]);
  });

  it.each([
    ["no form token", { form: "" }],
    ["a made-up form token", { form: "lz1.abc.def" }],
  ])("refuses a registration with %s", async (_what, fields) => {
    expect((await register(fields)).status).toBe(403);
    expect(await s.store.memberCount()).toBe(1);
  });

  it("refuses a form token of another browser", async () => {
    const theirs = await openForm();
    const mine = await openForm();
    const r = await mine.b.post("/Register/IndexFreeB", {
      ...mine.fields,
      form: theirs.fields.form,
      ...sound,
    });
    expect(r.status).toBe(403);
  });

  it("allows one account per address, without telling a stranger whose it is, and mails its owner", async () => {
    const r = await register({ email: DEMO.email.toUpperCase() });
    expect(r.status).toBe(400);
    const page = await r.text();
    expect(page).toContain("ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้");
    expect(page).toContain("ลืมรหัสผ่าน");
    expect(page).not.toContain(DEMO.name);
    expect(page).not.toContain(DEMO.code);
    expect(await s.store.memberCount()).toBe(1);
    // the owner learns the member code and the way back in, once a window however often it is tried
    await register({ email: DEMO.email });
    const told = s.mails.filter((m) => m.to === DEMO.email);
    expect(told).toHaveLength(1);
    expect(told[0]?.text).toContain(DEMO.code);
    expect(told[0]?.text).toContain("ลืมรหัสผ่าน");
  });

  it("makes one member of two forms sent at once with the same address", async () => {
    const forms = [await openForm(), await openForm()];
    const replies = await Promise.all(
      forms.map((f) => f.b.post("/Register/IndexFreeB", { ...f.fields, ...sound })),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    const refused = await (replies.find((r) => r.status === 400) as Response).text();
    expect(refused).toContain("ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้");
    expect(await s.store.memberCount()).toBe(2);
  });

  it("pays the newcomer's and the inviter's bonus once the address is confirmed by the welcome mail's link", async () => {
    const inviter = await s.store.memberByCode(DEMO.code);
    const r = await register({}, `/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`);
    const page = await r.text();
    const code = codeOf(page) as string;
    expect(page).toContain('id="copyMemberCode"');
    expect((await s.store.memberByCode(code))?.points).toBe(0);
    expect((await s.store.memberByCode(DEMO.code))?.points).toBe(inviter?.points);
    const welcome = s.mails.find((m) => m.to === sound.email);
    expect(welcome?.text).toContain(code);
    const link = linkOf(welcome?.text ?? "");
    expect(link.startsWith(`${s.publicUrl}/Register/Confirm?token=`)).toBe(true);
    expect(welcome?.html).toContain(code);

    // a HEAD (a mail scanner's) confirms nothing
    expect((await s.fetch(link, { method: "HEAD" })).status).toBe(200);
    expect((await s.store.memberByCode(code))?.points).toBe(0);
    const done = await browser(s).get(link);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("100");
    expect((await s.store.memberByCode(code))?.points).toBe(100);
    expect((await s.store.memberByCode(DEMO.code))?.points).toBe((inviter?.points ?? 0) + 50);
    // the link pays once; opened again (a mail scanner may have opened it first) it says so
    for (const method of ["HEAD", "GET"]) expect((await s.fetch(link, { method })).status).toBe(200);
    expect(await (await s.fetch(link)).text()).toContain("ยืนยันไว้แล้ว");
    expect((await s.store.memberByCode(code))?.points).toBe(100);
    expect((await s.store.memberByCode(DEMO.code))?.points).toBe((inviter?.points ?? 0) + 50);
    s.advance(8 * 24 * 3600_000);
    expect((await s.fetch(link)).status).toBe(403);
  });

  it("confirms the address through a reset link too, when the welcome mail went astray", async () => {
    const code = codeOf(await (await register()).text()) as string;
    await ask(s, `/Mobile/MobileForgetPassword?memcode=${code}&email=${enc(sound.email)}`);
    const link = /(http\S+\/User\/ResetPassword\?token=[\w-]+)/.exec(
      s.mails.at(-1)?.text ?? "",
    )?.[1] as string;
    const b = browser(s);
    const token = inputValue(await (await b.get(link)).text(), "token") as string;
    const fields = { csrf: b.csrf(), token, password: "new-pass-12", password2: "new-pass-12" };
    expect((await b.post("/User/ResetPassword", fields)).status).toBe(303);
    expect((await s.store.memberByCode(code))?.points).toBe(100);
  });

  it("stores an address of 254 characters whole and refuses one of 255 with a message", async () => {
    const long = `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(58)}.th`;
    expect(long).toHaveLength(254);
    const code = codeOf(await (await register({ email: long })).text()) as string;
    expect((await s.store.memberByCode(code))?.email).toBe(long);
    expect((await ask(s, `/Mobile/MobileForgetPassword?memcode=${code}&email=${enc(long)}`))[0]).toBe("1");
    const r = await register({ email: `x${long}` });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("254");
  });

  it.each([
    ["name", { name: "ก".repeat(61) }, "60"],
    ["email", { email: `${"a".repeat(245)}@mail.test` }, "254"],
    ["phone", { phone: "08123456789" }, "10"],
    ["birth", { birth: "01/01/25350" }, "วว/ดด/ปปปป"],
    ["inviter", { inviter: "100000000011" }, "ผู้แนะนำ"],
    ["password", { password: "pass-1234-pass-1234-x", password2: "pass-1234-pass-1234-x" }, "20"],
  ])(
    "answers a %s over its limit with a message beside it, and shows it back whole",
    async (name, fields, says) => {
      const r = await register(fields, "/Register/IndexFree?kvlmembercode");
      expect(r.status).toBe(400);
      const page = await r.text();
      expect(page).toMatch(new RegExp(`id="fld-${name}-err">[^<]*${says}`));
      const typed = Object.values(fields)[0] as string;
      if (name !== "password") expect(inputValue(page, name)).toBe(typed);
      expect(await s.store.memberCount()).toBe(1);
    },
  );

  it("lets no form of the service cut what is typed: each field's limit is checked, none enforced by maxlength", async () => {
    const code = codeOf(await (await register()).text()) as string;
    await ask(s, `/Mobile/MobileForgetPassword?memcode=${code}&email=${enc(sound.email)}`);
    const reset = /(http\S+\/User\/ResetPassword\?token=[\w-]+)/.exec(
      s.mails.at(-1)?.text ?? "",
    )?.[1] as string;
    for (const path of ["/Register/IndexFree?kvlmembercode", "/Register/IndexFreeB?kvlmembercode", reset]) {
      const page = await (await browser(s).get(path)).text();
      expect(page).not.toMatch(/maxlength/i);
      expect(page).toContain(`data-max="${limits.passwordMax}"`);
    }
  });

  it("cuts no invitation code: an over-long one is no invitation, and says so", async () => {
    const inviter = await s.store.memberByCode(DEMO.code);
    const path = `/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}${"x".repeat(40)}`;
    const page = await (await browser(s).get(path)).text();
    expect(page).toContain("ไม่พบผู้แนะนำจากลิงก์นี้");
    expect(page).not.toContain(DEMO.name);
  });

  it.each([
    ["a C1 control", "สมใจ\u0085ใจดี", "อักขระที่ใช้ไม่ได้"],
    ["a direction override", "สมใจ \u202eใจดี", "ทิศทาง"],
    ["an isolate", "\u2067abc\u2069", "ทิศทาง"],
    ["invisible characters only", "\u200b\u3164\u2800 \u200d", "มองเห็นได้"],
    ["blanks and marks only", " \u0e31\u0e34 ", "มองเห็นได้"],
  ])("refuses a name with %s", async (_what, name, message) => {
    const r = await register({ name });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(message);
  });

  it.each([
    ["a common password", "12345678"],
    ["a common password in capitals", "PASSWORD1"],
    ["blanks only", "        "],
  ])("refuses %s beside the password field", async (_what, password) => {
    const r = await register({ password, password2: password });
    expect(r.status).toBe(400);
    expect(await r.text()).toMatch(/id="fld-password-err">[^<]*(เดาได้ง่าย|ช่องว่าง)/);
    expect(await s.store.memberCount()).toBe(1);
  });

  it("shows every error beside its field and in a summary, the terms over the form and on their page", async () => {
    const r = await register({ accept: "", password2: "other-pass" });
    const page = await r.text();
    expect(page).toContain('id="fld-password2-err"');
    expect(page).toContain('id="fld-accept-err"');
    expect(page).toContain('<a href="#fld-password2">');
    expect(page).toContain('<a href="#fld-accept">');
    expect(page).toContain('href="/Register/Terms"');
    expect(page).toContain('<dialog id="termsDialog"');
    const terms = await s.fetch(`/Register/Terms`);
    expect(terms.status).toBe(200);
    expect(await terms.text()).toContain("เงื่อนไขการเป็นสมาชิก");
  });
});

describe("sign-in under attack", () => {
  // A try: the X-Forwarded-For the proxy passes on (the last entry is the client), sign-in or QR
  // sign-in, and whether the password is the member's. The replies: field 0, "T" when throttled.
  type Try = [forwarded: string, kind: "login" | "qr", right: boolean];
  const times = (n: number, t: (i: number) => Try): Try[] => Array.from({ length: n }, (_, i) => t(i));
  // biome-ignore format: a table reads better one row a line
  const rows: [string, Try[], string][] = [
    ["a stranger's guesses lock out the stranger, not the member elsewhere",
      [...times(6, () => ["6.6.6.6", "login", false]), ["6.6.6.6", "login", true], ["2.2.2.2", "login", true]],
      "-12 -12 -12 -12 -12 T T 1"],
    ["successful sign-ins count for nothing",
      [...times(30, () => ["2.2.2.2", "login", true]), ...times(4, () => ["2.2.2.2", "login", false]), ["2.2.2.2", "qr", true]],
      `${"1 ".repeat(30)}-12 -12 -12 -12 1`],
    ["sign-in and QR sign-in share the count",
      [...times(3, () => ["6.6.6.6", "login", false]), ...times(2, () => ["6.6.6.6", "qr", false]), ["6.6.6.6", "qr", true]],
      "-12 -12 -12 -12 -12 T"],
    ["a made-up leftmost forwarded address gains nothing",
      times(7, (i) => [`10.0.0.${i}, 6.6.6.6`, "login", false]),
      "-12 -12 -12 -12 -12 T T"],
    ["guesses from many addresses hold strangers a moment, and lock out no one",
      [["2.2.2.2", "login", true], ...times(11, (i) => [`7.7.7.${i}`, "login", false]), ["8.8.8.8", "login", true], ["2.2.2.2", "qr", true]],
      `1 ${"-12 ".repeat(11)}1 1`],
  ];
  it.each(rows)("%s", async (_what, tries, want) => {
    // a clock that stands still, and short holds: a loaded machine may take seconds
    const t = await service(
      { TRUST_PROXY: "true", SIGNIN_MAX_DELAY: "0.05" },
      { now: () => 1_800_000_000_000 },
    );
    try {
      const got: string[] = [];
      for (const [forwarded, kind, right] of tries) {
        const path = kind === "login" ? "/Mobile/MOBILELogin" : "/Mobile/MOBILELoginQR";
        const password = right ? DEMO.password : `guess-${got.length}`;
        const r = await t.fetch(`${path}?userid=${DEMO.code}&password=${enc(password)}`, {
          headers: { "x-forwarded-for": forwarded },
        });
        const [f0, f1] = (await r.text()).split(";");
        got.push(f0 === "-1" && /นาที/.test(f1 ?? "") ? "T" : (f0 as string));
      }
      expect(got.join(" ")).toBe(want.trim());
    } finally {
      await t.close();
    }
  });

  it("lets guesses sent all at once pass no limit together", async () => {
    const guesses = Array.from({ length: 20 }, (_, n) =>
      s.fetch(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess-${n}`, {
        headers: { "x-forwarded-for": "6.6.6.6" },
      }),
    );
    const answers = await Promise.all(guesses.map(async (r) => (await (await r).text()).split(";")[0]));
    expect(answers.filter((a) => a === "-12")).toHaveLength(5);
  });
});

describe("QR mail", () => {
  const mailPath = (email = "friend@mail.test") =>
    `/Mobile/SendMailGenQRB?userid=${DEMO.code}&email=${enc(email)}&Axhttp=${enc(s.publicUrl)}&indexfree=A`;
  const askFrom = async (client: string, path: string) =>
    (await (await s.fetch(path, { headers: { "x-forwarded-for": client } })).text()).split(";");

  it("is granted to the client that signed in with QR only", async () => {
    await askFrom("10.0.0.1", `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${enc(DEMO.password)}`);
    expect((await askFrom("10.6.6.6", mailPath()))[0]).toBe("-1");
    expect(s.mails).toHaveLength(0);
    expect((await askFrom("10.0.0.1", mailPath()))[0]).toBe("1");
  });

  it("is capped per member and day", async () => {
    await askFrom("10.0.0.1", `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${enc(DEMO.password)}`);
    const answers = [];
    for (let n = 0; n < 7; n++) answers.push((await askFrom("10.0.0.1", mailPath(`f${n}@mail.test`)))[0]);
    expect(answers).toEqual(["1", "1", "1", "1", "1", "-1", "-1"]);
    expect(s.mails).toHaveLength(5);
    s.advance(24 * 3600_000 + 1000);
    await askFrom("10.0.0.1", `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${enc(DEMO.password)}`);
    expect((await askFrom("10.0.0.1", mailPath()))[0]).toBe("1");
  });
});

describe("lookups and hashing", () => {
  it("rate-limits the QR image like the other lookups", async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 65; n++) {
      const id = String(20000000000 + n);
      const r = await s.fetch(`/Mobile/MobileGenQRB?id=${id}&Axhttp=${enc(s.publicUrl)}&indexfree=A`, {
        headers: { "x-forwarded-for": "10.7.7.7" },
      });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 60).every((x) => x === 404)).toBe(true);
    expect(statuses.slice(60).every((x) => x === 429)).toBe(true);
  });

  it("lets no stranger use up a member's own QR image by asking for that code", async () => {
    const t = await service({ TRUST_PROXY: "true", RATE_PER_CLIENT: "3" });
    try {
      const image = (client: string) =>
        t.fetch(`/Mobile/MobileGenQRB?id=${DEMO.code}&Axhttp=${enc(t.publicUrl)}&indexfree=A`, {
          headers: { "x-forwarded-for": client },
        });
      for (let n = 0; n < 20; n++) await image("10.6.6.6");
      expect((await image("10.6.6.6")).status).toBe(429);
      expect((await image("10.0.0.1")).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("answers sign-ins over the hashing cap at once with the busy reply, and counts them as no failure", async () => {
    const t = await service({
      TRUST_PROXY: "true",
      HASH_THREADS: "1",
      HASH_PENDING: "2",
      SCRYPT_COST: "16384,8,1",
    });
    try {
      const tries = Array.from({ length: 8 }, (_, n) =>
        t
          .fetch(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`, {
            headers: { "x-forwarded-for": `10.8.8.${n}` },
          })
          .then(async (r) => (await r.text()).split(";")),
      );
      const answers = await Promise.all(tries);
      expect(answers.filter((a) => a[0] === "1").length).toBeGreaterThanOrEqual(2);
      const busy = answers.filter((a) => a[0] === "-1");
      expect(busy.length).toBeGreaterThan(0);
      // the busy reply, not the lockout's
      for (const a of busy) expect(a[1]).toBe(messages.busy);
      // not one failed try: the member still signs in
      expect(
        (await ask(t, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0],
      ).toBe("1");
    } finally {
      await t.close();
    }
  });

  it("replaces a hash of an older cost at the next sign-in, transparently", async () => {
    const old = await createHasher({ params: parseScrypt("2048,8,1") ?? undefined }).hash(DEMO.password);
    const demo = await s.store.memberByCode(DEMO.code);
    await s.store.rehash(demo?.id as number, demo?.passwordHash as string, old);
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0]).toBe(
      "1",
    );
    const now = (await s.store.memberByCode(DEMO.code))?.passwordHash ?? "";
    expect(now.startsWith(`scrypt$${TEST_SCRYPT.replaceAll(",", "$")}$`)).toBe(true);
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0]).toBe(
      "1",
    );
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=wrong`))[0]).toBe("-12");
  });
});

describe("forms and cookies", () => {
  it.each([
    ["another site's page", { "sec-fetch-site": "cross-site" }],
    ["a sibling host's page", { "sec-fetch-site": "same-site" }],
    ["another origin", { origin: "https://evil.example" }],
  ])("refuses a form sent from %s", async (_what, headers) => {
    const { b, fields } = await openForm();
    const r = await s.fetch(`/Register/IndexFreeB`, {
      method: "POST",
      headers: {
        ...headers,
        cookie: `redor_csrf=${b.jar.get("redor_csrf")}`,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ ...fields, ...sound }).toString(),
    });
    expect(r.status).toBe(403);
    expect(await s.store.memberCount()).toBe(1);
  });

  it("takes no CSRF cookie kept from another session (or planted)", async () => {
    const [, code, token] = await ask(
      s,
      `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`,
    );
    const b = browser(s);
    // the token of the page before the sign-in, planted as an attacker would
    await b.get("/Register/Menu?kvlmembercode");
    const before = b.csrf();
    await b.get(`/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`);
    b.jar.set("redor_csrf", encodeURIComponent(before));
    expect((await b.post("/User/Logout", { csrf: before })).status).toBe(403);
    // the member area gives a token of this session, which works
    const area = await (await b.get("/Member/Index")).text();
    expect((await b.post("/User/Logout", { csrf: inputValue(area, "csrf") ?? "" })).status).toBe(303);
  });

  it("names its cookies __Host- under an https public address", async () => {
    const t = await service({}, { publicUrl: "https://members.example" });
    try {
      const r = await t.fetch(`/Register/IndexFreeB?kvlmembercode`);
      const line = r.headers.getSetCookie().join("\n");
      expect(line).toMatch(/^__Host-redor_csrf=[^;]+; Path=\/; SameSite=Lax; HttpOnly; Secure/);
      expect(line).not.toContain("Domain=");
    } finally {
      await t.close();
    }
  });
});

describe("stored data", () => {
  it("migrates a database of the first schema in place: members kept, counted as confirmed", async () => {
    const dir = await mkdtemp(join(tmpdir(), "redor-migrate-"));
    try {
      const file = join(dir, "redor.db");
      const db = new Database(file);
      const hash = await createHasher({ params: parseScrypt(TEST_SCRYPT) ?? undefined }).hash("old pass 12");
      db.exec(`CREATE TABLE members (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
        email TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '', birth_date TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL, points INTEGER NOT NULL DEFAULT 0, invite_code TEXT NOT NULL UNIQUE,
        variant TEXT NOT NULL DEFAULT 'A', invited_by INTEGER REFERENCES members(id), qr_granted_at INTEGER,
        created_at INTEGER NOT NULL);
        CREATE TABLE tokens (hash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('signin', 'session', 'reset')),
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL);
        CREATE INDEX tokens_member ON tokens(member_id, kind);
        CREATE TABLE news (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, published_at INTEGER NOT NULL);
        PRAGMA user_version = 1;`);
      db.prepare(
        "INSERT INTO members (code, name, email, password_hash, points, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run("12345678901", "เก่า ก่อน", "old@mail.test", hash, 700, "OldInvite123", 1);
      db.prepare("INSERT INTO tokens VALUES ('h', 'session', 1, 99999999999999, 1)").run();
      db.close();
      const t = await service({ SEED: "false" }, { dbPath: file });
      try {
        const m = await t.store.memberByCode("12345678901");
        expect(m?.points).toBe(700);
        expect(m?.confirmedAt).toBe(1);
        expect(await t.store.tokenCount()).toBe(1);
        expect((await ask(t, "/Mobile/MOBILELogin?userid=12345678901&password=old%20pass%2012"))[0]).toBe(
          "1",
        );
      } finally {
        await t.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

const signInPath = (password: string, code = DEMO.code) =>
  `/Mobile/MOBILELogin?userid=${code}&password=${enc(password)}`;
/** A sign-in from a client (behind the trusted proxy): the reply's fields. */
const signInFrom = async (
  t: TestService,
  client: string,
  password: string,
  headers: Record<string, string> = {},
) =>
  (
    await (await t.fetch(signInPath(password), { headers: { "x-forwarded-for": client, ...headers } })).text()
  ).split(";");

describe("hashing per client", () => {
  it("hashes no password for a reset link that is none", async () => {
    const b = browser(s);
    await b.get("/Register/IndexFreeB?kvlmembercode");
    const before = hashesStarted();
    const r = await b.post("/User/ResetPassword", {
      csrf: b.csrf(),
      token: "x".repeat(43),
      password: "Tr4nsl-ux9q",
      password2: "Tr4nsl-ux9q",
    });
    expect(r.status).toBe(403);
    expect(hashesStarted()).toBe(before);
  });

  it("lets one client's many hashes hold up no other client's sign-in", async () => {
    const t = await service({
      TRUST_PROXY: "true",
      HASH_THREADS: "1",
      HASH_PENDING: "3",
      HASH_PER_CLIENT: "1",
      SCRYPT_COST: "16384,8,1",
    });
    try {
      const flood = Array.from({ length: 24 }, () => signInFrom(t, "10.6.6.6", DEMO.password));
      expect((await signInFrom(t, "10.2.2.2", DEMO.password))[0]).toBe("1");
      const answers = await Promise.all(flood);
      // past its own line the flooding client gets the busy reply, never the lockout's
      expect(answers.some((a) => a[0] === "-1")).toBe(true);
      for (const a of answers) expect(a[0] === "1" || a[1] === messages.busy).toBe(true);
    } finally {
      await t.close();
    }
  });

  it("refuses none of eight correct sign-ins of one member from one address at once", async () => {
    const t = await service({ HASH_THREADS: "1", SCRYPT_COST: "16384,8,1" });
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => ask(t, signInPath(DEMO.password))));
      expect(answers.map((a) => a[0])).toEqual(Array(8).fill("1"));
    } finally {
      await t.close();
    }
  });
});

describe("lockouts a stranger cannot cause", () => {
  it("lets the member in from a new address while eight addresses keep sending wrong passwords", async () => {
    const t = await service(
      { TRUST_PROXY: "true", SIGNIN_MAX_DELAY: "0.05" },
      { now: () => 1_800_000_000_000 },
    );
    try {
      const got: string[] = [];
      for (let round = 0; round < 6; round++) {
        for (let a = 0; a < 8; a++) await signInFrom(t, `10.6.6.${a}`, `guess-${round}-${a}`);
        got.push((await signInFrom(t, `10.2.${round}.1`, DEMO.password))[0] as string);
      }
      expect(got).toEqual(Array(6).fill("1"));
    } finally {
      await t.close();
    }
  });

  it("keeps the member's devices across a restart and holds them for no delay", async () => {
    const dir = await mkdtemp(join(tmpdir(), "redor-devices-"));
    try {
      const first = await service({ TRUST_PROXY: "true" }, { dataDir: dir, dbPath: undefined });
      expect((await signInFrom(first, "10.2.2.2", DEMO.password))[0]).toBe("1");
      await first.close();
      const second = await service(
        { TRUST_PROXY: "true", SIGNIN_MAX_DELAY: "4" },
        { dataDir: dir, dbPath: undefined, now: () => 1_800_000_000_000 },
      );
      try {
        // made-up codes from many addresses push nothing out
        for (let n = 0; n < 300; n++)
          await second.fetch(signInPath("x", String(30000000000 + n)), {
            headers: { "x-forwarded-for": `10.9.${n >> 8}.${n & 255}` },
          });
        for (let n = 0; n < 12; n++) await signInFrom(second, `10.7.7.${n}`, `guess-${n}`);
        // a stranger with the right password is held for the delay, the member's phone is not
        const order: string[] = [];
        const stranger = signInFrom(second, "10.3.3.3", DEMO.password).then((a) =>
          order.push(`stranger ${a[0]}`),
        );
        const own = signInFrom(second, "10.2.2.2", DEMO.password).then((a) => order.push(`own ${a[0]}`));
        await Promise.all([stranger, own]);
        expect(order).toEqual(["own 1", "stranger 1"]);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // the app's request helper: an XMLHttpRequest from the app's page, another origin
  const app = {
    "sec-fetch-dest": "empty",
    "sec-fetch-mode": "cors",
    "sec-fetch-site": "cross-site",
    origin: "https://localhost",
  };
  it.each([
    [
      "an <img> of another site",
      { "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors", "sec-fetch-site": "cross-site" },
    ],
    [
      "a link of another site",
      { "sec-fetch-dest": "document", "sec-fetch-mode": "navigate", "sec-fetch-site": "cross-site" },
    ],
    ["a script of another site", { ...app, origin: "https://evil.example" }],
    [
      "a no-cors fetch of another site",
      { ...app, "sec-fetch-mode": "no-cors", origin: "https://evil.example" },
    ],
  ])("counts no sign-in sent by %s", async (_what, headers: Record<string, string>) => {
    for (let n = 0; n < 10; n++) {
      const [f0, f1] = await signInFrom(s, "10.2.2.2", `guess-${n}`, headers);
      expect([f0, f1]).toEqual(["-1", messages.malformed]);
    }
    const answers: string[] = [];
    for (let n = 0; n < 4; n++)
      answers.push((await signInFrom(s, "10.2.2.2", `typo-${n}`, app))[0] as string);
    expect(answers).toEqual(["-12", "-12", "-12", "-12"]);
    expect((await signInFrom(s, "10.2.2.2", DEMO.password, app))[0]).toBe("1");
  });

  it("counts a double tap once, warns before the last try and names the way on when locked", async () => {
    const t = await service({ TRUST_PROXY: "true" }, { now: () => 1_800_000_000_000 });
    try {
      const replies: string[][] = [];
      for (const password of ["a", "a", "b", "b", "c", "d"])
        replies.push(await signInFrom(t, "10.4.4.4", password));
      expect(replies.map((r) => r[0])).toEqual(Array(6).fill("-12"));
      // four failures counted: the last reply says one try is left
      expect(replies.slice(0, 5).every((r) => !r[1]?.includes("อีก 1 ครั้ง"))).toBe(true);
      expect(replies[5]?.[1]).toContain("ลองได้อีก 1 ครั้ง");
      expect(replies[5]?.[1]).toContain("ลืมรหัสผ่าน");
      expect((await signInFrom(t, "10.4.4.4", "e"))[0]).toBe("-12");
      const locked = await signInFrom(t, "10.4.4.4", DEMO.password);
      expect(locked[0]).toBe("-1");
      expect(locked[1]).toMatch(/นาที.*"ลืมรหัสผ่าน"/);
    } finally {
      await t.close();
    }
  });
});

describe("the member area's door", () => {
  it("opens only for the client that signed in", async () => {
    const [, code, token] = await signInFrom(s, "10.2.2.2", DEMO.password);
    const door = `/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`;
    // the attacker's own token, in a link opened by someone else
    const elsewhere = await s.fetch(door, { headers: { "x-forwarded-for": "10.3.3.3" } });
    expect(elsewhere.status).toBe(403);
    expect(elsewhere.headers.getSetCookie().join()).not.toContain("redor_sid");
    const own = await s.fetch(door, { headers: { "x-forwarded-for": "10.2.2.2" } });
    expect(own.status).toBe(303);
  });

  it("changes nothing on HEAD: no sign-in, no count, no token used up", async () => {
    const tokens = () => s.store.tokenCount();
    const before = await tokens();
    for (let n = 0; n < 8; n++)
      expect(
        (
          await s.fetch(signInPath(`guess-${n}`), {
            method: "HEAD",
            headers: { "x-forwarded-for": "10.2.2.2" },
          })
        ).status,
      ).toBe(200);
    await s.fetch(signInPath(DEMO.password), { method: "HEAD", headers: { "x-forwarded-for": "10.2.2.2" } });
    expect(await tokens()).toBe(before);
    const answers: string[] = [];
    for (let n = 0; n < 4; n++) answers.push((await signInFrom(s, "10.2.2.2", `typo-${n}`))[0] as string);
    expect(answers).toEqual(["-12", "-12", "-12", "-12"]);
    const [, code, token] = await signInFrom(s, "10.2.2.2", DEMO.password);
    const door = `/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`;
    const head = await s.fetch(door, { method: "HEAD", headers: { "x-forwarded-for": "10.2.2.2" } });
    expect(head.status).toBe(303);
    expect(head.headers.getSetCookie()).toEqual([]);
    expect((await s.fetch(door, { headers: { "x-forwarded-for": "10.2.2.2" } })).status).toBe(303);
  });
});

describe("new passwords and names", () => {
  it.each([
    ["aaaaaaaa"],
    ["00000000"],
    ["12341234"],
    ["        a"],
    ["รหัสผ่าน"],
    ["ฟหกดฟหกด"],
    ["redor123"],
    ["Redor2026"],
    ["Somchai1"],
    ["Passw0rd!"],
  ])("refuses the weak password %j", async (password) => {
    const r = await register({ name: "Somchai Jaidee", password, password2: password });
    expect(r.status).toBe(400);
    expect(await r.text()).toMatch(/id="fld-password-err">[^<]*(เดาได้ง่าย|ช่องว่าง)/);
    expect(await s.store.memberCount()).toBe(1);
  });

  it.each([
    ["a left-to-right mark", "สมใจ\u200e ใจดี"],
    ["a right-to-left mark", "สมใจ\u200f ใจดี"],
    ["an Arabic letter mark", "สมใจ\u061c ใจดี"],
    ["a zero-width space", "สม\u200bใจ ใจดี"],
    ["a zero-width joiner", "สม\u200dใจ ใจดี"],
    ["a byte order mark", "สมใจ\ufeffใจดี"],
    ["a line separator", "สมใจ\u2028ใจดี"],
    ["a paragraph separator", "สมใจ\u2029ใจดี"],
    ["tag characters", "สมใจ ใจดี\u{e0041}\u{e0042}"],
    ["an inhibit-swapping character", "สมใจ\u206aใจดี"],
    ["an annotation character", "สมใจ\ufff9ใจดี"],
    ["55 marks on one letter", `ส${"\u0e34".repeat(55)}มใจ`],
    ["digits and a domain", "รับรางวัล 5000 บาท ที่ evil.example"],
  ])("refuses a name with %s", async (_what, name) => {
    const r = await register({ name });
    expect(r.status).toBe(400);
    expect(await r.text()).toMatch(/id="fld-name-err">[^<]*(ใช้ได้เฉพาะตัวอักษร|ทิศทาง|อักขระ)/);
  });

  it.each([["สมใจ ใจดี"], ["ณัฐพงศ์ ศรีสุข"], ["Jean-Luc O'Neil"], ["M. Dubois (Jr.)"], ["กิ่งก้าน ใบไม้"]])(
    "takes the name %j",
    async (name) => {
      const r = await register({ name });
      expect(r.status).toBe(200);
    },
  );
});

describe("members who never confirm", () => {
  it("go after the confirmation's lifetime with their outbox mails, and a line in the log", async () => {
    const code = codeOf(await (await register()).text()) as string;
    const kept = codeOf(await (await register({ email: "kept@mail.test" })).text()) as string;
    await browser(s).get(linkOf(s.mails.find((m) => m.to === "kept@mail.test")?.text ?? ""));
    const outbox = async () => (await readdir(s.outboxDir)).length;
    expect(await outbox()).toBe(2);
    s.advance(6 * 24 * 3600_000);
    await s.sweep();
    expect(await s.store.memberByCode(code)).not.toBeNull();
    s.advance(2 * 24 * 3600_000);
    await s.sweep();
    expect(await s.store.memberByCode(code)).toBeNull();
    expect(await s.store.memberByCode(kept)).not.toBeNull();
    expect(await s.store.memberByCode(DEMO.code)).not.toBeNull();
    expect(await outbox()).toBe(1);
    expect(s.logs.some((l) => /removed 1 member who never confirmed.*1 of their mails/.test(l))).toBe(true);
    // the address is free again
    expect((await register()).status).toBe(200);
  });
});

describe("points farming", () => {
  it.each([
    ["a +tag at a free-mail domain", "farmer@gmail.com", "farmer+f1@gmail.com"],
    ["dots at a free-mail domain", "farmer@gmail.com", "f.ar.mer@googlemail.com"],
    ["a full-width letter", "farmer@example.com", "\uff46armer@example.com"],
    ["capitals", "farmer@example.com", "FARMER@Example.com"],
  ])("takes %s for an address in use", async (_what, first, second) => {
    expect((await register({ email: first })).status).toBe(200);
    const r = await register({ email: second });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้");
    expect(await s.store.memberCount()).toBe(2);
  });

  it.each([
    ["a zero-width space", "far\u200bmer@example.com"],
    ["a soft hyphen", "far\u00admer@example.com"],
  ])("refuses an address with %s", async (_what, email) => {
    const r = await register({ email });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("รูปแบบอีเมลไม่ถูกต้อง");
  });

  it("pays an inviter for ten newcomers a day at most", async () => {
    const inviter = await s.store.memberByCode(DEMO.code);
    const path = `/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`;
    const join = async (n: number) => {
      const email = `friend${n}@mail.test`;
      await register({ email }, path);
      await browser(s).get(linkOf(s.mails.find((m) => m.to === email)?.text ?? ""));
    };
    for (let n = 0; n < 12; n++) await join(n);
    expect((await s.store.memberByCode(DEMO.code))?.points).toBe((inviter?.points ?? 0) + 10 * 50);
    s.advance(24 * 3600_000 + 1000);
    await join(12);
    expect((await s.store.memberByCode(DEMO.code))?.points).toBe((inviter?.points ?? 0) + 11 * 50);
  });
});

describe("mail to any address", () => {
  it("puts nothing the registrant wrote into the welcome mail", async () => {
    await register({ name: "รับรางวัล ที่ evil.example", email: "stranger@mail.test" });
    const welcome = s.mails.find((m) => m.to === "stranger@mail.test");
    expect(welcome?.text).toMatch(/\d{11}/);
    expect(welcome?.text).not.toContain("evil");
    expect(welcome?.html).not.toContain("evil");
    expect(welcome?.html).not.toContain("รับรางวัล");
  });

  it("mails a QR code only from a confirmed account", async () => {
    const code = codeOf(await (await register()).text()) as string;
    const qr = async () =>
      (
        await (
          await s.fetch(
            `/Mobile/SendMailGenQRB?userid=${code}&email=${enc("friend@mail.test")}&Axhttp=${enc(s.publicUrl)}&indexfree=A`,
            { headers: { "x-forwarded-for": "10.0.0.1" } },
          )
        ).text()
      ).split(";");
    await s.fetch(`/Mobile/MOBILELoginQR?userid=${code}&password=${enc(sound.password)}`, {
      headers: { "x-forwarded-for": "10.0.0.1" },
    });
    expect(await qr()).toEqual(["-1", messages.confirmFirst]);
    expect(s.mails.filter((m) => m.to === "friend@mail.test")).toHaveLength(0);
    await browser(s).get(linkOf(s.mails.find((m) => m.to === sound.email)?.text ?? ""));
    expect((await qr())[0]).toBe("1");
  });

  it("sends a member a few reset links an hour, however many clients ask", async () => {
    const answers: string[] = [];
    for (let n = 0; n < 6; n++) {
      const r = await s.fetch(`/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`, {
        headers: { "x-forwarded-for": `10.5.0.${n}` },
      });
      answers.push((await r.text()).split(";")[0] as string);
    }
    expect(answers).toEqual(["1", "1", "1", "-1", "-1", "-1"]);
    expect(s.mails.filter((m) => m.to === DEMO.email)).toHaveLength(3);
    s.advance(3600_000 + 1000);
    expect(
      (await ask(s, `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`))[0],
    ).toBe("1");
  });
});
