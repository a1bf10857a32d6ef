import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { openStore } from "../lib/store.ts";
import { TEST_SCRYPT } from "../test-helpers.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Runs the tool with a password on stdin: its exit code and what it wrote. */
function addMember(dataDir: string, args: string[], password: string) {
  return new Promise<{ code: number | null; out: string }>((ok) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/cli/add-member.ts", ...args, "--password-stdin"],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, SCRYPT_COST: TEST_SCRYPT } },
    );
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      out += c;
    });
    child.on("close", (code) => ok({ code, out }));
    child.stdin.end(`${password}\n`);
  });
}

it("keeps the rules of registration: one member per address, sound names and passwords", async () => {
  const dir = await mkdtemp(join(tmpdir(), "redor-add-"));
  try {
    const first = await addMember(
      dir,
      ["--name", "สมชาย ใจดี", "--email", "somchai@mail.test"],
      "zq-81-kx-pl",
    );
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^Member \d{11} added/) });
    // biome-ignore format: a table reads better one row a line
    const refused: [string[], string, RegExp][] = [
      [["--name", "สมชาย สอง", "--email", "SOMCHAI@mail.test"], "zq-81-kx-pl", /belongs to member \d{11}/],
      [["--name", "abc\u202edef", "--email", "b@mail.test"], "zq-81-kx-pl", /--name/],
      [["--name", "\u200b\u3164", "--email", "c@mail.test"], "zq-81-kx-pl", /--name/],
      [["--name", "สมหญิง", "--email", `${"a".repeat(245)}@mail.test`], "zq-81-kx-pl", /--email.*254/],
      [["--name", "สมหญิง", "--email", "d@mail.test"], "password1", /เดาได้ง่าย/],
      [["--name", "สมหญิง", "--email", "e@mail.test"], "          ", /ช่องว่าง/],
    ];
    const answers = await Promise.all(refused.map(([args, pw]) => addMember(dir, args, pw)));
    answers.forEach((a, n) => {
      expect(a.code).toBe(2);
      expect(a.out).toMatch((refused[n] as [string[], string, RegExp])[2]);
    });
    const store = openStore(join(dir, "redor.db"));
    expect(store.memberCount()).toBe(1);
    store.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 60_000);
