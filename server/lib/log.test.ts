import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { type LogDestination, logSink } from "./log.ts";

const turn = () => new Promise((ok) => setImmediate(ok));

describe("log sink", () => {
  it("writes the lines of one turn in one write, in order, and what is left on flush", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t));
    for (let n = 0; n < 100; n++) log(`line ${n}`);
    expect(writes).toEqual([]);
    await turn();
    expect(writes).toHaveLength(1);
    expect(writes[0]?.split("\n").slice(0, 3)).toEqual(["line 0", "line 1", "line 2"]);
    expect(writes[0]?.endsWith("line 99\n")).toBe(true);
    log("last");
    log.flush();
    expect(writes[1]).toBe("last\n");
    await turn();
    expect(writes).toHaveLength(2);
  });

  it("drops lines beyond its bound and says how many", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), 50);
    for (let n = 0; n < 10; n++) log(`line number ${n}`);
    await turn();
    const lines = writes.join("").trimEnd().split("\n");
    expect(lines.slice(0, 3)).toEqual(["line number 0", "line number 1", "line number 2"]);
    expect(lines.at(-1)).toBe("7 log lines dropped: the log could not keep up");
  });

  it("counts what the destination has not written yet against the bound", async () => {
    const writes: string[] = [];
    let backlog = 1000;
    const slow: LogDestination = { write: (t) => writes.push(t), backlog: () => backlog, drain: () => {} };
    const log = logSink(slow, 1000);
    log("while the output is behind");
    await turn();
    expect(writes.join("")).toBe("1 log lines dropped: the log could not keep up\n");
    backlog = 0;
    log("once it caught up");
    await turn();
    expect(writes.at(-1)).toBe("once it caught up\n");
  });
});

/**
 * A process that logs through the writing thread to its standard output and ends in one of the
 * ways a service ends; every line must be out, whole and in order.
 */
function logInChild(ending: string, lines: number): Promise<{ out: string; code: number | null }> {
  const log = new URL("./log.ts", import.meta.url).href;
  const script = `
    import { logSink } from ${JSON.stringify(log)};
    const log = logSink();
    process.on("exit", () => log.flush());
    const total = ${lines};
    let n = 0;
    // lines over several turns, the last of them in the turn that ends the process
    const some = () => {
      for (let i = 0; i < 1000 && n < total; i++) log(\`line \${n++} \${"x".repeat(60)}\`);
      if (n < total) setImmediate(some);
      else { ${ending} }
    };
    some();`;
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (c: string) => {
      out += c;
    });
    child.on("error", fail);
    child.on("close", (code) => ok({ out, code }));
  });
}

describe("log written by its own thread", () => {
  it.each([
    ["the end of work", "", 0],
    ["an exit", "process.exit(0);", 0],
    ["a crash", 'throw new Error("crash");', 1],
    ["a rejected promise", 'Promise.reject(new Error("crash"));', 1],
  ])(
    "loses no line at %s",
    async (_name, ending, exitCode) => {
      const total = 20_000;
      const { out, code } = await logInChild(ending, total);
      expect(code).toBe(exitCode);
      const got = out.trimEnd().split("\n");
      expect(got).toHaveLength(total);
      got.forEach((line, n) => {
        if (line !== `line ${n} ${"x".repeat(60)}`) expect(line).toBe(`line ${n} ${"x".repeat(60)}`);
      });
    },
    30_000,
  );
});
