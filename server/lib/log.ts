/**
 * The service's log off the request path: lines are gathered and handed over once per turn of the
 * event loop, and a thread of its own writes them to the output, so neither the formatting of a
 * batch nor a slow reader of the output holds up a request. Lines keep their order; `flush` hands
 * over what is left and waits until it is written (at exit, after a crash too). A destination that
 * cannot keep up does not grow memory without end: beyond `maxPending` characters not yet written,
 * lines are counted and dropped, and the count is written when it can be.
 */
import { writeSync } from "node:fs";
import { Worker } from "node:worker_threads";

export interface LogSink {
  (line: string): void;
  /** Writes what is gathered now and waits until it is out. */
  flush(): void;
}

/** Where batches of lines go. */
export interface LogDestination {
  write(text: string): void;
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
const state = new Int32Array(workerData.state);
const nap = new Int32Array(new SharedArrayBuffer(4));
parentPort.on("message", (text) => {
  let buf = Buffer.from(text, "utf8");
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
  // the batches handed over and not yet written, oldest first
  const open: string[] = [];
  let inFlight = 0;
  let posted = 0;
  let worker: Worker | null = new Worker(new URL(`data:text/javascript;base64,${btoa(writerSource)}`), {
    workerData: { fd, state: state.buffer },
  });
  // the log never keeps the process alive; flush at exit waits for it instead
  worker.unref();
  const settle = (): void => {
    const left = (posted - Atomics.load(state, 0)) | 0;
    while (open.length > left) inFlight -= (open.shift() as string).length;
  };
  const direct = (text: string): void => {
    try {
      writeSync(fd, text);
    } catch {
      // no one reads the output
    }
  };
  // the writing thread is gone: what it had not written yet is written here, and so is what comes
  const lost = (): void => {
    if (!worker) return;
    worker = null;
    settle();
    for (const text of open.splice(0)) direct(text);
    inFlight = 0;
  };
  worker.on("error", lost);
  worker.on("exit", lost);
  return {
    write(text) {
      if (!worker) {
        direct(text);
        return;
      }
      settle();
      open.push(text);
      inFlight += text.length;
      posted = (posted + 1) | 0;
      worker.postMessage(text);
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

/** A function that takes each batch as it comes (tests). */
const direct = (write: (text: string) => void): LogDestination => ({
  write,
  backlog: () => 0,
  drain: () => {},
});

export function logSink(
  destination: LogDestination | ((text: string) => void) = threadDestination(),
  maxPending = 4 * 1024 * 1024,
  /** How long `flush` waits for the destination at most. */
  drainMs = 3000,
): LogSink {
  const out = typeof destination === "function" ? direct(destination) : destination;
  let lines: string[] = [];
  let size = 0;
  let dropped = 0;
  let scheduled = false;
  const handOver = (): void => {
    scheduled = false;
    if (dropped > 0) {
      lines.push(`${dropped} log lines dropped: the log could not keep up`);
      dropped = 0;
    }
    if (lines.length === 0) return;
    const text = `${lines.join("\n")}\n`;
    lines = [];
    size = 0;
    out.write(text);
  };
  let backlog = 0;
  const sink = (line: string): void => {
    // the destination's backlog is read once a turn: it only shrinks meanwhile
    if (!scheduled) backlog = out.backlog();
    if (backlog + size + line.length > maxPending) dropped++;
    else {
      lines.push(line);
      size += line.length + 1;
    }
    if (!scheduled) {
      scheduled = true;
      setImmediate(handOver);
    }
  };
  return Object.assign(sink, {
    flush() {
      handOver();
      out.drain(drainMs);
    },
  });
}
