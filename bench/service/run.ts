/**
 * Service benchmark. The version check and the sign-in under 50 and 200 concurrent clients, beside
 * a bare node:http hello-world server measured in the same run at the same concurrency. Each
 * server runs in a process of its own; the load comes from this one (autocannon with worker
 * threads). It prints; it never fails a build.
 *
 *   npx tsx bench/service/run.ts [--seconds 30] [--clients 50,200]
 *   npx tsx bench/service/run.ts --soak [--soak-seconds 300]
 *
 * --soak runs the version check and sign-ins together on a service with a database file and
 * prints the service's memory (after a full collection) at the start, every 30 s and at the end.
 */
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import type { ServerMessage } from "./servers.ts";

const { values: flags } = parseArgs({
  options: {
    seconds: { type: "string", default: process.env.BENCH_SECONDS ?? "30" },
    clients: { type: "string", default: "50,200" },
    soak: { type: "boolean", default: false },
    "soak-seconds": { type: "string", default: "300" },
  },
});
const seconds = Math.max(1, Number(flags.seconds) || 30);
const clientCounts = flags.clients
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const soakSeconds = Math.max(10, Number(flags["soak-seconds"]) || 300);
// Several load threads, so that the load generator is not what is measured.
const workers = Number(process.env.BENCH_WORKERS ?? 2);

const password = "bench-pass-1";
const versionPath = "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=1";
const signInPath = `/Mobile/MOBILELogin?userid=10000000001&password=${encodeURIComponent(password)}&RefeshData=1`;
const versionBody = "1;แอปเวอร์ชันนี้ใช้งานได้";
// With worker threads autocannon takes the body check as a file to load.
const signedIn = fileURLToPath(new URL("./signed-in.cjs", import.meta.url));

/** What a load run checks and adds: the expected body, and headers. */
type Check = Pick<autocannon.Options, "expectBody" | "verifyBody" | "headers">;

interface Server {
  url: string;
  child: ChildProcess;
  memory(): Promise<{ memory: NodeJS.MemoryUsage; dbBytes: number }>;
  stop(): void;
}

async function start(kind: "bare" | "service", extraEnv: Record<string, string> = {}): Promise<Server> {
  const child = fork(fileURLToPath(new URL("./servers.ts", import.meta.url)), [kind], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, BENCH_PASSWORD: password, ...extraEnv },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = (): Promise<ServerMessage> =>
    new Promise((ok, fail) => {
      const onExit = (code: number | null) => fail(new Error(`${kind} server exited (${code})`));
      child.once("exit", onExit);
      child.once("message", (m) => {
        child.off("exit", onExit);
        ok(m as ServerMessage);
      });
    });
  const { url } = await next();
  if (!url) throw new Error(`${kind} server sent no address`);
  return {
    url,
    child,
    async memory() {
      const reply = next();
      child.send("memory");
      const { memory, dbBytes } = await reply;
      if (!memory) throw new Error("no memory figures");
      return { memory, dbBytes: dbBytes ?? 0 };
    },
    stop() {
      if (child.connected) child.disconnect();
    },
  };
}

interface Row {
  title: string;
  clients: number;
  result: autocannon.Result;
}

const failures = (r: autocannon.Result): number => r.errors + r.timeouts + r.non2xx + r.mismatches;

function load(url: string, connections: number, duration: number, check: Check): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration, workers, ...check });
}

async function measure(title: string, url: string, clients: number, check: Check = {}): Promise<Row> {
  await load(url, clients, 2, check); // warm-up, not counted
  return { title, clients, result: await load(url, clients, seconds, check) };
}

const checks = {
  bare: { expectBody: "hello" },
  version: { expectBody: versionBody },
  // as the app sends it from a phone: a page origin that CORS allows
  versionFromApp: { expectBody: versionBody, headers: { origin: "https://localhost" } },
  signIn: { verifyBody: signedIn as unknown as NonNullable<autocannon.Options["verifyBody"]> },
};

