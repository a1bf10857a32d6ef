import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { widenAppPolicy } from "./app.ts";
import { ask, browser, DEMO, enc, inputValue, service, type TestService } from "./test-helpers.ts";

let s: TestService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

/** Signs the demo member in as the app does and opens the member area. */
async function memberBrowser() {
  const [, code, token] = await ask(
    s,
    `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`,
  );
  const b = browser(s);
  await b.get(`/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`);
  return b;
}

async function register(b: ReturnType<typeof browser>, path: string, fields: Record<string, string>) {
  const form = await (await b.get(path)).text();
  const action = path.split("?")[0] as string;
  return b.post(action, {
    csrf: b.csrf(),
    form: inputValue(form, "form") ?? "",
    kvlmembercode: inputValue(form, "kvlmembercode") ?? "",
    name: "สมใจ ใจดี",
    email: "somjai@mail.test",
    password: "pass-1234",
    password2: "pass-1234",
    accept: "1",
    ...fields,
  });
}

describe("pages", () => {
  it.each([
    ["/news/news1?ismobile=true", "ชวนเพื่อนรับ 50 คะแนน"],
    ["/DAD/index?ismobile=true", "DAD"],
    ["/Register/Menu?kvlmembercode&ismobile=true", "/Register/IndexFreeB?kvlmembercode&amp;ismobile=true"],
    ["/mobile/close", "ปิดหน้าต่าง"],
  ])("%s is a Thai page with a strict policy, frameable by the app", async (path, text) => {
    const r = await s.fetch(path);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const csp = r.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain("unsafe");
    expect(csp).toMatch(/frame-ancestors 'self' .*https:\/\/localhost/);
    const page = await r.text();
    expect(page).toContain('lang="th"');
    expect(page).toContain(text);
    expect(page).not.toMatch(/ on[a-z]+=|style="/);
  });

  it("the demo endpoint answers a form as a member-service request is answered, in plain text", async () => {
    const post = (body: string, type = "application/x-www-form-urlencoded") =>
      s.fetch("/demo/toolkit/signup?RefeshData=1", {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
    const cases: [string, string][] = [
      [
        "demo=1&gmodel=&name=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2&email=a%40b.co",
        "1;ได้รับข้อมูลของคุณ สมชาย แล้ว",
      ],
      ["lang=en&name=Som%3Bchai&email=a%40b.co", "1;Thank you, Som chai: your details were received"],
      ["name=x&email=a%40b", "-1;กรุณาป้อนชื่อและอีเมลให้ถูกต้อง"],
      ["lang=en&email=a%40b.co", "-1;A name and a valid e-mail address are needed"],
    ];
    for (const [body, reply] of cases) {
      const r = await post(body);
      expect(r.status, body).toBe(200);
      expect(r.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await r.text(), body).toBe(reply);
    }
    expect((await post("{}", "application/json")).status).toBe(415);
    expect((await s.fetch("/demo/toolkit/signup")).status).toBe(405);
  });

  it.each(["/demo/toolkit", "/demo/toolkit/en", "/demo/vazmain", "/demo/cookies", "/demo/examples"])(
    "the demo page %s is served under the strict policy, with no inline script or style",
    async (path) => {
      const r = await s.fetch(path);
      expect(r.status).toBe(200);
      expect(r.headers.get("content-security-policy") ?? "").toContain("script-src 'self'");
      // "onbutton" is the toolkit's hook attribute, not an event handler
      expect(await r.text()).not.toMatch(/ on(?!button=)[a-z]+=|style="|<script>/);
    },
  );

  it("gives the side-menu markup for any model", async () => {
    for (const model of ["", "B", "<x>"]) {
      const page = await (await s.fetch(`/User/MenuMember${enc(model)}`)).text();
      expect(page).toContain('id="divMenuSub1"');
      expect(page).toContain('id="ulMenuSub2"');
      expect(page).not.toContain("<x>");
    }
    const b = await memberBrowser();
    expect(await (await b.get("/User/MenuMemberB")).text()).toContain(DEMO.code);
  });
});

describe("the app's page", () => {
  it("lets the app call and frame the service at its public address", () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data:; connect-src 'self' https://a.th; frame-src 'self' https://a.th; object-src 'none'">`;
    expect(widenAppPolicy(page, "http://box:8080")).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data: http://box:8080; connect-src 'self' https://a.th http://box:8080; frame-src 'self' https://a.th http://box:8080; object-src 'none'">`,
    );
    expect(widenAppPolicy(page, "https://a.th")).toContain("frame-src 'self' https://a.th;");
  });

  it.each([
    ["/static/../app.ts", 404],
    ["/%2e%2e/server/app.ts", 404],
    ["/%E0%A4", 400],
    ["/static/site.css", 200],
  ])("%s gives %i", async (path, status) => {
    expect((await s.fetch(path)).status).toBe(status);
  });
});

describe("registration", () => {
  it("creates a member with a new 11-digit code who can sign in, linked to the inviter", async () => {
    const inviter = await s.store.memberByCode(DEMO.code);
    const b = browser(s);
    const page = await (
      await b.get(`/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}&ismobile=true`)
    ).text();
    expect(page).toContain(DEMO.name);
    expect(page).toContain('kvlrequired="true"');
    expect(page).toContain('kvlvalidate="email"');
    const r = await register(b, `/Register/IndexFreeB?kvlmembercode=${inviter?.inviteCode}`, {});
    expect(r.status).toBe(200);
    const code = /id="newMemberCode">(\d+)</.exec(await r.text())?.[1] as string;
    expect(code).toMatch(/^\d{11}$/);
    const m = await s.store.memberByCode(code);
    expect(m?.invitedBy).toBe(inviter?.id);
    expect(m?.variant).toBe("B");
    const reply = await ask(s, `/Mobile/MOBILELogin?userid=${code}&password=pass-1234`);
    expect(reply.slice(0, 2)).toEqual(["1", code]);
    expect(reply[3]).toBe("สมใจ ใจดี");
  });

  it("stores SQL-looking text as it is and shows it escaped", async () => {
    const name = "Robert'), DROP TABLE (members) --";
    const r = await register(browser(s), "/Register/IndexFree?kvlmembercode", { name });
    const code = /id="newMemberCode">(\d+)</.exec(await r.text())?.[1] as string;
    expect(await s.store.memberCount()).toBe(2);
    expect((await s.store.memberByCode(code))?.name).toBe(name);
    const [, , token, f3] = await ask(s, `/Mobile/MOBILELogin?userid=${code}&password=pass-1234`);
    expect(f3).toBe(name);
    const b = browser(s);
    await b.get(`/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`);
    const area = await (await b.get("/Member/Index")).text();
    expect(area).toContain("Robert&#39;), DROP TABLE (members) --");
  });

  it.each([
    ["no name", { name: "" }, "ชื่อ"],
    ["a name with ;", { name: "a;b" }, ";"],
    ["a bad e-mail", { email: "somjai@mail" }, "อีเมล"],
    ["an over-long e-mail", { email: `${"a".repeat(245)}@mail.test` }, "254"],
    ["a short password", { password: "short", password2: "short" }, "รหัสผ่าน"],
    ["passwords that differ", { password2: "pass-12345" }, "ไม่ตรงกัน"],
    ["no acceptance", { accept: "" }, "เงื่อนไข"],
    ["a bad phone", { phone: "12345" }, "เบอร์"],
    ["an impossible birth date", { birth: "31/02/2535" }, "วันเกิด"],
    ["an unknown inviter", { inviter: "19999999999" }, "ผู้แนะนำ"],
    ["a taken e-mail", { email: DEMO.email }, "ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้"],
  ])("refuses %s and keeps what was typed, except the passwords", async (_name, fields, message) => {
    const typed = { name: "สมใจ ใจดี", email: "somjai@mail.test", ...fields };
    const r = await register(browser(s), "/Register/IndexFree?kvlmembercode", fields);
    expect(r.status).toBe(400);
    const page = await r.text();
    expect(page).toContain(message);
    expect(await s.store.memberCount()).toBe(1);
    expect(inputValue(page, "name")).toBe(typed.name);
    // a password is never sent back in a page, whatever the refusal is about
    expect(page).not.toContain("pass-123");
    expect(page).not.toContain('value="short"');
    expect(inputValue(page, "password")).toBe("");
    expect(inputValue(page, "password2")).toBe("");
    expect(r.headers.get("cache-control")).toBe("no-store");
    // the summary first, each entry leading to its field, and the title says it is a refusal
    expect(page).toMatch(/<title>ข้อผิดพลาด: /);
    expect(page).toMatch(/id="errorSummary"[^>]*tabindex="-1"[\s\S]*<a href="#fld-/);
  });

  it("takes a Thai mobile number in its international form", async () => {
    const r = await register(browser(s), "/Register/IndexFree?kvlmembercode", { phone: "+66812345678" });
    const code = /id="newMemberCode">(\d+)</.exec(await r.text())?.[1] as string;
    expect((await s.store.memberByCode(code))?.phone).toBe("0812345678");
  });

  it("refuses a form without its token", async () => {
    const b = browser(s);
    await b.get("/Register/IndexFree?kvlmembercode");
    const r = await b.post("/Register/IndexFree", {
      csrf: "forged-token-forged-token",
      name: "x",
      email: "x@mail.test",
      password: "pass-1234",
      password2: "pass-1234",
      accept: "1",
    });
    expect(r.status).toBe(403);
    expect(await s.store.memberCount()).toBe(1);
  });

  it("takes a Buddhist-era birth date", async () => {
    const r = await register(browser(s), "/Register/IndexFree?kvlmembercode", {
      birth: "15/06/2535",
      phone: "0812345678",
    });
    const code = /id="newMemberCode">(\d+)</.exec(await r.text())?.[1] as string;
    expect((await s.store.memberByCode(code))?.birthDate).toBe("15/06/1992");
  });
});

describe("member session", () => {
  it("signs out, ends the session and lands on the close address", async () => {
    const b = await memberBrowser();
    const area = await (await b.get("/Member/Index")).text();
    expect(area).toContain('action="/User/Logout"');
    const out = await b.post("/User/Logout", { csrf: inputValue(area, "csrf") ?? "" });
    expect(out.status).toBe(303);
    const location = out.headers.get("location") as string;
    expect(location).toContain("mobile/close");
    expect(location.startsWith(s.publicUrl)).toBe(true);
    expect((await b.get(location)).status).toBe(200);
    expect((await b.get("/Member/Index")).status).toBe(401);
  });

  it("keeps the session when the sign-out form is forged", async () => {
    const b = await memberBrowser();
    expect((await b.post("/User/Logout", { csrf: "x" })).status).toBe(403);
    expect((await b.get("/Member/Index")).status).toBe(200);
  });

  it("stays signed in on request: a forged form changes nothing, an ended session is not brought back", async () => {
    const b = await memberBrowser();
    const area = await (await b.get("/Member/Index")).text();
    const left = Number(/data-ends-in="(\d+)"/.exec(area)?.[1]);
    expect(left).toBeGreaterThan(0);
    expect(area).toContain('action="/User/KeepSignedIn"');
    expect((await b.post("/User/KeepSignedIn", { csrf: "x" })).status).toBe(403);
    const kept = await b.post("/User/KeepSignedIn", { csrf: inputValue(area, "csrf") ?? "" });
    expect(kept.status).toBe(303);
    expect(kept.headers.get("location")).toBe(`${s.publicUrl}/Member/Index`);
    expect((await b.get("/Member/Index")).status).toBe(200);
    const again = await (await b.get("/Member/Index")).text();
    await b.post("/User/Logout", { csrf: inputValue(again, "csrf") ?? "" });
    const late = await b.post("/User/KeepSignedIn", { csrf: inputValue(again, "csrf") ?? "" });
    expect([401, 403]).toContain(late.status);
    expect((await b.get("/Member/Index")).status).toBe(401);
  });

  it("shows the member menu to members only", async () => {
    expect(await (await s.fetch(`/Member/Menu`)).text()).toContain("กรุณาเข้าสู่ระบบ");
    const b = await memberBrowser();
    expect(await (await b.get("/Member/Menu")).text()).toContain(DEMO.name);
  });
});

describe("password reset", () => {
  it("lets the member set a new password once by the mailed link", async () => {
    await ask(s, `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`);
    const link = /(http\S+\/User\/ResetPassword\?token=[\w-]+)/.exec(s.mails[0]?.text ?? "")?.[1] as string;
    const b = browser(s);
    const form = await (await b.get(link)).text();
    const token = inputValue(form, "token") as string;
    const bad = await b.post("/User/ResetPassword", {
      csrf: b.csrf(),
      token,
      password: "new-pass-1",
      password2: "other",
    });
    expect(bad.status).toBe(400);
    const done = await b.post("/User/ResetPassword", {
      csrf: b.csrf(),
      token,
      password: "new-pass-1",
      password2: "new-pass-1",
    });
    // answered with a redirect to the result, so going back does not post the form again
    expect(done.status).toBe(303);
    expect(done.headers.get("location")).toMatch(/\/User\/ResetPassword\/Done$/);
    expect(await (await b.get("/User/ResetPassword/Done")).text()).toContain("บันทึกรหัสผ่านใหม่แล้ว");
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0]).toBe(
      "-12",
    );
    expect((await ask(s, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=new-pass-1`))[0]).toBe("1");
    const again = await b.post("/User/ResetPassword", {
      csrf: b.csrf(),
      token,
      password: "x-pass-123",
      password2: "x-pass-123",
    });
    expect(again.status).toBe(403);
    expect((await b.get(link)).status).toBe(403);
  });
});

describe("data", () => {
  it("keeps members and news across a restart", async () => {
    const dir = await mkdtemp(join(tmpdir(), "redor-data-"));
    try {
      const first = await service({}, { dataDir: dir, dbPath: undefined });
      const b = browser(first);
      const form = await (await b.get("/Register/IndexFree?kvlmembercode")).text();
      const r = await b.post("/Register/IndexFree", {
        csrf: b.csrf(),
        form: inputValue(form, "form") ?? "",
        name: "คงอยู่ เสมอ",
        email: "stay@mail.test",
        password: "keep-9427-on",
        password2: "keep-9427-on",
        accept: "1",
      });
      const code = /id="newMemberCode">(\d+)</.exec(await r.text())?.[1] as string;
      await ask(first, `/Mobile/MobileForgetPassword?memcode=${code}&email=stay%40mail.test`);
      await first.close();

      const second = await service({ DEMO_PASSWORD: "another one" }, { dataDir: dir, dbPath: undefined });
      try {
        expect((await ask(second, `/Mobile/MOBILELogin?userid=${code}&password=keep-9427-on`))[0]).toBe("1");
        expect(
          (await ask(second, `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`))[0],
        ).toBe("1");
        expect(await second.store.newsCount()).toBe(3);
        // the welcome mail and the reset mail
        const mails = (await readdir(join(dir, "outbox"))).filter((f) => f.endsWith(".eml"));
        expect(mails).toHaveLength(2);
        // only the service's user reads the members and their mail
        const mode = async (f: string) => (await stat(join(dir, f))).mode & 0o777;
        expect(await mode("")).toBe(0o700);
        expect(await mode("outbox")).toBe(0o700);
        for (const f of ["redor.db", "redor.db-wal", `outbox/${mails[0]}`]) expect(await mode(f)).toBe(0o600);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
