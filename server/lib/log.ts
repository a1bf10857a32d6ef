/**
 * The service's log off the request path: lines are gathered for a few milliseconds and handed over
 * as one batch to a thread of its own that writes them to the output, so that neither the writing
 * nor a slow reader of the output holds up a request (a batch per turn of the event loop would be a
 * batch per request or two under load). A request's line is kept as its parts and made into text by
 * that thread too. Lines keep their order; `flush` hands over what is left and waits until it is
 * written (at exit, after a crash too). A destination that cannot keep up does not grow memory
 * without end: beyond `maxPending` characters not yet written, lines are counted and dropped, and
 * the count is written when it can be.
 */
import { writeSync } from "node:fs";
import { Worker } from "node:worker_threads";

/**
 * The forms of the lines, in plain JavaScript, so that the writing thread and this one run the same
 * code. A batch is a flat list: a line as a string, or a request as status, method, path and ms.
 * A path has its control characters escaped (a decoded "%0A" must not start a forged line) and is
 * cut to a readable length.
 */
const formsSource = `
export function logText(path) {
  const clean = path.replace(/[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]/g, (c) => encodeURIComponent(c));
  return clean.length > 200 ? clean.slice(0, 200) + "\\u2026" : clean;
}
export function requestLine(method, path, status, ms) {
  return method + " " + logText(path) + " " + status + " " + ms.toFixed(1) + "ms";
}
export function batchText(entries) {
  let text = "";
  for (let i = 0; i < entries.length; ) {
    const e = entries[i];
    if (typeof e === "number") {
      text += requestLine(entries[i + 1], entries[i + 2], e, entries[i + 3]) + "\\n";
      i += 4;
    } else {
      text += e + "\\n";
      i += 1;
    }
  }
  return text;
}`;
const formsUrl = `data:text/javascript;base64,${btoa(formsSource)}`;

/** A batch: lines, and requests as their status, method, path and ms. */
export type LogEntries = (string | number)[];

const forms: {
  logText(path: string): string;
  requestLine(method: string, path: string, status: number, ms: number): string;
  batchText(entries: LogEntries): string;
} = await import(formsUrl);

/** A path as it goes into a log line: control characters escaped, cut to a readable length. */
export const logText = forms.logText;
/** A request's line: method, path, status and time, e.g. `GET /Mobile/MOBILELogin 200 41.2ms`. */
export const requestLine = forms.requestLine;

export interface LogSink {
  (line: string): void;
  /** A request's line, kept as its parts until the batch is made into text. */
  request(method: string, path: string, status: number, ms: number): void;
  /** Writes what is gathered now and waits until it is out. */
  flush(): void;
}

/** Where batches of lines go. */
export interface LogDestination {
  /** A batch, and about how many characters it makes. */
  write(entries: LogEntries, size: number): void;
  /** Characters handed over and not yet written. */
  backlog(): number;
  /** Blocks until everything handed over is written, or `ms` have passed. */
  drain(ms: number): void;
}

// A write that finds the output full (a non-blocking pipe) waits a moment and goes on; any other
// failure (no one reads any more) drops that batch. Each batch done is counted in `state`.
// A module of its own (a data: address), so that it runs the same whatever the main program's kind.
const writerSource = `
import { parentPort, workerData } from "node:worker_threads";
import { writeSync } from "node:fs";
const { batchText } = await import(workerData.forms);
const state = new Int32Array(workerData.state);
const nap = new Int32Array(new SharedArrayBuffer(4));
parentPort.on("message", (entries) => {
  let buf = Buffer.from(batchText(entries), "utf8");
  while (buf.length > 0) {
    try {
      buf = buf.subarray(writeSync(workerData.fd, buf));
    } catch (e) {
      if (e && e.code === "EAGAIN") Atomics.wait(nap, 0, 0, 2);
      else break;
    }
  }
  Atomics.add(state, 0, 1);
  Atomics.notify(state, 0);
});`;

