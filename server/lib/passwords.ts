/**
 * Password hashes: scrypt, compared in constant time. Hashing runs on a pool of worker threads
 * sized to the cores, not on Node's shared thread pool, so file reads and mail stay responsive
 * while many members sign in; past a cap of waiting hashes a request is refused at once.
 */
import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { dictionary } from "@zxcvbn-ts/language-common";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Current guidance for scrypt with 16 MiB per hash: N 2^14, r 8, p 5. */
export const defaultScrypt: ScryptParams = { N: 16384, r: 8, p: 5 };

const KEYLEN = 32;

/** "N,r,p" as the setting writes it; null when it is no usable scrypt cost. */
export function parseScrypt(text: string): ScryptParams | null {
  const parts = text.split(",").map((s) => Number(s.trim()));
  if (parts.length !== 3 || !parts.every(Number.isInteger)) return null;
  const [N, r, p] = parts as [number, number, number];
  const powerOfTwo = N >= 16 && (N & (N - 1)) === 0;
  if (!powerOfTwo || r < 1 || r > 32 || p < 1 || p > 16 || N * r > 2 ** 22) return null;
  return { N, r, p };
}

/** Too many hashes are waiting: the caller answers with its throttle reply. */
export class HashBusy extends Error {}

// The worker runs scryptSync: its own thread does the work, Node's shared pool is left alone.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keylen, { N: m.N, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ id: m.id, key });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message) });
  }
});`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  params: ScryptParams;
  done: (e: Error | null, key?: Buffer) => void;
}

/** One pool for the process: the cores are shared by every service it runs. */
const pool = {
  size: 0,
  idle: [] as Worker[],
  all: new Set<Worker>(),
  queue: [] as Job[],
  running: new Map<Worker, Job>(),
  nextId: 1,
};

function spawn(): Worker {
  const w = new Worker(workerSource, { eval: true });
  w.unref();
  w.on("message", (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = pool.running.get(w);
    pool.running.delete(w);
    pool.idle.push(w);
    w.unref();
    if (job?.id === m.id) job.done(m.error ? new Error(m.error) : null, Buffer.from(m.key as Uint8Array));
    pump();
  });
  w.on("error", (e) => {
    const job = pool.running.get(w);
    pool.running.delete(w);
    pool.all.delete(w);
    pool.idle = pool.idle.filter((x) => x !== w);
    job?.done(e);
    pump();
  });
  pool.all.add(w);
  return w;
}

function pump(): void {
  while (pool.queue.length) {
    let w = pool.idle.pop();
    if (!w && pool.all.size < pool.size) w = spawn();
    if (!w) return;
    const job = pool.queue.shift() as Job;
    pool.running.set(w, job);
    w.ref();
    const { N, r, p } = job.params;
    w.postMessage({
      id: job.id,
      password: job.password,
      salt: job.salt,
      keylen: KEYLEN,
      N,
      r,
      p,
      maxmem: 256 * N * r + 4 * 1024 * 1024,
    });
  }
}

function derive(password: string, salt: Uint8Array, params: ScryptParams): Promise<Buffer> {
  return new Promise((ok, fail) => {
    pool.queue.push({
      id: pool.nextId++,
      password: password.normalize("NFC"),
      salt,
      params,
      done: (e, key) => (e ? fail(e) : ok(key as Buffer)),
    });
    pump();
  });
}

export interface HasherOptions {
  params?: ScryptParams;
  /** Worker threads; default the number of cores. */
  threads?: number;
  /** Hashes running or waiting at once, beyond which HashBusy is thrown; default 3 per thread. */
  maxPending?: number;
}

export interface Verified {
  ok: boolean;
  /** The hash is of another cost than the current one: store a new one. */
  stale: boolean;
}

export interface Hasher {
  readonly params: ScryptParams;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<Verified>;
  /** Hashes of this hasher running or waiting now (the metrics). */
  pending(): number;
}

export function createHasher(o: HasherOptions = {}): Hasher {
  const params = o.params ?? defaultScrypt;
  const threads = Math.max(1, o.threads ?? availableParallelism());
  const maxPending = Math.max(1, o.maxPending ?? threads * 3);
  pool.size = Math.max(pool.size, threads);
  let pending = 0;
  const run = async (password: string, salt: Uint8Array, p: ScryptParams): Promise<Buffer> => {
    if (pending >= maxPending) throw new HashBusy();
    pending++;
    try {
      return await derive(password, salt, p);
    } finally {
      pending--;
    }
  };
  return {
    params,
    pending: () => pending,
    async hash(password) {
      const salt = randomBytes(16);
      const key = await run(password, salt, params);
      return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString("base64")}$${key.toString("base64")}`;
    },
    async verify(password, stored) {
      const parts = stored.split("$");
      if (parts.length !== 6 || parts[0] !== "scrypt") return { ok: false, stale: false };
      const have = parseScrypt(parts.slice(1, 4).join(","));
      if (!have) return { ok: false, stale: false };
      const salt = Buffer.from(parts[4] as string, "base64");
      const want = Buffer.from(parts[5] as string, "base64");
      const got = await run(password, salt, have);
      const ok = got.length === want.length && timingSafeEqual(got, want);
      const stale = have.N !== params.N || have.r !== params.r || have.p !== params.p;
      return { ok, stale };
    },
  };
}

let commonSet: Set<string> | null = null;

/**
 * A password among the most used ones (the common-password list of zxcvbn-ts), compared without
 * case; the set is built at the first check.
 */
export function isCommonPassword(password: string): boolean {
  commonSet ??= new Set((dictionary["passwords-common"] as string[]).map((p) => p.toLowerCase()));
  return commonSet.has(password.toLowerCase());
}

/** A readable random password (no look-alike characters). */
export function generatePassword(length = 12): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
