/**
 * Memory under pipelining: the service runs as its own process, serving a folder with one large file,
 * and connections write many requests for it at once and never read. Its memory must stay bounded.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TEST_SCRYPT } from "../test-helpers.ts";
import { startProcess } from "../test-instance.ts";

const FILE_MB = 4;
const CONNECTIONS = 4;
const PIPELINED = 60;
/** Growth allowed: the file held a few times over, far below one copy per request (960 MB). */
const ALLOWED_MB = 160;

let dir: string;
let child: ChildProcess | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "redor-memory-"));
  await writeFile(join(dir, "big.wasm"), randomBytes(FILE_MB * 1024 * 1024));
});
afterAll(async () => {
  child?.kill("SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

async function start(): Promise<{ proc: ChildProcess; port: number }> {
  const s = startProcess(process.execPath, ["--import", "tsx", "server/stress/serve-folder.ts"], {
    ...process.env,
    APP_DIR: dir,
    SCRYPT_COST: TEST_SCRYPT,
    DEMO_PASSWORD: "memory demo 1",
  });
  child = s.proc;
  const m = await s.waitFor(/listening http:\/\/127\.0\.0\.1:(\d+)/);
  return { proc: s.proc, port: Number(m[1]) };
}

/** Resident memory of a process in MB (Linux). */
const rssMb = (pid: number): number => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : 0;
};

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

it("keeps its memory bounded when pipelined requests for a large file are never read", async () => {
  const { proc, port } = await start();
  const pid = proc.pid as number;
  // one reply first, so that the code and the file are loaded before the measure starts
  const first = await fetch(`http://127.0.0.1:${port}/big.wasm`);
  expect((await first.arrayBuffer()).byteLength).toBe(FILE_MB * 1024 * 1024);
  const before = rssMb(pid);
  const sockets: Socket[] = [];
  try {
    const request = "GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".repeat(PIPELINED);
    for (let n = 0; n < CONNECTIONS; n++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      socket.pause();
      socket.write(request);
      sockets.push(socket);
    }
    let most = before;
    for (let n = 0; n < 30 && most - before < ALLOWED_MB; n++) {
      await sleep(150);
      most = Math.max(most, rssMb(pid));
    }
    expect(most - before).toBeLessThan(ALLOWED_MB);
    // and it still answers
    const r = await fetch(`http://127.0.0.1:${port}/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1`);
    expect((await r.text()).startsWith("1;")).toBe(true);
  } finally {
    for (const s of sockets) s.destroy();
  }
}, 60_000);
