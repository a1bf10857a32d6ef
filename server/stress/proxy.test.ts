/**
 * The guide's nginx example in front of the service, as the guide gives it (on free loopback ports,
 * without TLS): its access log holds no query (the app's protocol carries passwords and tokens
 * there), its keep-alive to the service is used, and the service sees the client's address.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO, enc, listening, type TestService } from "../test-helpers.ts";

const nginx = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((p) => existsSync(p));
let dir: string;
let s: TestService & { server: import("node:http").Server };
let proxy: ChildProcess | null = null;
let port = 0;
let upstreamConnections = 0;

const freePort = () =>
  new Promise<number>((ok) => {
    const t = createServer();
    t.listen(0, "127.0.0.1", () => {
      const p = (t.address() as { port: number }).port;
      t.close(() => ok(p));
    });
  });

beforeAll(async () => {
  if (!nginx) return;
  dir = await mkdtemp(join(tmpdir(), "redor-nginx-"));
  s = await listening({ TRUST_PROXY: "1" });
  s.server.on("connection", () => upstreamConnections++);
  port = await freePort();
  const guide = await readFile(new URL("../README.md", import.meta.url), "utf8");
  const example = /```nginx\n([\s\S]*?)```/.exec(guide)?.[1] ?? "";
  const site = example
    .replace("listen 443 ssl;", `listen 127.0.0.1:${port};`)
    .replace(/^\s*ssl_certificate.*$/gm, "")
    .replace("server 127.0.0.1:8080;", `server ${new URL(s.url).host};`)
    .replaceAll("/var/log/nginx/redor.access.log", join(dir, "access.log"))
    // the plain-http server of the example is not needed here
    .replace(/server \{\s*listen 80;[\s\S]*?\n\}/, "");
  expect(site).toContain("keepalive");
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((k) => `${k}_temp_path ${join(dir, k)};`)
    .join("\n");
  await writeFile(
    join(dir, "nginx.conf"),
    `${process.getuid?.() === 0 ? "user root;\n" : ""}daemon off;\npid ${join(dir, "nginx.pid")};\nerror_log ${join(dir, "error.log")};\nevents {}\nhttp {\n${temp}\n${site}\n}\n`,
  );
  proxy = spawn(nginx, ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")], {
    stdio: "ignore",
  });
  for (let i = 0; i < 200; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (up) break;
    await new Promise((ok) => setTimeout(ok, 50));
  }
}, 30_000);
afterAll(async () => {
  proxy?.kill("SIGTERM");
  await s?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A GET through the proxy on one kept-alive client connection. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const get = (path: string) =>
  new Promise<{ status: number; body: string }>((ok, fail) => {
    request({ host: "127.0.0.1", port, path, agent }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    })
      .on("error", fail)
      .end();
  });

it.skipIf(!nginx)(
  "logs no query, keeps its connections to the service, and passes the client's address",
  async () => {
    const before = upstreamConnections;
    const wrong = await get(
      `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc("s3cret wrong")}&RefeshData=1`,
    );
    expect(wrong.body).toMatch(/^-12;/);
    const right = await get(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(DEMO.password)}`);
    const token = right.body.split(";")[2] as string;
    await get(`/User/LoginCheckMobile?txtUserCode=${DEMO.code}&txtPassword=${token}`);
    for (let n = 0; n < 5; n++)
      await get(`/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=${n}`);
    // eight requests over one connection from nginx (it opened at most one more for the health checks)
    expect(upstreamConnections - before).toBeLessThanOrEqual(1);
    agent.destroy();
    proxy?.kill("SIGQUIT");
    await new Promise((ok) => proxy?.once("exit", ok));
    const log = await readFile(join(dir, "access.log"), "utf8");
    expect(log).toMatch(/"GET \/Mobile\/MOBILELogin HTTP\/1\.1" 200 /);
    expect(log).toMatch(/"GET \/User\/LoginCheckMobile HTTP\/1\.1" 303 /);
    for (const secret of ["?", "password", "s3cret", DEMO.password, token]) expect(log).not.toContain(secret);
    // behind the proxy the service counts the sign-in against the client, not against the proxy
    const metrics = await (await fetch(`${s.url}/metrics`)).text();
    expect(metrics).toContain('redor_signins_total{kind="login",outcome="refused"} 1');
  },
  30_000,
);
