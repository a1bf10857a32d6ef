/** The hasher's own rules: the stored form, stale costs, the caps; the scrypt setting; the strength rules. */
import { describe, expect, it } from "vitest";
import {
  createHasher,
  generatePassword,
  HashBusy,
  isCommonPassword,
  MIN_SCORE,
  parseScrypt,
  passwordScore,
} from "./passwords.ts";

const cheap = { N: 16, r: 1, p: 1 };

describe("parseScrypt", () => {
  it.each([
    ["16384,8,5", { N: 16384, r: 8, p: 5 }],
    [" 16 , 1 , 1 ", cheap],
    ["15,1,1", null], // not a power of two
    ["8,1,1", null], // below 16
    ["16,0,1", null],
    ["16,33,1", null],
    ["16,1,17", null],
    ["1048576,8,1", null], // N·r past 2^22: more memory than a hash may take
    ["16,1", null],
    ["16,1,1.5", null],
    ["a,b,c", null],
  ])("%s", (text, want) => {
    expect(parseScrypt(text)).toEqual(want);
  });
});

describe("the hasher", () => {
  it("stores scrypt$N$r$p$salt$hash with a new salt each time, and verifies only the right password", async () => {
    const h = createHasher({ params: cheap, threads: 1 });
    const a = await h.hash("correct horse");
    const b = await h.hash("correct horse");
    expect(a).toMatch(/^scrypt\$16\$1\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await h.verify("correct horse", a)).toEqual({ ok: true, stale: false });
    expect(await h.verify("correct horsE", a)).toEqual({ ok: false, stale: false });
  });

  it("calls a hash of another cost stale, and refuses what is no hash of ours without hashing", async () => {
    const older = await createHasher({ params: { N: 32, r: 1, p: 1 }, threads: 1 }).hash("pw");
    const h = createHasher({ params: cheap, threads: 1 });
    expect(await h.verify("pw", older)).toEqual({ ok: true, stale: true });
    for (const stored of ["", "plain", "bcrypt$1$1$1$a$b", "scrypt$15$1$1$a$b", "scrypt$16$1$1$a"])
      expect(await h.verify("pw", stored), stored).toEqual({ ok: false, stale: false });
  });

  it("refuses with HashBusy past its cap of waiting hashes, and counts what is pending", async () => {
    const h = createHasher({ params: cheap, threads: 1, maxPending: 2 });
    const running = [h.hash("a"), h.hash("b")];
    expect(h.pending()).toBe(2);
    await expect(h.hash("c")).rejects.toBeInstanceOf(HashBusy);
    await Promise.all(running);
    expect(h.pending()).toBe(0);
  });

  it("lets one client wait in a line of its own, 16 at most, while another still gets its turn", async () => {
    const h = createHasher({ params: cheap, threads: 2, maxPending: 100, perClient: 1 });
    const own = Array.from({ length: 17 }, (_, i) => h.hash(`p${i}`, "one"));
    await expect(h.hash("past the line", "one")).rejects.toBeInstanceOf(HashBusy);
    await expect(h.hash("other", "two")).resolves.toMatch(/^scrypt\$/);
    await Promise.all(own);
    expect(h.pending()).toBe(0);
  });
});

describe("the strength rules", () => {
  it("know common passwords whatever their case", () => {
    expect(isCommonPassword("Password")).toBe(true);
    expect(isCommonPassword("qwerty")).toBe(true);
    expect(isCommonPassword("ซ่อนหาในสวนมะม่วง")).toBe(false);
  });

  it.each([
    ["the service's own word", "redor", [], false],
    ["a Thai word of the list", "ฉันรักเธอ", [], false],
    ["Thai keys that spell a pattern on QWERTY", "ฟหกดเ้่าสว", [], false],
    ["the member's own name", "somchai.jaidee", ["Somchai Jaidee"], false],
    ["a long passphrase", "lantern-orbit-cactus-violin", [], true],
    ["a long Thai passphrase", "ช้างเผือกกินกล้วยหอมริมคลอง", [], true],
  ])("score %s %s", (_what, password, inputs, strong) => {
    expect(passwordScore(password, inputs as string[]) >= MIN_SCORE).toBe(strong);
  });

  it("generates readable passwords of the asked length, without look-alike characters", () => {
    const many = Array.from({ length: 50 }, () => generatePassword(16));
    for (const p of many) expect(p).toMatch(/^[a-hjkmnp-zA-HJ-NP-Z2-9]{16}$/);
    expect(new Set(many).size).toBe(50);
  });
});
