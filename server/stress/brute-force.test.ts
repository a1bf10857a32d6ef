/**
 * Brute force against the limits, with the default settings. Sign-in counts failed tries only: 5
 * per member code and client, 60 per client, 10 per member code from anywhere and then a delay
 * that doubles with each failure, for which a try is held before it is answered. Recovery counts every try: 10 per member code, 60 per client.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, enc, listening, type TestService } from "../test-helpers.ts";

let s: TestService | undefined;
afterEach(() => s?.close());

async function reply(path: string, headers: Record<string, string> = {}): Promise<string[]> {
  const r = await fetch((s as TestService).url + path, { headers });
  expect(r.status).toBe(200);
  return (await r.text()).split(";");
}

const throttled = (fields: string[]) => fields[0] === "-1" && /นาที/.test(fields[1] ?? "");
const from = (n: number) => ({ "x-forwarded-for": `10.0.${n >> 8}.${n & 255}` });

describe("brute force on one member code", () => {
  it.each([
    ["sign-in", "/Mobile/MOBILELogin"],
    ["QR sign-in", "/Mobile/MOBILELoginQR"],
  ])(
    "%s: five guesses from one client, then that client waits; the member elsewhere gets in",
    async (_k, path) => {
      s = await listening({ TRUST_PROXY: "true" });
      const answers: string[][] = [];
      for (let n = 0; n < 30; n++)
        answers.push(await reply(`${path}?userid=${DEMO.code}&password=guess${n}`, from(1)));
      expect(answers.slice(0, 5).map((a) => a[0])).toEqual(Array(5).fill("-12"));
      expect(answers.slice(5).every(throttled)).toBe(true);
      const right = `${path}?userid=${DEMO.code}&password=${enc(DEMO.password)}`;
      expect(throttled(await reply(right, from(1)))).toBe(true);
      expect((await reply(right, from(2)))[0]).toBe("1");
      expect(s.mails).toEqual([]);
      // the window over, the guesser's client may try again
      s.advance(601_000);
      expect((await reply(right, from(1)))[0]).toBe("1");
    },
  );

  it("password recovery: ten guesses, then every try refused, the right one too", async () => {
    s = await listening();
    const guess = (n: number) =>
      `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=guess${n}%40mail.test`;
    const right = `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`;
    const answers: string[][] = [];
    for (let n = 0; n < 30; n++) answers.push(await reply(guess(n)));
    expect(answers.slice(0, 10).map((a) => a[0])).toEqual(Array(10).fill("-1"));
    expect(answers.slice(10).every(throttled)).toBe(true);
    expect(throttled(await reply(right))).toBe(true);
    expect(s.mails).toEqual([]);
    s.advance(601_000);
    expect((await reply(right))[0]).toBe("1");
  });

  it("holds guesses from many addresses and answers them; the member gets in from anywhere", async () => {
    s = await listening({ TRUST_PROXY: "true", SIGNIN_MAX_DELAY: "0.05" });
    const right = `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`;
    // the member signed in from the phone before
    expect((await reply(right, from(500)))[0]).toBe("1");
    const answers: string[][] = [];
    for (let n = 0; n < 25; n++)
      answers.push(await reply(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess${n}`, from(n)));
    // past the free failures each guess is held a moment, then answered: none is refused
    expect(answers.every((a) => a[0] === "-12")).toBe(true);
    expect((await reply(right, from(99)))[0]).toBe("1");
    expect((await reply(right, from(500)))[0]).toBe("1");
  });
});

describe("brute force across member codes from one client", () => {
  it("counts no code for the tries a client may no longer make", async () => {
    s = await listening({ TRUST_PROXY: "true", RATE_PER_CLIENT: "5", SIGNIN_FAILS_PER_CLIENT: "3" });
    const a = { "x-forwarded-for": "10.1.1.1" };
    const b = { "x-forwarded-for": "10.2.2.2" };
    const guess = (n: number) => `/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess${n}`;
    for (let n = 0; n < 5; n++)
      expect((await reply(`/Mobile/MOBILELogin?userid=${40000000000 + n}&password=x`, a))[0]).toBe("-11");
    for (let n = 0; n < 10; n++) expect(throttled(await reply(guess(n), a))).toBe(true);
    // the demo member's allowance is whole for another client
    const fromB = [];
    for (let n = 0; n < 4; n++) fromB.push(await reply(guess(n), b));
    expect(fromB.slice(0, 3).map((r) => r[0])).toEqual(["-12", "-12", "-12"]);
    expect(throttled(fromB[3] as string[])).toBe(true);
  });

  it("refuses the client after 60 tries, the right password of another code too", async () => {
    s = await listening();
    const answers: string[][] = [];
    for (let n = 0; n < 80; n++) {
      const code = String(20000000000 + n * 7919);
      answers.push(await reply(`/Mobile/MOBILELogin?userid=${code}&password=guess`));
    }
    expect(answers.slice(0, 60).every((a) => a[0] === "-11")).toBe(true);
    expect(answers.slice(60).every(throttled)).toBe(true);
    expect(
      throttled(await reply(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`)),
    ).toBe(true);
  });

  it("gives no new allowance to a client that makes up X-Forwarded-For without a trusted proxy", async () => {
    s = await listening({ RATE_PER_CLIENT: "5" });
    const answers: string[][] = [];
    for (let n = 0; n < 12; n++) {
      const code = String(30000000000 + n);
      answers.push(
        await reply(`/Mobile/MOBILELogin?userid=${code}&password=guess`, {
          "x-forwarded-for": `192.0.2.${n}`,
        }),
      );
    }
    expect(answers.slice(0, 5).every((a) => a[0] === "-11")).toBe(true);
    expect(answers.slice(5).every(throttled)).toBe(true);
  });
});
