/**
 * Service benchmark. The member service is started as users start it (`npm start`, its log going
 * into a pipe that this process reads), beside a bare node:http hello-world server in a process of
 * its own. The load comes from this process (autocannon with worker threads). It prints; it never
 * fails a build.
 *
 * 1. The version check beside the bare server at 50 and 200 connections, in rounds: each round
 *    measures both in alternating slices, and the ratio of each round is printed with the median.
 *    The bare server sends the very reply the service sends (its headers and body, taken from the
 *    service at the start, both checked alike), so that both put the same bytes on the wire;
 *    `--peer hello` makes it a 5-byte hello instead, `--peer twin` measures two bare servers.
 * 2. Sign-in under 200 clients, with a static file and a recovery request timed alongside (a few
 *    requests a second each): sign-ins per second, their p99, and the p99 of the other two.
 *
 *   npx tsx bench/service/run.ts [--seconds 10] [--rounds 3] [--clients 50,200] [--part version|signin]
 *     [--peer same|hello|twin]
 *   npx tsx bench/service/run.ts --soak [--soak-seconds 300]
 *
 * --soak runs the version check and sign-ins together on a service with a database file and
 * prints the service's memory (after a full collection) at the start, every 30 s and at the end.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { Agent, get } from "node:http";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import { npmStart } from "../product.ts";
import type { BareReply, ServerMessage } from "./servers.ts";

const { values: flags } = parseArgs({
  options: {
    seconds: { type: "string", default: process.env.BENCH_SECONDS ?? "10" },
    rounds: { type: "string", default: process.env.BENCH_ROUNDS ?? "3" },
    clients: { type: "string", default: "50,200" },
    soak: { type: "boolean", default: false },
    /** One part only: "version" or "signin". */
    part: { type: "string" },
    /**
     * What the bare server answers: the service's own version reply ("same"), or a 5-byte hello;
     * "twin" measures a second bare server as ours (what the benchmark itself can resolve).
     */
    peer: { type: "string", default: "same" },
    "soak-seconds": { type: "string", default: "300" },
  },
});
const peers = {
  same: "the same reply: headers and body",
  hello: "a 5-byte hello",
  twin: "A/A: a second bare server measured as ours",
};
if (!Object.hasOwn(peers, flags.peer)) {
  console.log(`--peer ${flags.peer}: not known; one of ${Object.keys(peers).join(", ")}`);
  process.exit(2);
}
const seconds = Math.max(1, Number(flags.seconds) || 10);
const rounds = Math.max(1, Number(flags.rounds) || 3);
const clientCounts = flags.clients
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const soakSeconds = Math.max(10, Number(flags["soak-seconds"]) || 300);
// Several load threads, so that the load generator is not what is measured.
const workers = Number(process.env.BENCH_WORKERS ?? 3);

/**
 * Where things run. Left to the scheduler, a server woken by its client's packets is often put on
 * the client's core, and the load threads and the server then share it for a while, by chance and
 * differently from one run to the next. The load generator (this process: its main thread and the
 * load threads) keeps cores of its own and both peers share the others, the same for both. Linux
 * with `taskset` and 6 cores or more; BENCH_PIN=0 leaves it to the scheduler.
 */
// the machine's cores, taken before this process keeps to some of them (its children inherit that)
const cores = availableParallelism();
const placement = ((): { load: string; peers: string; main: string; others: string } | null => {
  if (process.env.BENCH_PIN === "0" || cores < 6) return null;
  if (spawnSync("taskset", ["-V"]).status !== 0) return null;
  const loadCores = workers + 1;
  const last = cores - loadCores - 1;
  const placed = {
    load: `${cores - loadCores}-${cores - 1}`,
    peers: `0-${last}`,
    // within the peers' cores: their main threads' (in turns), and their other threads'
    main: "0",
    others: `1-${last}`,
  };
  // every thread of this process now; the load threads started later inherit it
  if (spawnSync("taskset", ["-a", "-p", "-c", placed.load, String(process.pid)]).status !== 0) return null;
  return placed;
})();

