/**
 * The contract check both ways: the reference service, started fresh with a test member, keeps the
 * contract (through the command itself, as an operator runs it); a service with one fault each
 * breaks it, and the report names the check.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, listening, service, type TestService } from "../../server/test-helpers.ts";
import { type ContractReport, runContract } from "./checks.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Runs `npm run contract` as an operator does, the password on the standard input. */
function command(args: string[], stdin: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, ["--import", "tsx", "tools/contract/main.ts", ...args], {
      cwd: root,
      stdio: ["pipe", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      err += d;
    });
    child.on("error", failed);
    child.on("close", (code) => done({ code, out, err }));
    child.stdin.end(stdin);
  });
}

const failing = (r: ContractReport): string[] =>
  r.checks.filter((c) => c.outcome === "fail").map((c) => c.id);
const check = (r: ContractReport, id: string) => r.checks.find((c) => c.id === id);

describe("the reference service", () => {
  let s: Awaited<ReturnType<typeof listening>>;
  beforeAll(async () => {
    s = await listening();
  });
  afterAll(() => s?.close());

  it("keeps every check, mails included, and the report hides the password and the token", async () => {
    const run = await command(
      [s.url, "--member", DEMO.code, "--password-stdin", "--email", DEMO.email, "--write"],
      `${DEMO.password}\n`,
    );
    expect(run.err).toBe("");
    expect(run.code).toBe(0);
    const lines = run.out.split("\n").filter((l) => /^(PASS|FAIL|SKIP) /.test(l));
    expect(lines.map((l) => l.slice(0, 4))).toEqual(Array(lines.length).fill("PASS"));
    expect(lines.length).toBeGreaterThanOrEqual(21);
    expect(run.out).toContain("[signout]");
    expect(run.out).toContain("21 checks: 21 hold, 0 fail, 0 skipped.");
    expect(run.out).not.toContain(DEMO.password);
    expect(run.out).not.toContain(encodeURIComponent(DEMO.password));
    // the one-time tokens of the sign-ins, as the service stored them, never show
    expect(run.out).toMatch(/1;10000000001;•••;/);
    expect(s.mails.map((m) => m.to)).toEqual([DEMO.email, DEMO.email]);
  });

  it("skips what needs a test member or mails, and still holds; --json for machines", async () => {
    const run = await command([s.url, "--json"], "");
    expect(run.code).toBe(0);
    const report = JSON.parse(run.out) as ContractReport;
    expect(report.ok).toBe(true);
    expect(report.summary.fail).toBe(0);
    expect(check(report, "signin-unknown-code")?.outcome).toBe("pass");
    expect(check(report, "signin")?.outcome).toBe("skip");
    expect(check(report, "recovery-match")?.notes.join()).toMatch(/--member|test member/);
  });

  it("refuses a call it cannot make, with exit 2", async () => {
    for (const args of [[], ["ftp://x"], [s.url, "--member", DEMO.code], [s.url, "--write"]]) {
      const run = await command(args, "");
      expect(run.code, args.join(" ")).toBe(2);
      expect(run.err).toMatch(/usage: npm run contract/);
    }
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: string | Buffer;
}
/** A fault: the reply in place of the service's (asked with `ask`), or "hang" for none at all. */
type Fault = (url: string, ask: () => Promise<Reply>) => Promise<Reply | "hang">;

/** The reference service, with a test member, behind a socket that lets one fault in. */
async function faulty(fault: Fault): Promise<{ url: string; close(): Promise<void> }> {
  let inner: TestService | null = null;
  const server: Server = createServer((req, res) => {
    const ask = async (): Promise<Reply> => {
      let body = "";
      for await (const c of req) body += c;
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter((e): e is [string, string] => typeof e[1] === "string"),
      );
      const r = await (inner as TestService).fetch(req.url ?? "/", {
        method: req.method,
        headers,
        body: body === "" ? undefined : body,
      });
      const out: Record<string, string | string[]> = {};
      r.headers.forEach((v, k) => {
        if (k !== "set-cookie") out[k] = v;
      });
      if (r.headers.getSetCookie().length) out["set-cookie"] = r.headers.getSetCookie();
      return { status: r.status, headers: out, body: Buffer.from(await r.arrayBuffer()) };
    };
    fault(req.url ?? "/", ask).then(
      (reply) => {
        if (reply !== "hang") res.writeHead(reply.status, reply.headers).end(reply.body);
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  inner = await service({}, { publicUrl: url });
  return {
    url,
    async close() {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
      await inner?.close();
    },
  };
}

/** At addresses beginning with `path`, the service's reply changed by `change`. */
const at =
  (path: string, change: (r: Reply) => Reply | "hang"): Fault =>
  async (url, ask) =>
    url.startsWith(path) ? change(await ask()) : ask();

const withBody = (r: Reply, change: (body: string) => string): Reply => {
  const { "content-length": _, ...headers } = r.headers;
  return { ...r, headers, body: change(r.body.toString()) };
};

const faults: [string, Fault, string, RegExp][] = [
  [
    "a sign-in reply with its fields in the wrong order",
    at("/Mobile/MOBILELogin?", (r) =>
      withBody(r, (b) => {
        const f = b.split(";");
        return f[0] === "1" ? [f[0], f[3], f[1], f[2], f[4]].join(";") : b;
      }),
    ),
    "signin",
    /field 1 \(member code\)/,
  ],
  [
    "a refused password without its code",
    at("/Mobile/MOBILELogin?", (r) => withBody(r, (b) => b.replace(/^-12;/, ""))),
    "signin-wrong-password",
    /field 0 is .*, not "-12"/,
  ],
  [
    "a web page where the version check's text belongs",
    at("/Mobile/MobileCheckVersionB", (r) => ({
      ...r,
      headers: { ...r.headers, "content-type": "text/html; charset=utf-8", "content-length": [] },
      body: "<!DOCTYPE html><html><body><p>1;OK</p></body></html>",
    })),
    "version-android",
    /markup.*|content type text\/html/,
  ],
  [
    "a status 500 to password recovery",
    at("/Mobile/MobileForgetPassword", (r) => ({
      ...r,
      status: 500,
      headers: {},
      body: "Internal Server Error",
    })),
    "recovery-mismatch",
    /status 500: the app takes only 200 or 304/,
  ],
  [
    "no answer to the QR sign-in",
    at("/Mobile/MOBILELoginQR", () => "hang"),
    "qr-signin",
    /no answer within 2000 ms/,
  ],
  [
    "a version check that the app's page origin may not read",
    at("/Mobile/MobileCheckVersionB", (r) => {
      const { "access-control-allow-origin": _, ...headers } = r.headers;
      return { ...r, headers };
    }),
    "version-ios",
    /no Access-Control-Allow-Origin for the app's page origin app:\/\/localhost/,
  ],
  [
    "a QR image that holds another address",
    at("/Mobile/MobileGenQRB", (r) => ({
      ...r,
      headers: { "content-type": "image/png" },
      body: qrPng,
    })),
    "qr-image",
    /the app's scanner refuses/,
  ],
];

let qrPng: Buffer;
beforeAll(async () => {
  const { default: QRCode } = await import("qrcode");
  qrPng = await QRCode.toBuffer("https://elsewhere.example/Register/IndexFree?kvlmembercode=x");
});

describe("a service with a fault", () => {
  it.each(faults)("%s fails, with the check named", async (_name, fault, id, why) => {
    const s = await faulty(fault);
    try {
      const report = await runContract({
        url: s.url,
        member: { code: DEMO.code, password: DEMO.password },
        email: DEMO.email,
        timeoutMs: 2000,
      });
      expect(report.ok).toBe(false);
      expect(failing(report)).toContain(id);
      expect(check(report, id)?.problems.join("\n")).toMatch(why);
    } finally {
      await s.close();
    }
  });

  it("makes the command exit 1 with the failing check in its report", async () => {
    const s = await faulty(faults[3]?.[1] as Fault);
    try {
      const run = await command([s.url], "");
      expect(run.code).toBe(1);
      expect(run.out).toMatch(/^FAIL {2}\[recovery-mismatch\] .*→ 500 .*\n {8}✗ status 500/m);
      expect(run.out).toMatch(/The service breaks the contract: recovery-mismatch\./);
    } finally {
      await s.close();
    }
  });

  it("reports a service that is not there as a result", async () => {
    const s = await faulty(async (_u, ask) => ask());
    const url = s.url;
    await s.close();
    const report = await runContract({ url });
    expect(report.ok).toBe(false);
    expect(check(report, "version-android")?.problems[0]).toMatch(/^connection refused: the app waits 10 s/);
  });
});
