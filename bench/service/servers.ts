/**
 * The measured side of the service benchmark, one server per process: `bare` (a node:http server
 * that answers every request with the reply in BENCH_REPLY, or with a 5-byte hello without it) or
 * `service` (the member service). It sends its address to the parent and answers "memory" with its
 * memory use, after a full collection when the process may collect.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../../server/app.ts";

export interface ServerMessage {
  url?: string;
  memory?: NodeJS.MemoryUsage;
  /** Size of the service's database, in bytes (SQLite keeps part of it in memory). */
  dbBytes?: number;
}

/** What the bare server answers: the headers and body of the reply it stands beside. */
export interface BareReply {
  headers: Record<string, string>;
  body: string;
}

const kind = process.argv[2] ?? "service";
let close: () => Promise<void>;
let dbBytes = async (): Promise<number> => 0;

if (kind === "bare") {
  // the reply in one write, as the service writes its replies (no chunked framing)
  const given = process.env.BENCH_REPLY ? (JSON.parse(process.env.BENCH_REPLY) as BareReply) : null;
  const headers = given?.headers ?? { "content-type": "text/plain; charset=utf-8", "content-length": "5" };
  const body = given?.body ?? "hello";
  const bare = createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((ok) => bare.listen(0, "127.0.0.1", ok));
  close = () => new Promise((ok) => bare.close(() => ok()));
  process.send?.({ url: `http://127.0.0.1:${(bare.address() as AddressInfo).port}` });
} else {
  // BENCH_DATA_DIR=1: a database file in a scratch folder (the soak), else an in-memory one.
  const dataDir = process.env.BENCH_DATA_DIR ? mkdtempSync(join(tmpdir(), "redor-bench-")) : undefined;
  const service = await startServer({
    dataDir,
    dbPath: dataDir ? undefined : ":memory:",
    env: {
      DEMO_PASSWORD: process.env.BENCH_PASSWORD ?? "bench-pass-1",
      RATE_PER_CODE: "1000000000",
      RATE_PER_CLIENT: "1000000000",
      SIGNIN_FAILS_PER_CLIENT: "1000000000",
      SIGNIN_FAILS_PER_CODE: "1000000000",
      // all the load comes from one client: let it use every hashing thread
      HASH_PER_CLIENT: "1000000000",
      // the recovery request timed alongside mails the demo member again and again
      RESET_MAILS_PER_HOUR: "1000000000",
    },
  });
  dbBytes = () => service.store.sizeBytes();
  close = async () => {
    await service.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  process.send?.({ url: service.url });
}

process.on("message", async (m) => {
  if (m !== "memory") return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ memory: process.memoryUsage(), dbBytes: await dbBytes() } satisfies ServerMessage);
});
process.on("disconnect", () => {
  close().then(() => process.exit(0));
});
