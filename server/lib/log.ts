/**
 * The service's log off the request path. Each line goes as a record into a ring of shared memory:
 * a request's line as its status, time, method and path bytes, any other line as its bytes, with
 * nothing made per request on this thread. A thread of its own, woken at most every 20 ms, makes
 * the records into text and writes them to the output, so that neither the writing nor a slow
 * reader of the output holds up a request. Lines keep their order; `flush` wakes that thread and
 * waits until all is written (at exit, after a crash too). The ring is the bound: a line that finds
 * no room (the output cannot keep up) is counted and dropped, and the count is written when there
 * is room again.
 */
import { writeSync } from "node:fs";
import { Worker } from "node:worker_threads";

/**
 * The forms of the lines and the reading of the ring, in plain JavaScript, so that the writing
 * thread and this one run the same code. A path has its control characters escaped (a decoded
 * "%0A" must not start a forged line) and is cut to a readable length.
 *
 * A record starts at a multiple of 8 and holds, as 32-bit words: its kind (0: the rest up to the
 * ring's end is unused, 1: a line, 2: a request), then for a line its byte length and the bytes;
 * for a request its status, the method's and the path's byte lengths, the ms as a float64, then
 * the method's and the path's bytes. Positions count bytes and wrap at 2^32; the ring's size is a
 * power of two.
 */
const formsSource = `
export function logText(path) {
  const clean = path.replace(/[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]/g, (c) => encodeURIComponent(c));
  return clean.length > 200 ? clean.slice(0, 200) + "\\u2026" : clean;
}
export function requestLine(method, path, status, ms) {
  return method + " " + logText(path) + " " + status + " " + ms.toFixed(1) + "ms";
}
export function requestJson(method, path, status, ms, time, client, outcome) {
  const o = {
    time: new Date(time).toISOString(),
    level: status >= 500 ? "error" : "info",
    method,
    path: logText(path),
    status,
    ms: Math.round(ms * 10) / 10,
    client,
  };
  if (outcome) {
    const eq = outcome.indexOf("=");
    o[outcome.slice(0, eq)] = outcome.slice(eq + 1);
  }
  return JSON.stringify(o);
}
export function ringText(data, from, to, json) {
  const size = data.byteLength;
  const words = new Int32Array(data);
  const floats = new Float64Array(data);
  const bytes = Buffer.from(data);
  let text = "";
  for (let p = from; p !== to; ) {
    const at = p & (size - 1);
    const w = at >> 2;
    const kind = words[w];
    let length = size - at;
    if (kind === 1) {
      const n = words[w + 1];
      text += bytes.toString("utf8", at + 8, at + 8 + n) + "\\n";
      length = (8 + n + 7) & ~7;
    } else if (kind === 2) {
      const m = words[w + 2];
      const n = words[w + 3];
      const c = words[w + 8];
      const o = words[w + 9];
      const method = bytes.toString("utf8", at + 40, at + 40 + m);
      const path = bytes.toString("utf8", at + 40 + m, at + 40 + m + n);
      const ms = floats[(at + 16) >> 3];
      if (json) {
        const client = bytes.toString("utf8", at + 40 + m + n, at + 40 + m + n + c);
        const outcome = bytes.toString("utf8", at + 40 + m + n + c, at + 40 + m + n + c + o);
        text += requestJson(method, path, words[w + 1], ms, floats[(at + 24) >> 3], client, outcome) + "\\n";
      } else text += requestLine(method, path, words[w + 1], ms) + "\\n";
      length = (40 + m + n + c + o + 7) & ~7;
    }
    p = (p + length) | 0;
  }
  return text;
}`;
const formsUrl = `data:text/javascript;base64,${btoa(formsSource)}`;

const forms: {
  logText(path: string): string;
  requestLine(method: string, path: string, status: number, ms: number): string;
  requestJson(
    method: string,
    path: string,
    status: number,
    ms: number,
    time: number,
    client: string,
    outcome: string,
  ): string;
  ringText(data: SharedArrayBuffer, from: number, to: number, json: boolean): string;
} = await import(formsUrl);

