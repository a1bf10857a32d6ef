import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { type LogDestination, type LogEntries, logSink, logText, requestLine } from "./log.ts";

const turn = () => new Promise((ok) => setImmediate(ok));

describe("log sink", () => {
  it("writes the lines of one turn in one write, in order, and what is left on flush", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { everyMs: 0 });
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

  it("writes a request's line from its parts, in order among the other lines", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { everyMs: 0 });
    log("started");
    log.request("GET", "/Mobile/MOBILELogin", 200, 41.25);
    log.request("POST", "/Register/IndexFree", 303, 0.04);
    log("a mail sent");
    await turn();
    expect(writes).toEqual([
      "started\nGET /Mobile/MOBILELogin 200 41.3ms\nPOST /Register/IndexFree 303 0.0ms\na mail sent\n",
    ]);
  });

  it.each([
    ["a line break", "/a\nGET /forged 200", "/a%0AGET /forged 200"],
    ["a carriage return and a tab", "/a\r\tb", "/a%0D%09b"],
    ["DEL and a C1 control", "/a\u007fb\u0085", "/a%7Fb%C2%85"],
    ["a line separator", "/a\u2028b", "/a%E2%80%A8b"],
    ["Thai text", "/ข่าว", "/ข่าว"],
    ["a long path", `/${"x".repeat(300)}`, `/${"x".repeat(199)}…`],
  ])("keeps a path with %s on one readable line", (_name, path, shown) => {
    expect(logText(path)).toBe(shown);
    expect(requestLine("GET", path, 404, 1)).toBe(`GET ${shown} 404 1.0ms`);
  });

  it("drops lines beyond its bound and says how many", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { maxPending: 50, everyMs: 0 });
    for (let n = 0; n < 10; n++) log(`line number ${n}`);
    await turn();
    const lines = writes.join("").trimEnd().split("\n");
    expect(lines.slice(0, 3)).toEqual(["line number 0", "line number 1", "line number 2"]);
    expect(lines.at(-1)).toBe("7 log lines dropped: the log could not keep up");
  });

  it("counts what the destination has not written yet against the bound", async () => {
    const writes: LogEntries[] = [];
    let backlog = 1000;
    const slow: LogDestination = { write: (e) => writes.push(e), backlog: () => backlog, drain: () => {} };
    const log = logSink(slow, { maxPending: 1000, everyMs: 0 });
    log("while the output is behind");
    await turn();
    expect(writes).toEqual([["1 log lines dropped: the log could not keep up"]]);
    backlog = 0;
    log("once it caught up");
    await turn();
    expect(writes.at(-1)).toEqual(["once it caught up"]);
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
      for (let i = 0; i < 1000 && n < total; i++, n++) {
        if (n % 3 === 0) log.request("GET", \`/p/\${n}\\n\`, 200, n / 8);
        else log(\`line \${n} \${"x".repeat(60)}\`);
      }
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
        const want =
          n % 3 === 0 ? `GET /p/${n}%0A 200 ${(n / 8).toFixed(1)}ms` : `line ${n} ${"x".repeat(60)}`;
        if (line !== want) expect(line).toBe(want);
      });
    },
    30_000,
  );
});