function printRows(rows: Row[]): void {
  console.log(
    `${"clients".padStart(7)}  ${"request".padEnd(22)} ${"req/s".padStart(8)} ${"p50 ms".padStart(7)} ${"p99 ms".padStart(7)} ${"errors".padStart(7)}  × bare`,
  );
  for (const row of rows) {
    const bare = rows.find((r) => r.clients === row.clients && r.title === "bare node:http");
    const r = row.result;
    const ratio = bare && row !== bare ? (r.requests.average / bare.result.requests.average).toFixed(3) : "";
    console.log(
      `${String(row.clients).padStart(7)}  ${row.title.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(failures(r)).padStart(7)}  ${ratio}`,
    );
  }
}

async function throughput(): Promise<void> {
  console.log(
    `Service benchmark: ${seconds} s per measurement, ${clientCounts.join(" and ")} clients, load from a second process (${workers} threads)`,
  );
  const bare = await start("bare");
  const service = await start("service");
  const rows: Row[] = [];
  try {
    for (const clients of clientCounts) {
      rows.push(await measure("bare node:http", `${bare.url}/`, clients, checks.bare));
      rows.push(await measure("version check", service.url + versionPath, clients, checks.version));
      rows.push(
        await measure("version check, Origin", service.url + versionPath, clients, checks.versionFromApp),
      );
      rows.push(await measure("sign-in (scrypt)", service.url + signInPath, clients, checks.signIn));
    }
  } finally {
    bare.stop();
    service.stop();
  }
  printRows(rows);
  for (const clients of clientCounts) {
    const of = (t: string) => rows.find((r) => r.clients === clients && r.title === t)?.result;
    const ratio =
      (of("version check")?.requests.average ?? 0) / (of("bare node:http")?.requests.average ?? 1);
    console.log(`version check / bare at ${clients} clients: ${ratio.toFixed(2)}x (goal 0.8x or more)`);
  }
}

const mb = (n: number): string => `${(n / 1048576).toFixed(1)} MB`;

async function soak(): Promise<void> {
  console.log(
    `Service soak: ${soakSeconds} s of version checks (50 clients) and sign-ins (10 clients), database file`,
  );
  const service = await start("service", { BENCH_DATA_DIR: "1" });
  try {
    // warm-up of both, so that the start figure already holds the sign-ins' native memory (scrypt)
    await Promise.all([
      load(service.url + versionPath, 50, 10, checks.version),
      load(service.url + signInPath, 10, 10, checks.signIn),
    ]);
    const figures = (m: { memory: NodeJS.MemoryUsage; dbBytes: number }): string =>
      `RSS ${mb(m.memory.rss)}, heap used ${mb(m.memory.heapUsed)}, database ${mb(m.dbBytes)}`;
    const first = await service.memory();
    console.log(`start: ${figures(first)}`);
    const t0 = Date.now();
    const runs = Promise.all([
      load(service.url + versionPath, 50, soakSeconds, checks.version),
      load(service.url + signInPath, 10, soakSeconds, checks.signIn),
    ]);
    const sampler = setInterval(() => {
      service.memory().then(
        (m) => console.log(`${String(Math.round((Date.now() - t0) / 1000)).padStart(4)} s: ${figures(m)}`),
        () => {},
      );
    }, 30_000);
    const [version, signIn] = await runs;
    clearInterval(sampler);
    const last = await service.memory();
    console.log(`end: ${figures(last)}`);
    const rss = (m: typeof first) => m.memory.rss;
    console.log(
      `version checks ${version.requests.total} (${failures(version)} errors), sign-ins ${signIn.requests.total} (${failures(signIn)} errors); RSS ${mb(rss(first))} → ${mb(rss(last))} (${((rss(last) / rss(first) - 1) * 100).toFixed(1)} %), heap ${mb(first.memory.heapUsed)} → ${mb(last.memory.heapUsed)}`,
    );
  } finally {
    service.stop();
  }
}

try {
  if (flags.soak) await soak();
  else await throughput();
} catch (e) {
  console.log(`benchmark could not run: ${(e as Error).message}`);
}
