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
    // Both output streams gather here, since success is printed to stdout and refusals to stderr.
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      out += c;
    });
    // "close" comes after the output streams have ended, unlike "exit", so no text is missing from
    // `out`.
    child.on("close", (code) => ok({ code, out }));
    // Ending stdin matters: the tool reads it to the end before it goes on.
    child.stdin.end(`${password}\n`);
  });
}

it("keeps the rules of registration: one member per address, no common password", async () => {
  const dir = await mkdtemp(join(tmpdir(), "redor-add-"));
  try {
    // no database there: it makes none unless told to, and says which file it wrote
    const nowhere = await addMember(
      dir,
      ["--name", "สมชาย ใจดี", "--email", "somchai@mail.test"],
      "zq-81-kx-pl",
    );
    expect(nowhere).toMatchObject({
      code: 2,
      out: expect.stringContaining(`no database at ${join(dir, "redor.db")}`),
    });
    const first = await addMember(
      dir,
      ["--name", "สมชาย ใจดี", "--email", "somchai@mail.test", "--new-database"],
      "zq-81-kx-pl",
    );
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^Member \d{11} added/) });
    expect(first.out).toContain(`Database: ${join(dir, "redor.db")}`);
    // the same address in other letters, and a password registration refuses (one at a time: each is a process)
    const again = await addMember(
      dir,
      ["--name", "สมชาย สอง", "--email", "SOMCHAI@mail.test"],
      "zq-81-kx-pl",
    );
    expect(again).toMatchObject({ code: 2, out: expect.stringMatching(/belongs to member \d{11}/) });
    const common = await addMember(dir, ["--name", "สมหญิง", "--email", "d@mail.test"], "password1");
    expect(common).toMatchObject({ code: 2, out: expect.stringMatching(/one of the common passwords/) });
    const bad = await addMember(dir, ["--name", "สมหญิง", "--email", "not-an-address"], "zq-81-kx-pl");
    expect(bad).toMatchObject({
      code: 2,
      out: expect.stringMatching(/"not-an-address" is not an e-mail address/),
    });
    const store = await openStore(join(dir, "redor.db"));
    expect(await store.memberCount()).toBe(1);
    await store.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 60_000);