/**
 * The process listening on a loopback port (the service is npm's grandchild), from /proc: the
 * socket's inode in /proc/net/tcp, then the process that holds it.
 */
function listener(url: string): number | null {
  const port = Number(new URL(url).port);
  const hex = port.toString(16).toUpperCase().padStart(4, "0");
  let inode = "";
  try {
    for (const row of readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1)) {
      const f = row.trim().split(/\s+/);
      if (f[1]?.endsWith(`:${hex}`) && f[3] === "0A") inode = f[9] ?? "";
    }
    if (!inode) return null;
    for (const pid of readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
      try {
        for (const fd of readdirSync(`/proc/${pid}/fd`)) {
          if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return Number(pid);
        }
      } catch {
        // a process that ended or is not ours to look into
      }
    }
  } catch {
    // no /proc
  }
  return null;
}

/**
 * Both peers answer on one thread, and only one of them is under load at a time: their main
 * threads take turns on the same core (the first of the peers'), their other threads keep to the
 * rest. Left on a set of cores, each main thread sits where the scheduler put it, and two copies of
 * the same server measured 0.79× and 1.09× of each other.
 */
function pinMainThreads(urls: string[]): boolean {
  if (!placement) return false;
  for (const url of urls) {
    const pid = listener(url);
    if (pid === null) return false;
    // every thread to the others' cores, then the main thread (its id is the process's) to its own
    if (spawnSync("taskset", ["-a", "-p", "-c", placement.others, String(pid)]).status !== 0) return false;
    if (spawnSync("taskset", ["-p", "-c", placement.main, String(pid)]).status !== 0) return false;
  }
  return true;
}

const password = "bench-pass-1";
const demo = { code: "10000000001", email: "bench@mail.test" };
const versionPath = "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=1";
const signInPath = `/Mobile/MOBILELogin?userid=${demo.code}&password=${encodeURIComponent(password)}&RefeshData=1`;
const recoveryPath = `/Mobile/MobileForgetPassword?memcode=${demo.code}&email=${encodeURIComponent(demo.email)}`;
const staticPath = "/static/site.css";
const versionBody = "1;แอปเวอร์ชันนี้ใช้งานได้";
// With worker threads autocannon takes the body check as a file to load.
const signedIn = fileURLToPath(new URL("./signed-in.cjs", import.meta.url));

/** Settings of the service under load: the operator's, for one client that is allowed everything. */
const serviceEnv = {
  DEMO_PASSWORD: password,
  DEMO_EMAIL: demo.email,
  RATE_PER_CODE: "1000000000",
  RATE_PER_CLIENT: "1000000000",
  // a try counts against these while it runs: 200 at once from this one client on one code
  SIGNIN_FAILS_PER_CLIENT: "1000000000",
  SIGNIN_FAILS_PER_CODE: "1000000000",
  // all the load comes from this one client: let it use every hashing thread
  HASH_PER_CLIENT: "1000000000",
  // the recovery request timed alongside mails the demo member again and again
  RESET_MAILS_PER_HOUR: "1000000000",
};

/** What a load run checks and adds: the expected body, and headers. */
type Check = Pick<autocannon.Options, "expectBody" | "verifyBody" | "headers">;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/** The bare peer (or, for the soak, the service in-process): a process of its own. */
async function forked(
  kind: "bare" | "service",
  extraEnv: Record<string, string> = {},
): Promise<
  Server & { child: ChildProcess; memory(): Promise<{ memory: NodeJS.MemoryUsage; dbBytes: number }> }
> {
  const node = [process.execPath, "--import", "tsx", "--expose-gc"];
  const script = [fileURLToPath(new URL("./servers.ts", import.meta.url)), kind];
  const [command, ...args] = placement
    ? ["taskset", "-c", placement.peers, ...node, ...script]
    : [...node, ...script];
  const child = spawn(command as string, args, {
    env: { ...process.env, BENCH_PASSWORD: password, ...extraEnv },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    // a session of its own, as npm start's: the scheduler then shares the cores between it and the
    // load generator as it does for the service, not within one group with the load generator
    detached: true,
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
    stop: () =>
      new Promise<void>((ok) => {
        if (!child.connected) return ok();
        child.once("exit", () => ok());
        child.disconnect();
      }),
  };
}

const failures = (r: autocannon.Result): number => r.errors + r.timeouts + r.non2xx + r.mismatches;

function load(
  url: string,
  connections: number,
  duration: number,
  check: Check,
  more: Partial<autocannon.Options> = {},
): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration, workers, ...check, ...more });
}

