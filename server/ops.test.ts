/**
 * What the operator looks at: /healthz, /metrics and who may read it, the JSON log, the start page and
 * the demonstration pages of a production install, and the service's own page when it fails.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logSink } from "./lib/log.ts";
import { DEMO, enc, listening, service } from "./test-helpers.ts";

let emptyApp: string;
beforeAll(async () => {
  emptyApp = await mkdtemp(join(tmpdir(), "redor-noapp-"));
});
afterAll(() => rm(emptyApp, { recursive: true, force: true }));

const signIn = (password: string) => `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${enc(password)}`;

describe("/healthz", () => {
  it("answers 200 while the database answers and the data folder takes writes, 503 when not", async () => {
    const dir = await mkdtemp(join(tmpdir(), "redor-health-"));
    const s = await service({}, { dataDir: dir, dbPath: undefined });
    try {
      const ok = await s.fetch("/healthz");
      expect([ok.status, await ok.text()]).toEqual([200, "ok\n"]);
      await s.store.close();
      const down = await s.fetch("/healthz");
      expect([down.status, await down.text()]).toEqual([503, "database not answering\n"]);
    } finally {
      await s.close().catch(() => {});
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("/metrics", () => {
  it("counts requests by route and status and sign-ins by outcome, for the loopback only", async () => {
    const s = await listening({ TRUST_PROXY: "1" });
    try {
      await s.fetch("/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1");
      await s.fetch(signIn("wrong one"));
      await s.fetch(signIn(DEMO.password));
      const r = await s.fetch("/metrics");
      expect(r.status).toBe(200);
      expect(r.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await r.text();
      for (const line of [
        'redor_http_requests_total{route="/Mobile/MobileCheckVersionB",status="200"} 1',
        'redor_http_requests_total{route="/Mobile/MOBILELogin",status="200"} 2',
        'redor_signins_total{kind="login",outcome="refused"} 1',
        'redor_signins_total{kind="login",outcome="ok"} 1',
        "redor_hash_pending 0",
        "redor_mail_queued 0",
      ])
        expect(text).toContain(line);
      expect(text).toMatch(/^redor_open_connections [1-9]/m);
      expect(text).toMatch(
        /^redor_http_request_duration_seconds_bucket\{le="0.5",route="\/Mobile\/MOBILELogin",status="200"\} 2/m,
      );
      expect(text).not.toContain(DEMO.email);
      // through the proxy a member's address is the client's: not allowed
      const outside = await s.fetch("/metrics", { headers: { "x-forwarded-for": "203.0.113.9" } });
      expect(outside.status).toBe(403);
    } finally {
      await s.close();
    }
  });

  it("is served to the addresses METRICS_ALLOW names", async () => {
    const s = await service({ TRUST_PROXY: "1", METRICS_ALLOW: "203.0.113.0/24" });
    try {
      const from = (ip: string) => s.fetch("/metrics", { headers: { "x-forwarded-for": ip } });
      expect((await from("203.0.113.9")).status).toBe(200);
      expect((await from("198.51.100.1")).status).toBe(403);
    } finally {
      await s.close();
    }
  });
});

describe("the JSON log", () => {
  it("has one object a line with the request's parts and the sign-in's outcome, and no secret", async () => {
    const written: string[] = [];
    const log = logSink((t) => written.push(t), { everyMs: 0, format: "json" });
    const s = await listening({ TRUST_PROXY: "1", SIGNIN_FAILS_PER_CLIENT: "1" }, { log });
    try {
      const headers = { "x-forwarded-for": "198.51.100.7" };
      await s.fetch(signIn("wrong one"), { headers });
      await s.fetch(signIn("wrong two"), { headers });
      log.flush();
      const lines = written.join("").trimEnd().split("\n");
      const objects = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const requests = objects.filter((o) => o.path === "/Mobile/MOBILELogin");
      expect(requests).toHaveLength(2);
      expect(requests[0]).toMatchObject({
        level: "info",
        method: "GET",
        status: 200,
        client: "198.51.100.7",
        signin: "refused",
      });
      expect(requests[1]).toMatchObject({ signin: "throttled" });
      expect(Date.parse(String(requests[0]?.time))).toBeGreaterThan(0);
      expect(typeof requests[0]?.ms).toBe("number");
      expect(objects.find((o) => o.event === "throttled")).toMatchObject({ level: "warn", what: "signin" });
      const all = written.join("");
      for (const secret of ["wrong one", "wrong%20one", "?", DEMO.password])
        expect(all).not.toContain(secret);
    } finally {
      await s.close();
    }
  });
});

describe("a production install without the app's build", () => {
  it("leads from / to the service's pages, and serves no demonstration page unless asked", async () => {
    const s = await service({}, { appDir: emptyApp });
    const asked = await service({ DEMO_PAGES: "true" }, { appDir: emptyApp });
    try {
      const home = await s.fetch("/");
      expect(home.status).toBe(200);
      const page = await home.text();
      for (const link of ["/news/news1", "/DAD/index", "/Register/Menu"])
        expect(page).toContain(`href="${link}`);
      expect((await s.fetch("/demo/toolkit")).status).toBe(404);
      expect((await s.fetch("/demo/anything-later")).status).toBe(404);
      expect((await asked.fetch("/demo/toolkit")).status).toBe(200);
    } finally {
      await s.close();
      await asked.close();
    }
  });
});

it("shows the service's own Thai page when a page fails inside (a full disk, say)", async () => {
  const s = await service();
  try {
    await s.store.close();
    const r = await s.fetch("/news/news1");
    expect(r.status).toBe(500);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await r.text()).toContain("ระบบขัดข้อง");
    expect(s.logs.some((l) => /^GET failed: /.test(l))).toBe(true);
  } finally {
    await s.close().catch(() => {});
  }
});
