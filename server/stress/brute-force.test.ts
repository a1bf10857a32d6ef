/**
 * Brute force against the rate limits, with the default settings (10 tries per member code and 60
 * per client address in a window): later tries are refused, the right secret too while throttled.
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

// [request, a wrong guess n, the right one, field 0 of a refused guess]
const kinds: [string, (n: number) => string, string, string][] = [
  [
    "sign-in",
    (n) => `/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess${n}`,
    `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`,
    "-12",
  ],
  [
    "QR sign-in",
    (n) => `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=guess${n}`,
    `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${enc(DEMO.password)}`,
    "-12",
  ],
  [
    "password recovery",
    (n) => `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=guess${n}%40mail.test`,
    `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`,
    "-1",
  ],
];

describe("brute force on one member code", () => {
  it.each(kinds)(
    "%s: ten guesses, then every try refused, the right one too",
    async (_kind, guess, right, refused) => {
      s = await listening();
      const answers: string[][] = [];
      for (let n = 0; n < 30; n++) answers.push(await reply(guess(n)));
      expect(answers.slice(0, 10).map((a) => a[0])).toEqual(Array(10).fill(refused));
      expect(answers.slice(10).every(throttled)).toBe(true);
      expect(throttled(await reply(right))).toBe(true);
      expect(s.mails).toEqual([]);
      // the window over, the right secret works again
      s.advance(601_000);
      expect((await reply(right))[0]).toBe("1");
    },
  );

  it("holds when the guesses come from many addresses behind a proxy", async () => {
    s = await listening({ TRUST_PROXY: "true" });
    const from = (n: number) => ({ "x-forwarded-for": `10.0.${n >> 8}.${n & 255}` });
    const answers: string[][] = [];
    for (let n = 0; n < 25; n++)
      answers.push(await reply(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess${n}`, from(n)));
    expect(answers.filter((a) => a[0] === "-12")).toHaveLength(10);
    expect(answers.slice(10).every(throttled)).toBe(true);
    expect(
      throttled(
        await reply(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`, from(99)),
      ),
    ).toBe(true);
  });
});

describe("brute force across member codes from one client", () => {
  it("counts no code for the tries a client may no longer make", async () => {
    s = await listening({ TRUST_PROXY: "true", RATE_PER_CLIENT: "5", RATE_PER_CODE: "3" });
    const a = { "x-forwarded-for": "10.1.1.1" };
    const b = { "x-forwarded-for": "10.2.2.2" };
    const guess = `/Mobile/MOBILELogin?userid=${DEMO.code}&password=guess`;
    for (let n = 0; n < 5; n++)
      expect((await reply(`/Mobile/MOBILELogin?userid=${40000000000 + n}&password=x`, a))[0]).toBe("-11");
    for (let n = 0; n < 10; n++) expect(throttled(await reply(guess, a))).toBe(true);
    // the demo member's allowance is whole for another client
    const fromB = [];
    for (let n = 0; n < 4; n++) fromB.push(await reply(guess, b));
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