/** A path as it goes into a log line: control characters escaped, cut to a readable length. */
export const logText = forms.logText;
/** A request's line: method, path, status and time, e.g. `GET /Mobile/MOBILELogin 200 41.2ms`. */
export const requestLine = forms.requestLine;
/** A request's JSON line; `outcome` is "key=value" (e.g. "signin=refused") or "". */
export const requestJson = forms.requestJson;

/**
 * What an event adds to its line in the JSON log: `event` names it, `level` is "info" unless
 * given. No field ever holds a password, a token, a code from a mail or a query string.
 */
export type LogFields = { event?: string; level?: "info" | "warn" | "error" } & Record<
  string,
  string | number | boolean | null | undefined
>;

/** Where the service's parts write: a line of text, and the fields of its JSON form. */
export type Log = (line: string, fields?: LogFields) => void;

export interface LogSink {
  (line: string, fields?: LogFields): void;
  /**
   * A request's line, kept as its parts until the writing thread makes it into text; the client
   * and the outcome ("signin=refused") show in the JSON form only.
   */
  request(method: string, path: string, status: number, ms: number, client?: string, outcome?: string): void;
  /** Writes what is in the ring now and waits until it is out. */
  flush(): void;
  /** Writes from now on to this descriptor (a log file opened anew); the caller closes the old one. */
  redirect(fd: number): void;
  readonly format: "text" | "json";
}

/** An event's line in the JSON form. */
export function eventJson(line: string, fields: LogFields = {}, time = Date.now()): string {
  const { level = "info", ...rest } = fields;
  return JSON.stringify({ time: new Date(time).toISOString(), level, msg: line, ...rest });
}

// the shared words: where this thread writes next, where the writing thread reads next, the bell,
// and the descriptor written to
const HEAD = 0;
const TAIL = 1;
const BELL = 2;
const FD = 3;

// A write that finds the output full (a non-blocking pipe) waits a moment and goes on; any other
// failure (no one reads any more) drops that text. A module of its own (a data: address), so that
// it runs the same whatever the main program's kind.
const writerSource = `
import { workerData } from "node:worker_threads";
import { writeSync } from "node:fs";
const { ringText } = await import(workerData.forms);
const state = new Int32Array(workerData.state);
const nap = new Int32Array(new SharedArrayBuffer(4));
let bell = 0;
for (;;) {
  Atomics.wait(state, ${BELL}, bell);
  bell = Atomics.load(state, ${BELL});
  for (;;) {
    const from = Atomics.load(state, ${TAIL});
    const to = Atomics.load(state, ${HEAD});
    if (from === to) break;
    let buf = Buffer.from(ringText(workerData.data, from, to, workerData.json), "utf8");
    while (buf.length > 0) {
      try {
        buf = buf.subarray(writeSync(Atomics.load(state, ${FD}), buf));
      } catch (e) {
        if (e && e.code === "EAGAIN") Atomics.wait(nap, 0, 0, 2);
        else break;
      }
    }
    Atomics.store(state, ${TAIL}, to);
    Atomics.notify(state, ${TAIL});
  }
}`;

export interface LogSinkOptions {
  /** Bytes not yet written beyond which lines are dropped (rounded up to a power of two); default 4 MiB. */
  maxPending?: number;
  /** ms between wake-ups of the writer; 0: once per turn of the event loop. Default 20. */
  everyMs?: number;
  /** How long `flush` waits for the writing thread at most; default 3 s. */
  drainMs?: number;
  /** "text" (default): today's lines; "json": one JSON object a line. */
  format?: "text" | "json";
}