/** A file descriptor (default the standard output) written by a thread of its own. */
export function threadDestination(fd = 1): LogDestination {
  const state = new Int32Array(new SharedArrayBuffer(4));
  // the batches handed over and not yet written, oldest first, and their sizes
  const open: LogEntries[] = [];
  const sizes: number[] = [];
  let inFlight = 0;
  let posted = 0;
  let worker: Worker | null = new Worker(new URL(`data:text/javascript;base64,${btoa(writerSource)}`), {
    workerData: { fd, state: state.buffer, forms: formsUrl },
  });
  // the log never keeps the process alive; flush at exit waits for it instead
  worker.unref();
  const settle = (): void => {
    const left = (posted - Atomics.load(state, 0)) | 0;
    while (open.length > left) {
      open.shift();
      inFlight -= sizes.shift() as number;
    }
  };
  const direct = (entries: LogEntries): void => {
    try {
      writeSync(fd, forms.batchText(entries));
    } catch {
      // no one reads the output
    }
  };
  // the writing thread is gone: what it had not written yet is written here, and so is what comes
  const lost = (): void => {
    if (!worker) return;
    worker = null;
    settle();
    for (const entries of open.splice(0)) direct(entries);
    sizes.length = 0;
    inFlight = 0;
  };
  worker.on("error", lost);
  worker.on("exit", lost);
  return {
    write(entries, size) {
      if (!worker) {
        direct(entries);
        return;
      }
      settle();
      open.push(entries);
      sizes.push(size);
      inFlight += size;
      posted = (posted + 1) | 0;
      worker.postMessage(entries);
    },
    backlog() {
      settle();
      return inFlight;
    },
    drain(ms) {
      const end = Date.now() + ms;
      for (;;) {
        const done = Atomics.load(state, 0);
        const left = end - Date.now();
        if (done === posted || !worker || left <= 0) break;
        Atomics.wait(state, 0, done, left);
      }
      settle();
    },
  };
}

/** A function that takes each batch's text as it comes (tests). */
const direct = (write: (text: string) => void): LogDestination => ({
  write: (entries) => write(forms.batchText(entries)),
  backlog: () => 0,
  drain: () => {},
});

export interface LogSinkOptions {
  /** Characters gathered or not yet written beyond which lines are dropped; default 4 MiB. */
  maxPending?: number;
  /** ms between hand-overs; 0: once per turn of the event loop. Default 20. */
  everyMs?: number;
  /** How long `flush` waits for the destination at most; default 3 s. */
  drainMs?: number;
}

export function logSink(
  destination: LogDestination | ((text: string) => void) = threadDestination(),
  { maxPending = 4 * 1024 * 1024, everyMs = 20, drainMs = 3000 }: LogSinkOptions = {},
): LogSink {
  const out = typeof destination === "function" ? direct(destination) : destination;
  let entries: LogEntries = [];
  let size = 0;
  let dropped = 0;
  let scheduled = false;
  const handOver = (): void => {
    scheduled = false;
    if (dropped > 0) {
      entries.push(`${dropped} log lines dropped: the log could not keep up`);
      dropped = 0;
    }
    if (entries.length === 0) return;
    const batch = entries;
    const batchSize = size;
    entries = [];
    size = 0;
    out.write(batch, batchSize);
  };
  let backlog = 0;
  // the destination's backlog is read once a batch: it only shrinks meanwhile
  const room = (chars: number): boolean => {
    if (!scheduled) {
      backlog = out.backlog();
      scheduled = true;
      if (everyMs > 0) setTimeout(handOver, everyMs).unref();
      else setImmediate(handOver);
    }
    if (backlog + size + chars > maxPending) {
      dropped++;
      return false;
    }
    size += chars;
    return true;
  };
  const sink = (line: string): void => {
    if (room(line.length + 1)) entries.push(line);
  };
  const request = (method: string, path: string, status: number, ms: number): void => {
    // about the length of the line: the path and some 20 characters around it
    if (room(path.length + 24)) entries.push(status, method, path, ms);
  };
  return Object.assign(sink, {
    request,
    flush() {
      handOver();
      out.drain(drainMs);
    },
  });
}
