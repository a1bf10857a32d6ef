/**
 * The service's figures in the Prometheus text format (prom-client), each service with a registry
 * of its own: requests by route and status with their durations, sign-in outcomes, the hashing
 * queue, mail, open connections and the database's size. Served only to the addresses the operator
 * allows (METRICS_ALLOW, loopback by default).
 */
import { statSync } from "node:fs";
import { BlockList, isIP } from "node:net";
import { Counter, collectDefaultMetrics, Gauge, type Metric, Registry } from "prom-client";

export interface MetricsSources {
  /** Password hashes running or waiting. */
  hashPending(): number;
  /** Open connections (0 when the service is asked in-process). */
  connections(): number;
  mail(): Promise<{ queued: number; sent: number; failed: number }>;
  /** The database file (its WAL files are counted beside it), or null in memory. */
  dbPath: string | null;
  /** The size of a database that is no file here (PostgreSQL). */
  dbBytes?: () => Promise<number>;
}

export interface Metrics {
  /** Counts a request once it is answered. */
  request(route: string, status: number, ms: number): void;
  /** Counts a sign-in's outcome ("ok", "unknown", "wrong-password", "throttled", "busy", "refused"). */
  signIn(kind: "login" | "qr", outcome: string): void;
  /** The text of /metrics, and its content type. */
  text(): Promise<{ type: string; body: string }>;
  /** Whether the client address may read /metrics. */
  allowed(client: string): boolean;
}

/** The allowed addresses and ranges ("10.0.0.0/8", "::1"), as a list Node can look up. */
function allowList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const e of entries) {
    const [addr, bits] = e.split("/") as [string, string | undefined];
    const kind = isIP(addr) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(addr, kind);
    else list.addSubnet(addr, Number(bits), kind);
  }
  return list;
}

const BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RouteStatus {
  route: string;
  status: string;
  count: number;
  sum: number;
  /** Observations in each bucket (not summed up), the last for those above every bound. */
  buckets: number[];
}

/**
 * Requests by route and status, counted on the request's path with plain numbers (a labelled
 * prom-client metric hashes its labels at every call, a cost on the version check's hot path) and
 * handed to the registry as a counter and a histogram when it is read.
 */
function requestStats(registry: Registry) {
  const byRoute = new Map<string, RouteStatus[]>();
  const all: RouteStatus[] = [];
  const values = (
    f: (e: RouteStatus) => { labels: Record<string, string | number>; value: number; metricName?: string }[],
  ) => all.flatMap(f);
  const metric = (name: string, help: string, type: "counter" | "histogram", get: () => unknown) =>
    registry.registerMetric({
      name,
      help,
      type,
      aggregator: "sum",
      get: async () => ({ name, help, type, aggregator: "sum", values: get() }),
    } as unknown as Metric);
  metric("redor_http_requests_total", "Requests answered, by route and status", "counter", () =>
    values((e) => [{ labels: { route: e.route, status: e.status }, value: e.count }]),
  );
  metric(
    "redor_http_request_duration_seconds",
    "Time from a request's start to its reply, by route and status",
    "histogram",
    () =>
      values((e) => {
        let below = 0;
        const name = "redor_http_request_duration_seconds";
        const labels = { route: e.route, status: e.status };
        return [
          ...BUCKETS.map((le, i) => {
            below += e.buckets[i] as number;
            return { metricName: `${name}_bucket`, labels: { le, ...labels }, value: below };
          }),
          { metricName: `${name}_bucket`, labels: { le: "+Inf", ...labels }, value: e.count },
          { metricName: `${name}_sum`, labels, value: e.sum },
          { metricName: `${name}_count`, labels, value: e.count },
        ];
      }),
  );
  return (route: string, status: number, seconds: number): void => {
    let statuses = byRoute.get(route);
    if (!statuses) {
      statuses = [];
      byRoute.set(route, statuses);
    }
    let e = statuses[status];
    if (!e) {
      e = { route, status: String(status), count: 0, sum: 0, buckets: new Array(BUCKETS.length + 1).fill(0) };
      statuses[status] = e;
      all.push(e);
    }
    e.count++;
    e.sum += seconds;
    let i = 0;
    while (i < BUCKETS.length && seconds > (BUCKETS[i] as number)) i++;
    e.buckets[i] = (e.buckets[i] as number) + 1;
  };
}

export function createMetrics(sources: MetricsSources, allow: string[]): Metrics {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry, prefix: "redor_process_" });
  const countRequest = requestStats(registry);
  const signIns = new Counter({
    name: "redor_signins_total",
    help: "Sign-ins and QR sign-ins by outcome",
    labelNames: ["kind", "outcome"] as const,
    registers,
  });
  new Gauge({
    name: "redor_hash_pending",
    help: "Password hashes running or waiting",
    registers,
    collect() {
      this.set(sources.hashPending());
    },
  });
  new Gauge({
    name: "redor_open_connections",
    help: "Open client connections",
    registers,
    collect() {
      this.set(sources.connections());
    },
  });
  new Gauge({
    name: "redor_mail_queued",
    help: "Mails waiting in the queue to be sent",
    registers,
    async collect() {
      this.set((await sources.mail()).queued);
    },
  });
  for (const [name, key] of [
    ["redor_mail_sent_total", "sent"],
    ["redor_mail_failed_total", "failed"],
  ] as const) {
    new Counter({
      name,
      help: key === "sent" ? "Mails sent since the start" : "Mails given up since the start",
      registers,
      async collect() {
        const n = (await sources.mail())[key];
        this.reset();
        this.inc(n);
      },
    });
  }
  new Gauge({
    name: "redor_database_bytes",
    help: "Size of the database file with its WAL files",
    registers,
    async collect() {
      let bytes = 0;
      if (sources.dbBytes) bytes = await sources.dbBytes().catch(() => 0);
      else if (sources.dbPath)
        for (const f of [sources.dbPath, `${sources.dbPath}-wal`, `${sources.dbPath}-shm`]) {
          try {
            bytes += statSync(f).size;
          } catch {
            // not there
          }
        }
      this.set(bytes);
    },
  });

  const allowedList = allowList(allow);
  return {
    request(route, status, ms) {
      // statuses are three digits: anything else counts as 0 (it would make a sparse array huge)
      countRequest(route, status >= 100 && status < 600 ? status : 0, ms / 1000);
    },
    signIn(kind, outcome) {
      signIns.inc({ kind, outcome });
    },
    async text() {
      return { type: registry.contentType, body: await registry.metrics() };
    },
    allowed(client) {
      const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(client)?.[1];
      const addr = v4 ?? client;
      const kind = isIP(addr);
      return kind !== 0 && allowedList.check(addr, kind === 6 ? "ipv6" : "ipv4");
    },
  };
}
