/**
 * The service as its own process, as `npm start` runs it: what reaches its standard output. A burst
 * of requests, then SIGTERM at once: every request has its line, in the process's output, the stop
 * line last, and no password, e-mail address or token is in it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { TEST_SCRYPT } from "../test-helpers.ts";
import { running, serviceCommand, startProcess } from "../test-instance.ts";

const demo = { code: "10000000001", password: "shut down 1", email: "stop.test@mail.test" };

it("writes every line before it stops on SIGTERM, and no secret", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "redor-stop-"));
  const service = startProcess(serviceCommand[0] as string, serviceCommand.slice(1), {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    PUBLIC_URL: "",
    DATA_DIR: dataDir,
    DEMO_PASSWORD: demo.password,
    DEMO_EMAIL: demo.email,
    SCRYPT_COST: TEST_SCRYPT,
  });
  const { proc, exited } = service;
  try {
    const url = await running(service);
    // under the connections cap per client
    const checks = 200;
    const replies = await Promise.all([
      ...Array.from({ length: checks }, (_, n) =>
        fetch(`${url}/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=${n}`),
      ),
      fetch(`${url}/Mobile/MOBILELogin?userid=${demo.code}&password=${encodeURIComponent(demo.password)}`),
      fetch(
        `${url}/Mobile/MobileForgetPassword?memcode=${demo.code}&email=${encodeURIComponent(demo.email)}`,
      ),
    ]);
    const bodies = await Promise.all(replies.map((r) => r.text()));
    const token = bodies[checks]?.split(";")[2] ?? "";
    expect(bodies[checks], "the sign-in").toMatch(/^1;/);
    expect(token.length).toBeGreaterThan(10);
    proc.kill("SIGTERM");
    expect(await exited).toBe(0);
    const out = service.out.text;

    const lines = out.trimEnd().split("\n");
    expect(lines.filter((l) => /^GET \/Mobile\/MobileCheckVersionB 200 [\d.]+ms$/.test(l))).toHaveLength(
      checks,
    );
    expect(
      lines.filter((l) => /^GET \/Mobile\/(MOBILELogin|MobileForgetPassword) 200 /.test(l)),
    ).toHaveLength(2);
    expect(lines.at(-1)).toBe("SIGTERM: closing");
    for (const secret of [demo.password, encodeURIComponent(demo.password), demo.email, token])
      expect(out).not.toContain(secret);
    expect(out).not.toContain("?");
  } finally {
    proc.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  }
}, 60_000);
