/**
 * The service as an operator runs it: through npm (a signal to npm's own PID stops the service
 * gracefully), with a log file that logrotate moves (SIGHUP reopens it, the service goes on), under
 * the systemd unit of the repo, and with starts that cannot work (one line, exit code 2, no stack,
 * and no demo password printed by a start that failed).
 */
import { type ChildProcess, execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEST_SCRYPT } from "../test-helpers.ts";
import { startProcess } from "../test-instance.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const run = promisify(execFile);
let dir: string;
const children: ChildProcess[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "redor-proc-"));
});
afterEach(async () => {
  for (const c of children.splice(0)) c.kill("SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

const baseEnv = (more: Record<string, string> = {}) => ({
  ...process.env,
  PORT: "0",
  HOST: "127.0.0.1",
  PUBLIC_URL: "",
  DATA_DIR: join(dir, "data"),
  SCRYPT_COST: TEST_SCRYPT,
  DEMO_PASSWORD: "",
  ...more,
});

/** Starts a command with the output gathered, killed after the test. */
function start(cmd: string, args: string[], env: NodeJS.ProcessEnv) {
  const s = startProcess(cmd, args, env);
  children.push(s.proc);
  return s;
}

describe("npm run serve", () => {
  it("stops gracefully on a SIGTERM to npm's PID, and goes on through SIGHUP with its log file reopened", async () => {
    const logFile = join(dir, "redor.log");
    const s = start("npm", ["run", "serve"], baseEnv({ LOG_FILE: logFile }));
    const read = () => readFile(logFile, "utf8").catch(() => "");
    const url = (await s.waitFor(/Redor is running at (http:\/\/[^\s/]+)\//, read))[1] as string;
    // logrotate moves the file away, then sends SIGHUP (the service gets it as npm's child)
    await rename(logFile, `${logFile}.1`);
    const pid = (await run("pgrep", ["-P", String(s.proc.pid)])).stdout.trim();
    process.kill(Number(pid), "SIGHUP");
    await s.waitFor(/SIGHUP: log file .* reopened/, read);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    s.proc.kill("SIGTERM");
    expect(await s.exited).toBe(0);
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    const after = await read();
    expect(after).toMatch(/GET \/healthz 200/);
    expect(after.trimEnd().split("\n").at(-1)).toBe("SIGTERM: closing");
    // the generated demo password went into the first file only, once
    expect(
      (await readFile(`${logFile}.1`, "utf8")).match(/with the password \S+ \(shown once/g),
    ).toHaveLength(1);
    expect(s.out.text).not.toMatch(/update available|npm notice/i);
  }, 60_000);
});

describe("a start that cannot work", () => {
  it("ends with one line that names the setting, its value masked, before npm start builds anything", async () => {
    const bad = start("npm", ["start"], baseEnv({ SMTP_URL: "smtp//mailer:pw-9981@smtp.example.com" }));
    expect(await bad.exited).toBe(2);
    const lines = bad.out.text.split("\n").filter((l) => l.startsWith("Redor did not start"));
    expect(lines).toEqual([
      expect.stringMatching(
        /^Redor did not start: Setting SMTP_URL="smtp\/\/\*\*\*@smtp.example.com" is not allowed/,
      ),
    ]);
    expect(bad.out.text).not.toContain("pw-9981");
    expect(bad.out.text).not.toMatch(/\n\s+at /);
    expect(bad.out.text).not.toMatch(/vite|built in/i);
  }, 60_000);

  it("prints no demo password when it cannot listen, and the next start that works prints it", async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, "127.0.0.1", ok));
    const port = String((taken.address() as { port: number }).port);
    try {
      const failed = start(process.execPath, ["--import", "tsx", "server/main.ts"], baseEnv({ PORT: port }));
      expect(await failed.exited).toBe(2);
      expect(failed.out.text).toMatch(
        /Redor did not start: cannot listen on 127.0.0.1 port \d+ \(HOST, PORT\): the port is in use/,
      );
      expect(failed.out.text).not.toMatch(/password/);
    } finally {
      taken.close();
    }
    const works = start(process.execPath, ["--import", "tsx", "server/main.ts"], baseEnv());
    await works.waitFor(/Redor is running at/);
    expect(works.out.text).toMatch(/Demo member \d{11} created with the password \S+ \(shown once/);
    works.proc.kill("SIGTERM");
    expect(await works.exited).toBe(0);
  }, 60_000);

  it.each([
    ["a database it cannot use", "db", /^Redor did not start: cannot use the database \S+redor\.db: /m],
    [
      "a data folder that is a file",
      "file",
      /^Redor did not start: cannot use the data folder \S+ \(DATA_DIR\): /m,
    ],
    [
      "an address that is not this machine's",
      "host",
      /^Redor did not start: cannot listen on 203\.0\.113\.1 port 0 \(HOST, PORT\): no such address here$/m,
    ],
  ])(
    "names %s",
    async (_what, kind, message) => {
      const data = join(dir, "data");
      if (kind === "db") {
        await run("mkdir", ["-p", data]);
        await writeFile(join(data, "redor.db"), "copied in by hand: no database ".repeat(200));
      }
      if (kind === "file") await writeFile(data, "a file where the folder should be");
      const s = start(
        process.execPath,
        ["--import", "tsx", "server/main.ts"],
        baseEnv(kind === "host" ? { HOST: "203.0.113.1" } : {}),
      );
      expect(await s.exited).toBe(2);
      expect(s.out.text).toMatch(message);
      expect(s.out.text).not.toMatch(/\n\s+at /);
    },
    60_000,
  );
});

describe("a backup restored by root", () => {
  const setpriv = ["/usr/bin/setpriv", "/bin/setpriv"].find((p) => existsSync(p));
  it.skipIf(process.getuid?.() !== 0 || !setpriv)(
    "is refused by the service's user with the file, its owner and what to do",
    async (ctx) => {
      // the user must be able to read the code (a clone under a private home cannot)
      const readable = await run(setpriv as string, [
        "--reuid=65534",
        "--regid=65534",
        "--clear-groups",
        "test",
        "-r",
        join(root, "server", "main.ts"),
      ]).then(
        () => true,
        () => false,
      );
      if (!readable) ctx.skip();
      const data = join(dir, "data");
      await run("chmod", ["755", dir]);
      await run("mkdir", ["-m", "700", data]);
      await writeFile(join(data, "redor.db"), "", { mode: 0o600 });
      // the folder is the service user's, the copied-in file root's
      await run("chown", ["65534:65534", data]);
      const s = start(
        setpriv as string,
        [
          "--reuid=65534",
          "--regid=65534",
          "--clear-groups",
          process.execPath,
          "--import",
          "tsx",
          "server/main.ts",
        ],
        baseEnv(),
      );
      expect(await s.exited).toBe(2);
      expect(s.out.text).toMatch(
        /^Redor did not start: cannot use the database \S+redor\.db: .*\(the file belongs to uid 0, mode 0600; the service runs as uid 65534: give the file and its folder to the service's user/m,
      );
      expect(s.out.text).not.toMatch(/\n\s+at /);
    },
    60_000,
  );
});

describe("the systemd unit", () => {
  const tool = ["/usr/bin/systemd-analyze", "/bin/systemd-analyze"].find((p) => existsSync(p));
  it.skipIf(!tool)(
    "passes systemd-analyze verify",
    async () => {
      const unit = join(dir, "redor.service");
      await copyFile(join(root, "server", "redor.service"), unit);
      // the unit names Debian's node; a machine with node elsewhere checks the rest of it
      if (!existsSync("/usr/bin/node"))
        await writeFile(unit, (await readFile(unit, "utf8")).replace("/usr/bin/node", process.execPath));
      const { stdout, stderr } = await run(tool as string, ["verify", "--man=no", unit]);
      expect(`${stdout}${stderr}`.trim()).toBe("");
    },
    30_000,
  );
});
