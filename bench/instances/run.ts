/**
 * Several instances on one PostgreSQL beside one SQLite instance: sign-in throughput and its p99
 * with 1, 2 and 3 instances on PostgreSQL and 1 on SQLite, and the version check (which touches no
 * database) on each store. Each instance is `server/main.ts` in a process of its own, its hashing
 * pool on cores of its own (taskset, where there are enough); the database is a throw-away cluster
 * of this run; the load comes from this process (autocannon): as many connections to each instance
 * as its hashing pool admits (3 per thread), so that the figures are sign-ins, not busy replies.
 * Each round measures every setup once, in turn; the ratios to the SQLite instance are of one
 * round, and each median is printed with its spread (lowest to highest of the rounds). It prints;
 * it never fails a build.
 *
 *   npx tsx bench/instances/run.ts [--seconds 5] [--rounds 3] [--clients 9] [--cores 3]
 * (--clients: connections per instance)
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import { type Instance, startInstance } from "../../server/test-instance.ts";
import { startCluster } from "../../server/test-postgres.ts";

const { values: flags } = parseArgs({
  options: {
    seconds: { type: "string", default: process.env.BENCH_SECONDS ?? "5" },
    rounds: { type: "string", default: process.env.BENCH_ROUNDS ?? "3" },
    /** Connections per instance; default 3 per hashing thread. */
    clients: { type: "string" },
    /** Cores of each instance's hashing pool. */
    cores: { type: "string", default: "3" },
  },
});
const seconds = Math.max(1, Number(flags.seconds) || 5);
const rounds = Math.max(1, Number(flags.rounds) || 3);
const perInstance = Math.max(1, Number(flags.cores) || 3);
const clients = Math.max(1, Number(flags.clients) || 3 * perInstance);
const password = "bench-pass-1";
const signInPath = `/Mobile/MOBILELogin?userid=10000000001&password=${encodeURIComponent(password)}&RefeshData=1`;
const versionPath = "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1";

// cores: the load generator's last two, then each instance its own, the database what is left
const cores = availableParallelism();
const pin =
  cores >= 2 + 3 * perInstance + 1 &&
  spawnSync("taskset", ["-V"]).status === 0 &&
  process.env.BENCH_PIN !== "0";
const instanceCores = (n: number) => `${n * perInstance}-${n * perInstance + perInstance - 1}`;
if (pin) spawnSync("taskset", ["-a", "-p", "-c", `${cores - 2}-${cores - 1}`, String(process.pid)]);

const instance = (n: number, env: Record<string, string>): Promise<Instance> =>
  startInstance(
    {
      DEMO_PASSWORD: password,
      HASH_THREADS: String(perInstance),
      RATE_PER_CODE: "1000000000",
      RATE_PER_CLIENT: "1000000000",
      SIGNIN_FAILS_PER_CLIENT: "1000000000",
      SIGNIN_FAILS_PER_CODE: "1000000000",
      HASH_PER_CLIENT: "1000000000",
      PUBLIC_URL: "http://members.redor.test",
      ...env,
    },
    pin ? instanceCores(n) : undefined,
  );

/** `clients` connections to each instance at once: the replies that are `ok` a second, and the worst p99 of all replies. */
async function measure(urls: string[], path: string, okFirst: string): Promise<{ rps: number; p99: number }> {
  let ok = 0;
  const results = await Promise.all(
    urls.map(
      (url) =>
        autocannon({
          url: url + path,
          connections: clients,
          duration: seconds,
          // a busy reply or a refusal is no sign-in
          verifyBody: (body: unknown) => {
            const yes = String(body).startsWith(okFirst);
            if (yes) ok++;
            return yes;
          },
        }) as Promise<autocannon.Result>,
    ),
  );
  return { rps: ok / seconds, p99: Math.max(...results.map((r) => r.latency.p99)) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2
    ? (s[(s.length - 1) / 2] as number)
    : ((s[s.length / 2 - 1] as number) + (s[s.length / 2] as number)) / 2;
};
const spread = (xs: number[], digits = 1) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

const cluster = await startCluster();
if ("missing" in cluster) {
  console.log(`instances: skipped, ${cluster.missing}`);
  process.exit(0);
}
const scratch = mkdtempSync(join(tmpdir(), "redor-bench-instances-"));
const started: Instance[] = [];
try {
  const databaseUrl = await cluster.database();
  const sqlite = await instance(0, { DATA_DIR: join(scratch, "sqlite") });
  started.push(sqlite);
  const pg: Instance[] = [];
  for (let n = 0; n < 3; n++) {
    pg.push(
      await instance(n, {
        DATA_DIR: join(scratch, `pg${n}`),
        DATABASE_URL: databaseUrl,
        SEED: n === 0 ? "true" : "false",
      }),
    );
    started.push(pg[n] as Instance);
  }
  console.log(
    `instances: ${seconds} s a setup, ${rounds} rounds, ${clients} connections an instance; each instance ${perInstance} hashing threads` +
      (pin ? `, pinned (instance n on cores n·${perInstance}…, the load on the last two)` : ", not pinned"),
  );
  // the SQLite instance runs on instance 0's cores; the instances on PostgreSQL not measured are idle
  const setups = [
    { name: "SQLite, 1 instance", urls: [sqlite.url] },
    { name: "PostgreSQL, 1 instance", urls: [pg[0]?.url as string] },
    { name: "PostgreSQL, 2 instances", urls: pg.slice(0, 2).map((i) => i.url) },
    { name: "PostgreSQL, 3 instances", urls: pg.map((i) => i.url) },
  ];
  const signIns = setups.map(() => ({ rps: [] as number[], p99: [] as number[], ratio: [] as number[] }));
  const versions = { sqlite: [] as number[], pg: [] as number[], ratio: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    for (const [i, s] of setups.entries()) {
      const m = await measure(s.urls, signInPath, "1;10000000001;");
      const row = signIns[i] as (typeof signIns)[number];
      row.rps.push(m.rps);
      row.p99.push(m.p99);
      row.ratio.push(m.rps / (signIns[0]?.rps[r] || 1));
    }
    const v1 = await measure([sqlite.url], versionPath, "1;");
    const v2 = await measure([pg[0]?.url as string], versionPath, "1;");
    versions.sqlite.push(v1.rps);
    versions.pg.push(v2.rps);
    versions.ratio.push(v2.rps / (v1.rps || 1));
  }
  for (const [i, s] of setups.entries()) {
    const row = signIns[i] as (typeof signIns)[number];
    console.log(
      `sign-ins/s ${s.name}: ${median(row.rps).toFixed(1)} (${spread(row.rps)}), p99 ${median(row.p99).toFixed(0)} ms (${spread(row.p99)}), ` +
        `× SQLite ${median(row.ratio).toFixed(2)} (${spread(row.ratio, 2)})`,
    );
  }
  console.log(
    `version check/s SQLite ${median(versions.sqlite).toFixed(0)} (${spread(versions.sqlite)}), PostgreSQL ${median(versions.pg).toFixed(0)} (${spread(versions.pg)}), ` +
      `PostgreSQL / SQLite ${median(versions.ratio).toFixed(2)} (${spread(versions.ratio, 2)})`,
  );
} finally {
  for (const i of started) i.child.kill("SIGTERM");
  await new Promise((ok) => setTimeout(ok, 500));
  await cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