const checks = {
  bare: { expectBody: flags.peer === "hello" ? "hello" : versionBody },
  version: { expectBody: versionBody },
  // the soak's sign-ins
  signIn: { verifyBody: signedIn as unknown as NonNullable<autocannon.Options["verifyBody"]> },
};

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const spread = (xs: number[], digits: number): string =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/** The service's version reply as the bare server is to send it: its own headers and body. */
function versionReply(service: Server): Promise<BareReply> {
  return new Promise((ok, fail) => {
    get(service.url + versionPath, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => {
        if (res.statusCode !== 200 || body !== versionBody) {
          fail(new Error(`the version check answered ${res.statusCode} ${body.slice(0, 80)}`));
          return;
        }
        // what node:http adds on its own in both
        const own = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (!own.has(name) && typeof value === "string") headers[name] = value;
        }
        ok({ headers, body });
      });
    }).on("error", fail);
  });
}

/** The two peers of one round of the version check, started for that round. */
interface Peers {
  bare: Server;
  ours: Server & { logLines?(): number };
  stop(): Promise<void>;
}

/**
 * Fresh peers for each round: a process keeps a few per cent of speed, up or down, for its whole
 * life (where its memory lies, how its code was compiled), so two copies of one bare server
 * measured 0.86× of each other over three rounds in the same processes. With `--peer twin` the
 * measured side is a second bare server, which shows what the benchmark itself can resolve.
 */