/** One log's ring of records and who makes them into text. */
interface Ring {
  readonly size: number;
  readonly data: SharedArrayBuffer;
  readonly words: Int32Array;
  readonly floats: Float64Array;
  readonly bytes: Uint8Array;
  readonly buf: Buffer;
  readonly json: boolean;
  /** The words shared with the writing thread (HEAD, TAIL, BELL, FD). */
  readonly state: Int32Array;
  readonly everyMs: number;
  /** `wake` for this ring, made once. */
  readonly wakeUp: () => void;
  // this thread's own copies: `head` is published at each wake-up, `tail` read when room runs short
  head: number;
  tail: number;
  /** Lines that found no room, not yet said. */
  dropped: number;
  /** A wake-up is due. */
  armed: boolean;
  /**
   * What is in the ring is made into text here, on this thread (a function destination, or the
   * writing thread is gone).
   */
  here: ((text: string) => void) | null;
  worker: Worker | null;
}

/** A ring of at least `maxPending` bytes (a power of two, 64 bytes to 1 GiB). */
function newRing(maxPending: number, everyMs: number, json: boolean): Ring {
  let size = 64;
  while (size < maxPending && size < 1 << 30) size *= 2;
  const data = new SharedArrayBuffer(size);
  const r: Ring = {
    size,
    data,
    words: new Int32Array(data),
    floats: new Float64Array(data),
    bytes: new Uint8Array(data),
    buf: Buffer.from(data),
    json,
    state: new Int32Array(new SharedArrayBuffer(16)),
    everyMs,
    wakeUp: () => wake(r),
    head: 0,
    tail: 0,
    dropped: 0,
    armed: false,
    here: null,
    worker: null,
  };
  return r;
}

function readHere(r: Ring): void {
  const from = Atomics.load(r.state, TAIL);
  if (from === r.head || !r.here) return;
  const text = forms.ringText(r.data, from, r.head, r.json);
  Atomics.store(r.state, TAIL, r.head);
  r.here(text);
}

/** Starts the thread that writes the ring to `fd`. */
function startWriter(r: Ring, fd: number): void {
  Atomics.store(r.state, FD, fd);
  const worker = new Worker(new URL(`data:text/javascript;base64,${btoa(writerSource)}`), {
    workerData: { data: r.data, state: r.state.buffer, forms: formsUrl, json: r.json },
  });
  r.worker = worker;
  // the log never keeps the process alive; flush at exit waits for it instead
  worker.unref();
  // the writing thread is gone: what it had not written yet is written here, and so is what comes
  const lost = (): void => {
    if (!r.worker) return;
    r.worker = null;
    r.here = (text) => {
      try {
        writeSync(Atomics.load(r.state, FD), text);
      } catch {
        // no one reads the output
      }
    };
    readHere(r);
  };
  worker.on("error", lost);
  worker.on("exit", lost);
}

/** Where a record of `need` bytes goes, or -1: no room. */
function reserve(r: Ring, need: number): number {
  const { size } = r;
  let at = r.head & (size - 1);
  // a record does not go round the end: the rest is left unused
  const skip = size - at < need ? size - at : 0;
  if (((r.head - r.tail) | 0) + skip + need > size) {
    r.tail = Atomics.load(r.state, TAIL);
    if (((r.head - r.tail) | 0) + skip + need > size) return -1;
  }
  if (skip > 0) {
    r.words[at >> 2] = 0;
    r.head = (r.head + skip) | 0;
    at = 0;
  }
  return at;
}

/** Puts `text` at `at` (room for 3 bytes a character) and says how many bytes it took. */
function put(r: Ring, text: string, at: number): number {
  const { bytes } = r;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // most paths are ASCII: byte by byte, without a call; the rest as UTF-8
    if (c > 0x7f) return r.buf.write(text, at, 3 * text.length, "utf8");
    bytes[at + i] = c;
  }
  return text.length;
}

function putLine(r: Ring, line: string): boolean {
  const at = reserve(r, (8 + 3 * line.length + 7) & ~7);
  if (at < 0) return false;
  const n = put(r, line, at + 8);
  r.words[at >> 2] = 1;
  r.words[(at >> 2) + 1] = n;
  r.head = (r.head + ((8 + n + 7) & ~7)) | 0;
  return true;
}

