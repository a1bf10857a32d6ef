/**
 * Service benchmark: the version check's throughput and p99 latency beside a bare node:http server,
 * and the sign-in's p99 under 50 concurrent clients. The servers run in a child process; the load
 * comes from this one. It prints; it never fails a build.
 *   npx tsx bench/service/run.ts        (BENCH_SECONDS, default 5 per measurement)
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const password = "bench-pass-1";
// Several load threads, so that the load generator is not what is measured.
const workers = Number(process.env.BENCH_WORKERS ?? 2);

interface Ports {
  bare: number;
  service: string;
}

const child = fork(fileURLToPath(new URL("./servers.ts", import.meta.url)), [], {
  execArgv: ["--import", "tsx"],
  env: { ...process.env, BENCH_PASSWORD: password },
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
const ports = await new Promise<Ports>((ok, fail) => {
  child.once("message", (m) => ok(m as Ports));
  child.once("exit", (code) => fail(new Error(`servers exited (${code})`)));
});

async function measure(title: string, url: string, connections: number): Promise<autocannon.Result> {
  // a short warm-up, not measured
  await autocannon({ url, connections, duration: 1, workers });
  const r = await autocannon({ url, connections, duration: seconds, workers });
  const errors = r.errors + r.timeouts + r.non2xx;
  console.log(
    `${title.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(5)} ms${errors ? `   (${errors} failed)` : ""}`,
  );
  return r;
}

try {
  console.log(`Service benchmark: ${seconds} s per measurement, load from a second process`);
  const bare = await measure("bare node:http hello world", `http://127.0.0.1:${ports.bare}/`, 50);
  const version = await measure(
    "version check",
    `${ports.service}/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=1`,
    50,
  );
  const signIn = await measure(
    "sign-in (scrypt), 50 clients",
    `${ports.service}/Mobile/MOBILELogin?userid=10000000001&password=${encodeURIComponent(password)}`,
    50,
  );
  const ratio = version.requests.average / bare.requests.average;
  console.log(`version check / bare server: ${ratio.toFixed(2)}x throughput (goal 0.8x or more)`);
  console.log(`sign-in p99 under 50 clients: ${signIn.latency.p99} ms`);
} catch (e) {
  console.log(`benchmark could not run: ${(e as Error).message}`);
} finally {
  child.disconnect();
}
