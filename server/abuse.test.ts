/**
 * The service's business rules under abuse: registration that cannot be farmed or duplicated,
 * and limits that cost the attacker, not the member.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { limits } from "./lib/limits.ts";
import { createHasher, parseScrypt } from "./lib/passwords.ts";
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
    const inviter = s.store.memberByCode(DEMO.code);
    const { b, fields } = await openForm(`/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`);
    const send = () => b.post("/Register/IndexFreeB", { ...fields, ...sound });
    const [first, second] = await Promise.all([send(), send()]);
    expect([first?.status, second?.status]).toEqual([200, 200]);
    const codes = [codeOf(await (first as Response).text()), codeOf(await (second as Response).text())];
    expect(codes[0]).toMatch(/^\d{11}$/);
    expect(codes[1]).toBe(codes[0]);
    expect(s.store.memberCount()).toBe(2);
    expect(s.mails.filter((m) => m.subject.includes("ยินดีต้อนรับ"))).toHaveLength(1);
    // and a third, later
    expect(codeOf(await (await send()).text())).toBe(codes[0]);
  });

  it.each([
    ["no form token", { form: "" }],
    ["a made-up form token", { form: "lz1.abc.def" }],
  ])("refuses a registration with %s", async (_what, fields) => {
    expect((await register(fields)).status).toBe(403);
    expect(s.store.memberCount()).toBe(1);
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
    expect(s.store.memberCount()).toBe(1);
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
    expect(s.store.memberCount()).toBe(2);
  });

  it("pays the newcomer's and the inviter's bonus once the address is confirmed by the welcome mail's link", async () => {
    const inviter = s.store.memberByCode(DEMO.code);
    const r = await register({}, `/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`);
    const page = await r.text();
    const code = codeOf(page) as string;
    expect(page).toContain('id="copyMemberCode"');
    expect(s.store.memberByCode(code)?.points).toBe(0);
    expect(s.store.memberByCode(DEMO.code)?.points).toBe(inviter?.points);
    const welcome = s.mails.find((m) => m.to === sound.email);
    expect(welcome?.text).toContain(code);
    const link = linkOf(welcome?.text ?? "");
    expect(link.startsWith(`${s.publicUrl}/Register/Confirm?token=`)).toBe(true);
    expect(welcome?.html).toContain(code);

    // a HEAD (a mail scanner's) confirms nothing
    expect((await s.fetch(link, { method: "HEAD" })).status).toBe(200);
    expect(s.store.memberByCode(code)?.points).toBe(0);
    const done = await browser(s).get(link);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("100");
    expect(s.store.memberByCode(code)?.points).toBe(100);
    expect(s.store.memberByCode(DEMO.code)?.points).toBe((inviter?.points ?? 0) + 50);
    // the link pays once; opened again (a mail scanner may have opened it first) it says so
    for (const method of ["HEAD", "GET"]) expect((await s.fetch(link, { method })).status).toBe(200);
    expect(await (await s.fetch(link)).text()).toContain("ยืนยันไว้แล้ว");
    expect(s.store.memberByCode(code)?.points).toBe(100);
    expect(s.store.memberByCode(DEMO.code)?.points).toBe((inviter?.points ?? 0) + 50);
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
    expect(s.store.memberByCode(code)?.points).toBe(100);
  });

  it("stores an address of 254 characters whole and refuses one of 255 with a message", async () => {
    const long = `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(58)}.th`;
    expect(long).toHaveLength(254);
    const code = codeOf(await (await register({ email: long })).text()) as string;
    expect(s.store.memberByCode(code)?.email).toBe(long);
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
      expect(s.store.memberCount()).toBe(1);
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
    const inviter = s.store.memberByCode(DEMO.code);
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
    expect(s.store.memberCount()).toBe(1);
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
    ["guesses from many addresses slow strangers, not the member's own phone",
      [["2.2.2.2", "login", true], ...times(11, (i) => [`7.7.7.${i}`, "login", false]), ["8.8.8.8", "login", true], ["2.2.2.2", "qr", true]],
      `1 ${"-12 ".repeat(11)}T 1`],
  ];
  it.each(rows)("%s", async (_what, tries, want) => {
    // a clock that stands still: the delays are seconds, which a loaded machine may take
    const t = await service({ TRUST_PROXY: "true" }, { now: () => 1_800_000_000_000 });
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

  it("answers sign-ins over the hashing cap at once with the throttle reply, and counts them as no failure", async () => {
    const t = await service({ HASH_THREADS: "1", HASH_PENDING: "2", SCRYPT_COST: "16384,8,1" });
    try {
      const tries = Array.from({ length: 8 }, () =>
        ask(t, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`),
      );
      const answers = (await Promise.all(tries)).map((a) => a[0]);
      expect(answers.filter((a) => a === "1").length).toBeGreaterThanOrEqual(2);
      expect(answers.filter((a) => a === "-1").length).toBeGreaterThan(0);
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
    const demo = s.store.memberByCode(DEMO.code);
    s.store.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(old, demo?.id);
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0]).toBe(
      "1",
    );
    const now = s.store.memberByCode(DEMO.code)?.passwordHash ?? "";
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
    expect(s.store.memberCount()).toBe(1);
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
        const m = t.store.memberByCode("12345678901");
        expect(m?.points).toBe(700);
        expect(m?.confirmedAt).toBe(1);
        expect(t.store.db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 1 });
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
