/**
 * Password hashes: scrypt, compared in constant time. Hashing runs on a pool of worker threads
 * sized to the cores, not on Node's shared thread pool, so file reads and mail stay responsive
 * while many members sign in; past a cap of waiting hashes a request is refused at once.
 */
import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { adjacencyGraphs, dictionary } from "@zxcvbn-ts/language-common";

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
  /**
   * Hashes of one client in the pool at once; default half the threads (at least one). A client's
   * further hashes wait in a line of their own (CLIENT_LINE at most, then HashBusy), so that one
   * client cannot fill the pool however many requests it sends.
   */
  perClient?: number;
}

/** A client's hashes that may wait for its turn, and all such waiting hashes together. */
const CLIENT_LINE = 16;
const ALL_LINES = 4096;

export interface Verified {
  ok: boolean;
  /** The hash is of another cost than the current one: store a new one. */
  stale: boolean;
}

export interface Hasher {
  readonly params: ScryptParams;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64; `client` takes its turn among that client's. */
  hash(password: string, client?: string): Promise<string>;
  verify(password: string, stored: string, client?: string): Promise<Verified>;
  /** Hashes of this hasher running or waiting now (the metrics). */
  pending(): number;
}

/** Hashes started since the process began (tests: what a request cost). */
export const hashesStarted = (): number => pool.nextId - 1;

export function createHasher(o: HasherOptions = {}): Hasher {
  const params = o.params ?? defaultScrypt;
  const threads = Math.max(1, o.threads ?? availableParallelism());
  const maxPending = Math.max(1, o.maxPending ?? threads * 3);
  const perClient = Math.max(1, o.perClient ?? Math.floor(threads / 2));
  pool.size = Math.max(pool.size, threads);
  let pending = 0;
  let waiting = 0;
  const clients = new Map<string, { running: number; line: (() => void)[] }>();
  const inPool = async (password: string, salt: Uint8Array, p: ScryptParams): Promise<Buffer> => {
    if (pending >= maxPending) throw new HashBusy();
    pending++;
    try {
      return await derive(password, salt, p);
    } finally {
      pending--;
    }
  };
  const run = async (password: string, salt: Uint8Array, p: ScryptParams, client?: string) => {
    if (client === undefined) return inPool(password, salt, p);
    let c = clients.get(client);
    if (!c) {
      c = { running: 0, line: [] };
      clients.set(client, c);
    }
    const own = c;
    if (own.running >= perClient) {
      if (own.line.length >= CLIENT_LINE || waiting >= ALL_LINES) throw new HashBusy();
      waiting++;
      // the slot of the hash that ends is handed on to this one
      await new Promise<void>((ok) => own.line.push(ok));
      waiting--;
    } else own.running++;
    try {
      return await inPool(password, salt, p);
    } finally {
      const next = own.line.shift();
      if (next) next();
      else if (--own.running === 0) clients.delete(client);
    }
  };
  return {
    params,
    pending: () => pending + waiting,
    async hash(password, client) {
      const salt = randomBytes(16);
      const key = await run(password, salt, params, client);
      return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString("base64")}$${key.toString("base64")}`;
    },
    async verify(password, stored, client) {
      const parts = stored.split("$");
      if (parts.length !== 6 || parts[0] !== "scrypt") return { ok: false, stale: false };
      const have = parseScrypt(parts.slice(1, 4).join(","));
      if (!have) return { ok: false, stale: false };
      const salt = Buffer.from(parts[4] as string, "base64");
      const want = Buffer.from(parts[5] as string, "base64");
      const got = await run(password, salt, have, client);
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

// Thai words people make passwords of, and the service's own words.
const THAI_WORDS = [
  "รหัสผ่าน",
  "รหัส",
  "ผ่าน",
  "พาสเวิร์ด",
  "รัก",
  "รักเธอ",
  "ฉันรักเธอ",
  "ที่รัก",
  "สวัสดี",
  "ขอบคุณ",
  "ประเทศไทย",
  "กรุงเทพ",
  "คนไทย",
  "ภาษาไทย",
  "พ่อ",
  "แม่",
  "ครอบครัว",
  "สมาชิก",
  "ความรัก",
  "เงิน",
  "รวย",
  "โชคดี",
];
const SERVICE_WORDS = ["redor", "dudozuvo", "เรดอร์", "member", "members", "points", "คะแนน", "สมาชิกเรดอร์"];

// The Thai (Kedmanee) key on each key of a QWERTY keyboard: "ฟหกด" is typed as "asdf".
const KEDMANEE = new Map<string, string>();
for (const [thai, latin] of [
  ["_ๅ/-ภถุึคตจขช", "`1234567890-="],
  ["ๆไำพะัีรนยบลฃ", "qwertyuiop[]\\"],
  ["ฟหกดเ้่าสวง", "asdfghjkl;'"],
  ["ผปแอิืทมใฝ", "zxcvbnm,./"],
] as const)
  for (let i = 0; i < thai.length; i++) KEDMANEE.set(thai[i] as string, latin[i] as string);

/** The keys a password typed on a Thai keyboard takes on a QWERTY one (patterns show there). */
const qwertyOf = (password: string): string => [...password].map((c) => KEDMANEE.get(c) ?? c).join("");

let scorer: ZxcvbnFactory | null = null;

/**
 * Passwords scored below this are refused: 2 stands a throttled online guesser (at least 10^6
 * guesses); the sign-in limits are that throttle.
 */
export const MIN_SCORE = 2;

/**
 * The strength of a new password, 0 to 4 (zxcvbn), with the common-password and English
 * dictionaries, Thai words and the service's own words, the member's own inputs (name, address,
 * code), and the same keys read on a QWERTY keyboard when the password is typed in Thai.
 */
export function passwordScore(password: string, userInputs: string[] = []): number {
  scorer ??= new ZxcvbnFactory({
    dictionary: { ...dictionary, thai: THAI_WORDS, service: SERVICE_WORDS },
    graphs: adjacencyGraphs,
  });
  const inputs = userInputs.flatMap((v) => [v, ...v.split(/[\s@.+_-]+/)]).filter((v) => v.length >= 3);
  const score = (p: string): number => (scorer as ZxcvbnFactory).check(p, inputs).score;
  const typed = qwertyOf(password);
  return typed === password ? score(password) : Math.min(score(password), score(typed));
}
