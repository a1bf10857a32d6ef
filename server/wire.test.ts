import jsQR from "jsqr";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ask, browser, DEMO, enc, service, type TestService } from "./test-helpers.ts";

let s: TestService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

const login = (code: string, password: string) =>
  ask(s, `/Mobile/MOBILELogin?userid=${enc(code)}&password=${enc(password)}&RefeshData=${Date.now()}`);
const loginQr = (code: string, password: string) =>
  ask(s, `/Mobile/MOBILELoginQR?userid=${enc(code)}&password=${enc(password)}`);

describe("version check", () => {
  it.each([
    ["1.0.8", "1", "1"],
    ["1.0.8", "2", "1"],
    ["1.0.7", "1", "-1"],
    ["1.0.8", "3", "-1"],
    ["", "1", "-1"],
    ["1.0.8", "", "-1"],
  ])("GVersion %j, Mobiletype %j gives %s", async (version, type, status) => {
    const [f0, f1] = await ask(s, `/Mobile/MobileCheckVersionB?GVersion=${enc(version)}&Mobiletype=${type}`);
    expect(f0).toBe(status);
    expect(f1).toMatch(/[ก-๙]/);
  });

  it("answers text/plain in UTF-8 and takes the accepted versions from the setting", async () => {
    const r = await s.fetch(`/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1`);
    expect(r.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    const t = await service({ ACCEPTED_VERSIONS: "2.0.0, 2.0.1" });
    try {
      expect((await ask(t, "/Mobile/MobileCheckVersionB?GVersion=2.0.1&Mobiletype=2"))[0]).toBe("1");
      expect((await ask(t, "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1"))[0]).toBe("-1");
    } finally {
      await t.close();
    }
  });
});

describe("sign-in", () => {
  it("answers 1;code;token;name;email with a one-time token in place of the password", async () => {
    const reply = await login(DEMO.code, DEMO.password);
    expect(reply).toHaveLength(5);
    const [f0, code, token, name, email] = reply;
    expect([f0, code, name, email]).toEqual(["1", DEMO.code, DEMO.name, DEMO.email]);
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(token).not.toContain(DEMO.password);
    expect((await login(DEMO.code, DEMO.password))[2]).not.toBe(token);
  });

  it.each([
    ["an unknown member", "10000000002", DEMO.password, "-11"],
    ["a code that is no member code", "abc", DEMO.password, "-11"],
    ["an SQL-looking code", "1' OR 1=1--", DEMO.password, "-11"],
    ["an empty code", "", DEMO.password, "-11"],
    ["a wrong password", DEMO.code, "wrong", "-12"],
    ["an SQL-looking password", DEMO.code, "' OR 1=1 --", "-12"],
    ["an empty password", DEMO.code, "", "-12"],
    ["a password with blanks trimmed", DEMO.code, DEMO.password.trim().replace(/ /g, ""), "-12"],
  ])("refuses %s", async (_name, code, password, status) => {
    const [f0, f1] = await login(code, password);
    expect(f0).toBe(status);
    expect(f1).toMatch(/[ก-๙]/);
  });

  it("QR sign-in adds the invitation code and its variant", async () => {
    const reply = await loginQr(DEMO.code, DEMO.password);
    expect(reply).toHaveLength(7);
    expect(reply[0]).toBe("1");
    expect(reply[5]).toBe((await s.store.memberByCode(DEMO.code))?.inviteCode);
    expect(reply[5]).toMatch(/^[A-Za-z0-9]+$/);
    expect(reply[6]).toBe("A");
    expect((await loginQr(DEMO.code, "nope"))[0]).toBe("-12");
  });

  it("lets the token open the member area once, and only before it expires", async () => {
    const [, code, token] = await login(DEMO.code, DEMO.password);
    const b = browser(s);
    const first = await b.get(
      `/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`,
    );
    expect(first.status).toBe(303);
    expect(first.headers.get("location")).toBe(`${s.publicUrl}/Member/Index`);
    expect(first.headers.getSetCookie().join()).toMatch(/redor_sid=.*HttpOnly/);
    const area = await (await b.get("/Member/Index")).text();
    expect(area).toContain(DEMO.code);
    expect(area).toContain(DEMO.name);
    expect(area).toContain("1,250");

    const again = await browser(s).get(
      `/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(token as string)}`,
    );
    expect(again.status).toBe(403);
    expect(
      await browser(s).get(`/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(DEMO.password)}`),
    ).toHaveProperty("status", 403);

    const [, , late] = await login(DEMO.code, DEMO.password);
    s.advance(121_000);
    expect(
      (await browser(s).get(`/User/LoginCheckMobile?txtUserCode=${code}&txtPassword=${enc(late as string)}`))
        .status,
    ).toBe(403);
  });

  it("refuses a token with another member's code", async () => {
    const [, , token] = await login(DEMO.code, DEMO.password);
    const r = await browser(s).get(
      `/User/LoginCheckMobile?txtUserCode=10000000002&txtPassword=${enc(token as string)}`,
    );
    expect(r.status).toBe(403);
  });
});

describe("limits", () => {
  it.each([
    ["sign-in code of 12", `/Mobile/MOBILELogin?userid=${"1".repeat(12)}&password=x`],
    ["sign-in password of 46", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${"x".repeat(46)}`],
    ["QR password of 21", `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${"x".repeat(21)}`],
    [
      "recovery e-mail of 255",
      `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${"a".repeat(246)}%40mail.com`,
    ],
    [
      "QR mail e-mail of 255",
      `/Mobile/SendMailGenQRB?userid=${DEMO.code}&email=${"a".repeat(246)}%40mail.com&Axhttp=x&indexfree=A`,
    ],
    ["a version of 21", `/Mobile/MobileCheckVersionB?GVersion=${"9".repeat(21)}&Mobiletype=1`],
    ["a malformed escape", "/Mobile/MOBILELogin?userid=%E0%B8&password=x"],
    ["an escaped lone surrogate", "/Mobile/MOBILELogin?userid=%ED%A0%80&password=x"],
  ])("refuses %s with a clear reply, not a server error", async (_name, path) => {
    const r = await s.fetch(path);
    expect(r.status).toBe(200);
    const [f0, f1] = (await r.text()).split(";");
    expect(f0).toBe("-1");
    expect(f1).toMatch(/[ก-๙]/);
  });

  it("takes the longest inputs the screens allow", async () => {
    expect((await login("1".repeat(11), "x".repeat(45)))[0]).toBe("-11");
    expect((await login(DEMO.code, "x".repeat(45)))[0]).toBe("-12");
  });
});

describe("rate limits", () => {
  it("stops password recovery too", async () => {
    const t = await service({ RATE_PER_CODE: "2" });
    try {
      const ask2 = () => ask(t, `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=x%40y.th`);
      expect((await ask2())[0]).toBe("-1");
      expect((await ask2())[0]).toBe("-1");
      expect((await ask2())[1]).toContain("นาที");
    } finally {
      await t.close();
    }
  });
});

describe("password recovery", () => {
  it.each([
    ["an unknown member", "10000000009", DEMO.email],
    ["another e-mail address", DEMO.code, "other@redor.test"],
    ["an empty request", "", ""],
  ])("answers -1 for %s and sends nothing", async (_name, code, email) => {
    const [f0, f1] = await ask(s, `/Mobile/MobileForgetPassword?memcode=${code}&email=${enc(email)}`);
    expect(f0).toBe("-1");
    expect(f1).toMatch(/[ก-๙]/);
    expect(s.mails).toHaveLength(0);
  });

  it("mails a one-time reset link at the public address, whatever Host the request names", async () => {
    const r = await s.fetch(
      `${s.url}/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email.toUpperCase())}`,
      {
        headers: { host: "evil.example" },
      },
    );
    expect((await r.text()).split(";")[0]).toBe("1");
    expect(s.mails).toHaveLength(1);
    const mail = s.mails[0];
    expect(mail?.to).toBe(DEMO.email);
    expect(mail?.text).toContain(`${s.publicUrl}/User/ResetPassword?token=`);
    expect(mail?.html).toContain(`${s.publicUrl}/User/ResetPassword?token=`);
    expect(mail?.text).toMatch(/ตั้งรหัสผ่านใหม่[\s\S]*reset the password/);
    expect(mail?.text).not.toContain(DEMO.password);
    const { readFile } = await import("node:fs/promises");
    const eml = await readFile(mail?.file as string, "utf8");
    expect(eml).toMatch(/^To: demo@redor\.test$/m);
    expect(eml).toContain("text/html");
    expect(eml).toContain("text/plain");
  });
});

describe("QR image and QR mail", () => {
  const decode = async (png: ArrayBuffer | Buffer): Promise<string | undefined> => {
    const img = PNG.sync.read(Buffer.isBuffer(png) ? png : Buffer.from(png));
    return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data;
  };

  it("draws a PNG that decodes to the member's invitation link", async () => {
    const invite = (await s.store.memberByCode(DEMO.code))?.inviteCode;
    const r = await s.fetch(
      `${s.url}/Mobile/MobileGenQRB?id=${DEMO.code}&Axhttp=${enc(s.publicUrl)}&indexfree=A`,
    );
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(await decode(await r.arrayBuffer())).toBe(
      `${s.publicUrl}/Register/IndexFree?kvlmembercode=${invite}`,
    );
  });

  it.each([
    ["an unknown member", `id=10000000002&Axhttp=PUBLIC&indexfree=A`, 404],
    ["another host in Axhttp", `id=${DEMO.code}&Axhttp=${enc("https://evil.example")}&indexfree=A`, 400],
    ["no Axhttp", `id=${DEMO.code}&indexfree=A`, 400],
  ])("refuses %s", async (_name, query, status) => {
    const r = await s.fetch(`/Mobile/MobileGenQRB?${query.replace("PUBLIC", enc(s.publicUrl))}`);
    expect(r.status).toBe(status);
  });

  it("mails the QR code and link only after a QR sign-in, to the address given", async () => {
    const path = (email: string, host = s.publicUrl) =>
      `/Mobile/SendMailGenQRB?userid=${DEMO.code}&email=${enc(email)}&Axhttp=${enc(host)}&indexfree=A`;
    expect((await ask(s, path("friend@mail.test")))[0]).toBe("-1");
    await loginQr(DEMO.code, DEMO.password);
    expect((await ask(s, path("friend@mail.test", "https://evil.example")))[0]).toBe("-1");
    expect((await ask(s, path("not an address")))[0]).toBe("-1");
    expect(s.mails).toHaveLength(0);
    const [f0, f1] = await ask(s, path("friend@mail.test"));
    expect(f0).toBe("1");
    expect(f1).toContain("friend@mail.test");
    const mail = s.mails[0];
    expect(mail?.to).toBe("friend@mail.test");
    const invite = (await s.store.memberByCode(DEMO.code))?.inviteCode;
    expect(mail?.text).toContain(`${s.publicUrl}/Register/IndexFree?kvlmembercode=${invite}`);
    expect(mail?.attachments?.[0]?.contentType).toBe("image/png");
    expect(await decode(mail?.attachments?.[0]?.content as Buffer)).toContain(`kvlmembercode=${invite}`);
    s.advance(3601_000);
    expect((await ask(s, path("friend@mail.test")))[0]).toBe("-1");
  });
});

describe("transport", () => {
  it("allows the app's origins by CORS, and no other", async () => {
    const from = async (origin: string) =>
      (
        await s.fetch(`/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1`, {
          headers: { origin },
        })
      ).headers.get("access-control-allow-origin");
    expect(await from("https://localhost")).toBe("https://localhost");
    expect(await from("app://localhost")).toBe("app://localhost");
    expect(await from(s.publicUrl)).toBe(s.publicUrl);
    expect(await from("https://evil.example")).toBeNull();
  });
});
