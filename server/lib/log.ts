/**
 * The service's log off the request path: lines are gathered and written once per turn of the
 * event loop, so a busy second costs a few writes instead of one per request. Lines keep their
 * order; `flush` writes what is left at once (at exit). A destination that cannot keep up does
 * not grow memory without end: beyond `maxPending` characters lines are counted and dropped, and
 * the count is written when it can be.
 */

export interface LogSink {
  (line: string): void;
  /** Writes what is gathered now. */
  flush(): void;
}

export function logSink(
  write: (text: string) => void = (text) => process.stdout.write(text),
  maxPending = 4 * 1024 * 1024,
): LogSink {
  let lines: string[] = [];
  let size = 0;
  let dropped = 0;
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    if (dropped > 0) {
      lines.push(`${dropped} log lines dropped: the log could not keep up`);
      dropped = 0;
    }
    if (lines.length === 0) return;
    const text = `${lines.join("\n")}\n`;
    lines = [];
    size = 0;
    write(text);
  };
  const sink = (line: string): void => {
    if (size + line.length > maxPending) {
      dropped++;
      return;
    }
    lines.push(line);
    size += line.length + 1;
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return Object.assign(sink, { flush });
}