async function startPeers(): Promise<Peers> {
  const service = await npmStart(serviceEnv, placement?.peers);
  const stopAll: (() => Promise<void>)[] = [() => service.stop()];
  const stop = async () => {
    for (const s of stopAll.reverse()) await s();
  };
  try {
    const reply = flags.peer === "hello" ? null : await versionReply(service);
    const env: Record<string, string> = reply ? { BENCH_REPLY: JSON.stringify(reply) } : {};
    const bare = await forked("bare", env);
    stopAll.push(() => bare.stop());
    let ours: Peers["ours"] = service;
    if (flags.peer === "twin") {
      const twin = await forked("bare", env);
      stopAll.push(() => twin.stop());
      ours = twin;
    }
    if (!pinMainThreads([bare.url, ours.url])) console.log("(main threads where the scheduler puts them)");
    return { bare, ours, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function versionCheck(): Promise<number> {
  // each round's seconds are given in slices taken in turn (ABBA…), so that both peers meet the
  // same moments of a shared machine; the round's ratio is of the requests over all its slices
  const slices = Math.max(1, Math.min(10, Math.floor(seconds)));
  const sliceSeconds = seconds / slices;
  console.log(
    `\nVersion check beside a bare node:http server (${peers[flags.peer as keyof typeof peers]}): ${rounds} rounds of ${seconds} s each at ${clientCounts.join(" and ")} connections, in ${slices} alternating slices, both peers started afresh for each round${placement ? `, their main threads taking turns on core ${placement.main}` : ""}`,
  );
  console.log(
    `${"clients".padStart(7)}  ${"round".padEnd(6)} ${"bare req/s".padStart(10)} ${"ours req/s".padStart(10)} ${"ours p99".padStart(8)} ${"errors".padStart(6)}  × bare`,
  );
  const ratios = new Map<number, number[]>(clientCounts.map((c) => [c, []]));
  let lines = 0;
  for (let round = 1; round <= rounds; round++) {
    const peers = await startPeers();
    try {
      for (const clients of clientCounts) {
        // warm-up of both, not counted
        await load(peers.bare.url + versionPath, clients, 2, checks.bare);
        await load(peers.ours.url + versionPath, clients, 2, checks.version);
        const runs: Record<"bare" | "ours", autocannon.Result[]> = { bare: [], ours: [] };
        for (let slice = 0; slice < slices; slice++) {
          const pair: ["bare" | "ours", () => Promise<autocannon.Result>][] = [
            ["bare", () => load(peers.bare.url + versionPath, clients, sliceSeconds, checks.bare)],
            ["ours", () => load(peers.ours.url + versionPath, clients, sliceSeconds, checks.version)],
          ];
          if ((round + slice) % 2 === 0) pair.reverse();
          for (const [name, run] of pair) runs[name].push(await run());
        }
        const rate = (rs: autocannon.Result[]) =>
          rs.reduce((n, r) => n + r.requests.total, 0) / rs.reduce((t, r) => t + r.duration, 0);
        const errors = [...runs.bare, ...runs.ours].reduce((n, r) => n + failures(r), 0);
        const b = rate(runs.bare);
        const o = rate(runs.ours);
        ratios.get(clients)?.push(o / b);
        const p99 = Math.max(...runs.ours.map((r) => r.latency.p99));
        console.log(
          `${String(clients).padStart(7)}  ${String(round).padEnd(6)} ${b.toFixed(0).padStart(10)} ${o.toFixed(0).padStart(10)} ${`${p99} ms`.padStart(8)} ${String(errors).padStart(6)}  ${(o / b).toFixed(3)}`,
        );
      }
      lines += peers.ours.logLines?.() ?? 0;
    } finally {
      await peers.stop();
    }
  }
  for (const [clients, rs] of ratios) {
    console.log(
      `version check / bare at ${clients} clients: ${median(rs).toFixed(2)}x median of ${rounds}, spread ${spread(rs, 2)} (goal 0.9x or more)`,
    );
  }
  return lines;
}

/** Latencies in ms, sorted, and the quantile of them. */
const quantile = (sorted: number[], q: number): number =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number) : Number.NaN;

interface Timed {
  /** Latencies of the replies that passed `ok`, sorted. */
  ok: number[];
  /** Replies that did not pass, and requests that failed. */
  refused: number;
  failed: number;
  /** The refused replies by their first field, with one of each. */
  refusals: Map<string, string>;
}

/**
 * `clients` users, each asking again as soon as it has its reply (a refused one waits `pauseMs`
 * first, as a person reading the busy message would), or, with `perSecond`, requests at that rate.
 */
async function users(
  url: string,
  o: {
    clients: number;
    seconds: number;
    ok: (body: string) => boolean;
    pauseMs?: number;
    perSecond?: number;
  },
): Promise<Timed> {
  const agent = new Agent({ keepAlive: true, maxSockets: o.clients });
  const out: Timed = { ok: [], refused: 0, failed: 0, refusals: new Map() };
  const end = performance.now() + o.seconds * 1000;
  const once = (): Promise<boolean> =>
    new Promise((done) => {
      const t0 = performance.now();
      get(url, { agent }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          body += c;
        });
        res.on("end", () => {
          const passed = res.statusCode === 200 && o.ok(body);
          if (passed) out.ok.push(performance.now() - t0);
          else {
            out.refused++;
            const kind = `${res.statusCode} ${body.split(";")[0]}`;
            if (!out.refusals.has(kind)) out.refusals.set(kind, body.slice(0, 120));
          }
          done(passed);
        });
      }).on("error", () => {
        out.failed++;
        done(false);
      });
    });
  const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const loop = async (): Promise<void> => {
    while (performance.now() < end) {
      const passed = await once();
      if (!passed && o.pauseMs) await pause(o.pauseMs);
    }
  };
  if (o.perSecond) {
    const asks: Promise<boolean>[] = [];
    while (performance.now() < end) {
      asks.push(once());
      await pause(1000 / o.perSecond);
    }
    await Promise.all(asks);
  } else {
    await Promise.all(Array.from({ length: o.clients }, loop));
  }
  agent.destroy();
  out.ok.sort((a, b) => a - b);
  return out;
}