/** A request's record; false: no room. */
function putRequest(
  r: Ring,
  method: string,
  path: string,
  status: number,
  ms: number,
  client: string,
  outcome: string,
): boolean {
  // the line shows at most 200 characters of the path, which come from at most its first 201
  const shown = path.length > 201 ? path.slice(0, 201) : path;
  const c = r.json ? client : "";
  const o = r.json ? outcome : "";
  const need = 40 + 3 * (method.length + shown.length + c.length + o.length);
  const at = reserve(r, (need + 7) & ~7);
  if (at < 0) return false;
  const m = put(r, method, at + 40);
  const n = put(r, shown, at + 40 + m);
  const cn = put(r, c, at + 40 + m + n);
  const on = put(r, o, at + 40 + m + n + cn);
  const { words, floats } = r;
  const w = at >> 2;
  words[w] = 2;
  words[w + 1] = status;
  words[w + 2] = m;
  words[w + 3] = n;
  floats[(at + 16) >> 3] = ms;
  if (r.json) floats[(at + 24) >> 3] = Date.now();
  words[w + 8] = cn;
  words[w + 9] = on;
  r.head = (r.head + ((40 + m + n + cn + on + 7) & ~7)) | 0;
  return true;
}

// lines that found no room are counted here, before any line that comes after them
function room(r: Ring): boolean {
  if (r.dropped === 0) return true;
  const { dropped } = r;
  const line = `${dropped} log lines dropped: the log could not keep up`;
  if (!putLine(r, r.json ? eventJson(line, { event: "log-dropped", level: "warn", dropped }) : line))
    return false;
  r.dropped = 0;
  return true;
}

/** Publishes what is in the ring and has it made into text. */
function wake(r: Ring): void {
  r.armed = false;
  const counted = room(r);
  Atomics.store(r.state, HEAD, r.head);
  if (r.here) readHere(r);
  else {
    Atomics.add(r.state, BELL, 1);
    Atomics.notify(r.state, BELL);
  }
  // the count of dropped lines goes in as soon as the ring has room
  if (!counted) arm(r);
}

function arm(r: Ring): void {
  if (r.armed) return;
  r.armed = true;
  if (r.everyMs > 0) setTimeout(r.wakeUp, r.everyMs).unref();
  else setImmediate(r.wakeUp);
}

/** Writes what is in the ring now and waits, at most `drainMs`, until it is out. */
function flushRing(r: Ring, drainMs: number): void {
  const end = Date.now() + drainMs;
  // a second round for the count of lines dropped while the ring was full
  for (let round = 0; round < 2 && (round === 0 || r.dropped > 0); round++) {
    wake(r);
    for (;;) {
      const done = Atomics.load(r.state, TAIL);
      const left = end - Date.now();
      if (done === r.head || !r.worker || left <= 0) break;
      Atomics.wait(r.state, TAIL, done, left);
    }
  }
}

/**
 * A log to a file descriptor (default the standard output) written by a thread of its own, or to
 * a function that takes each wake-up's text on this thread (tests).
 */
export function logSink(
  destination: number | ((text: string) => void) = 1,
  { maxPending = 4 * 1024 * 1024, everyMs = 20, drainMs = 3000, format = "text" }: LogSinkOptions = {},
): LogSink {
  const r = newRing(maxPending, everyMs, format === "json");
  if (typeof destination === "function") r.here = destination;
  else startWriter(r, destination);

  const sink = (line: string, fields?: LogFields): void => {
    if (!room(r) || !putLine(r, r.json ? eventJson(line, fields) : line)) r.dropped++;
    arm(r);
  };
  const request = (
    method: string,
    path: string,
    status: number,
    ms: number,
    client = "",
    outcome = "",
  ): void => {
    if (!room(r) || !putRequest(r, method, path, status, ms, client, outcome)) r.dropped++;
    arm(r);
  };
  return Object.assign(sink, {
    request,
    format,
    redirect(fd: number) {
      // what is in the ring goes to the old descriptor first
      this.flush();
      Atomics.store(r.state, FD, fd);
    },
    flush() {
      flushRing(r, drainMs);
    },
  });
}
