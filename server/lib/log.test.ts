import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { logSink, logText, requestLine } from "./log.ts";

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
    ["200 characters", `/${"x".repeat(199)}`, `/${"x".repeat(199)}`],
    ["201 characters", `/${"x".repeat(200)}`, `/${"x".repeat(199)}…`],
    ["an escape across the cut", `/${"x".repeat(198)}\n${"y".repeat(9)}`, `/${"x".repeat(198)}%…`],
    ["a long Thai path", `/${"ข่าว".repeat(60)}`, `/${"ข่าว".repeat(60).slice(0, 199)}…`],
    ["an emoji across the cut", `/${"x".repeat(198)}😀y`, `/${"x".repeat(198)}\ud83d…`],
    ["an emoji just past the cut", `/${"x".repeat(199)}😀yy`, `/${"x".repeat(199)}…`],
    ["a lone surrogate", "/a\ud800b", "/a\ud800b"],
  ])("keeps a path with %s on one readable line, the same from its parts", (_name, path, shown) => {
    expect(logText(path)).toBe(shown);
    expect(requestLine("GET", path, 404, 1)).toBe(`GET ${shown} 404 1.0ms`);
    // what is written, byte for byte (a lone surrogate comes out as U+FFFD either way)
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { everyMs: 0 });
    log.request("GET", path, 404, 1);
    log.flush();
    expect(Buffer.from(writes.join(""))).toEqual(Buffer.from(`GET ${shown} 404 1.0ms\n`));
  });

  it("writes records that meet the ring's end whole, at every place of the end", () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { maxPending: 512, everyMs: 0 });
    const want: string[] = [];
    // records of every size from 24 to some 170 bytes, so that the end falls at every place in one
    for (let n = 0; n < 600; n++) {
      const path = `/${"p".repeat(n % 37)}${n % 5 === 0 ? "ข" : ""}`;
      log.request(n % 2 ? "GET" : "POST", path, 200 + (n % 7), n / 3);
      want.push(requestLine(n % 2 ? "GET" : "POST", path, 200 + (n % 7), n / 3));
      if (n % 3 === 0) {
        log.flush();
        log(`line ${n} ${"é".repeat(n % 11)}`);
        want.push(`line ${n} ${"é".repeat(n % 11)}`);
      }
      log.flush();
    }
    expect(writes.join("")).toBe(`${want.join("\n")}\n`);
  });

  it("writes JSON records whole at every place of the ring's end, with client and outcome", () => {
    const writes: string[] = [];
    // a ring of twice the largest record: every record fits once the ring is read
    const log = logSink((t) => writes.push(t), { maxPending: 1024, everyMs: 0, format: "json" });
    const want: object[] = [];
    for (let n = 0; n < 300; n++) {
      const path = `/${"p".repeat(n % 29)}${n % 4 === 0 ? "ข" : ""}`;
      const client = n % 3 ? `198.51.100.${n % 250}` : "2001:db8::1";
      const outcome = n % 2 ? `signin=${n % 5 ? "refused" : "ok"}` : "";
      log.request("GET", path, 200 + (n % 3), n / 7, client, outcome);
      want.push({
        method: "GET",
        path,
        status: 200 + (n % 3),
        client,
        ...(outcome ? { signin: outcome.slice(7) } : {}),
      });
      if (n % 5 === 0) {
        log(`event ${n}`, { event: "test", n });
        want.push({ level: "info", msg: `event ${n}`, event: "test", n });
      }
      log.flush();
    }
    const got = writes
      .join("")
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(got).toHaveLength(want.length);
    got.forEach((o, i) => {
      expect(o).toMatchObject(want[i] as object);
      expect(Date.parse(String(o.time))).toBeGreaterThan(0);
    });
  });

  it("keeps today's text line in the text form: no client, no outcome", () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { everyMs: 0 });
    log.request("GET", "/Mobile/MOBILELogin", 200, 4, "198.51.100.7", "signin=refused");
    log("started", { event: "start" });
    log.flush();
    expect(writes.join("")).toBe("GET /Mobile/MOBILELogin 200 4.0ms\nstarted\n");
  });

  it("drops lines beyond its room, says how many where they were, and takes lines again once read", async () => {
    const writes: string[] = [];
    const log = logSink((t) => writes.push(t), { maxPending: 256, everyMs: 0 });
    for (let n = 0; n < 30; n++) log(`line number ${n}`);
    await turn();
    log("once it caught up");
    log.flush();
    const lines = writes.join("").trimEnd().split("\n");
    const kept = lines.findIndex((l) => !l.startsWith("line number"));
    expect(kept).toBeGreaterThan(0);
    expect(lines.slice(0, kept)).toEqual(Array.from({ length: kept }, (_, n) => `line number ${n}`));
    expect(lines.slice(kept)).toEqual([
      `${30 - kept} log lines dropped: the log could not keep up`,
      "once it caught up",
    ]);
  });
});

/** The n-th line the child below logs. */
const childLine = (n: number): string =>
  n % 3 === 0 ? `GET /p/${n}%0A 200 ${(n / 8).toFixed(1)}ms` : `line ${n} ${"x".repeat(60)}`;

/**
 * A process that logs through the writing thread to its standard output and ends in one of the
 * ways a service ends. With `held`, nothing reads its output until it has logged all, and then it
 * logs "after" and exits once its standard input ends.
 */
function logInChild(
  ending: string,
  lines: number,
  { maxPending = 4 * 1024 * 1024, held = false } = {},
): Promise<{ out: string; code: number | null }> {
  const log = new URL("./log.ts", import.meta.url).href;
  const heldEnding = `
    process.stderr.write("logged\\n");
    process.stdin.on("end", () => { log.flush(); log("after"); process.exit(0); });
    process.stdin.resume();`;
  const script = `
    import { logSink } from ${JSON.stringify(log)};
    const log = logSink(1, { maxPending: ${maxPending} });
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
      else { ${held ? heldEnding : ending} }
    };
    some();`;
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: "pipe",
    });
    let out = "";
    child.stdout.setEncoding("utf8");
    const read = () =>
      child.stdout.on("data", (c: string) => {
        out += c;
      });
    if (held) {
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (c: string) => {
        if (!c.includes("logged")) return;
        read();
        child.stdin.end();
      });
    } else {
      read();
      child.stdin.end();
    }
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
        if (line !== childLine(n)) expect(line).toBe(childLine(n));
      });
    },
    30_000,
  );

  it("counts every line it drops while no one reads, in its place, and writes what comes once read", async () => {
    const total = 20_000;
    const { out, code } = await logInChild("", total, { maxPending: 16 * 1024, held: true });
    expect(code).toBe(0);
    const got = out.trimEnd().split("\n");
    expect(got.at(-1)).toBe("after");
    let n = 0;
    let counts = 0;
    for (const line of got.slice(0, -1)) {
      const dropped = /^(\d+) log lines dropped: the log could not keep up$/.exec(line);
      if (dropped) {
        n += Number(dropped[1]);
        counts++;
      } else {
        if (line !== childLine(n)) expect(line).toBe(childLine(n));
        n++;
      }
    }
    expect(n).toBe(total);
    expect(counts).toBeGreaterThan(0);
  }, 30_000);
});