async function signIns(service: Server): Promise<void> {
  const clients = 200;
  console.log(
    `\nSign-in by ${clients} users at once (each signs in again on its reply; one told the service is busy waits 1 s), ${rounds} rounds of ${seconds} s; a static file and a recovery request timed alongside, 5 a second each`,
  );
  const signInOk = (b: string) => b.startsWith(`1;${demo.code};`);
  await users(service.url + signInPath, { clients, seconds: 2, ok: signInOk, pauseMs: 1000 });
  const rate: number[] = [];
  const p99: number[] = [];
  const fileP99: number[] = [];
  const recoveryP99: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const [signIn, file, recovery] = await Promise.all([
      users(service.url + signInPath, { clients, seconds, ok: signInOk, pauseMs: 1000 }),
      users(service.url + staticPath, {
        clients: 5,
        seconds,
        ok: (b) => b.includes("font-face"),
        perSecond: 5,
      }),
      users(service.url + recoveryPath, { clients: 5, seconds, ok: (b) => b.startsWith("1;"), perSecond: 5 }),
    ]);
    rate.push(signIn.ok.length / seconds);
    p99.push(quantile(signIn.ok, 0.99));
    fileP99.push(quantile(file.ok, 0.99));
    recoveryP99.push(quantile(recovery.ok, 0.99));
    console.log(
      `round ${round}: ${(signIn.ok.length / seconds).toFixed(0)} sign-ins/s, p50 ${quantile(signIn.ok, 0.5).toFixed(0)} ms, p99 ${quantile(signIn.ok, 0.99).toFixed(0)} ms (${signIn.refused} refused: ${[...signIn.refusals.values()].join(" | ")}; ${signIn.failed} failed); static file p99 ${quantile(file.ok, 0.99).toFixed(0)} ms (${file.refused + file.failed} not answered), recovery p99 ${quantile(recovery.ok, 0.99).toFixed(0)} ms (${recovery.refused + recovery.failed} not answered)`,
    );
  }
  // the service hashes on one thread per core unless HASH_THREADS says otherwise
  const threads = Number(process.env.HASH_THREADS) || cores;
  console.log(
    `sign-ins/s at ${clients} clients: ${median(rate).toFixed(0)} median, spread ${spread(rate, 0)}; ${threads} hashing threads on ${cores} cores, ${(median(rate) / threads).toFixed(1)} per thread`,
  );
  console.log(
    `p99 at ${clients} clients, median (spread): sign-in ${median(p99).toFixed(0)} ms (${spread(p99, 0)}), static file ${median(fileP99).toFixed(0)} ms (${spread(fileP99, 0)}), recovery ${median(recoveryP99).toFixed(0)} ms (${spread(recoveryP99, 0)}) (goal under 1000 ms)`,
  );
}

async function throughput(): Promise<void> {
  console.log(
    `Service benchmark: the service started by npm start (log into a pipe), load from a second process (${workers} threads). Other work on this machine shares its cores: compare the ratios, not the absolute figures.`,
  );
  console.log(
    placement
      ? `Cores: the load generator on ${placement.load}, each peer on ${placement.peers}`
      : "Cores: left to the scheduler",
  );
  let lines = 0;
  if (flags.part !== "signin") lines += await versionCheck();
  if (flags.part !== "version") {
    // hashing uses every core, as the service does where it runs alone
    const service = await npmStart(serviceEnv, placement ? `0-${cores - 1}` : undefined);
    try {
      await signIns(service);
      lines += service.logLines();
    } finally {
      await service.stop();
    }
  }
  console.log(`\nlog lines the service wrote meanwhile: ${lines}`);
}

const mb = (n: number): string => `${(n / 1048576).toFixed(1)} MB`;

async function soak(): Promise<void> {
  console.log(
    `Service soak: ${soakSeconds} s of version checks (50 clients) and sign-ins (10 clients), database file`,
  );
  const service = await forked("service", { BENCH_DATA_DIR: "1" });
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
    await service.stop();
  }
}

try {
  if (flags.soak) await soak();
  else await throughput();
} catch (e) {
  console.log(`benchmark could not run: ${(e as Error).message}`);
}
