import { describe, expect, it } from "vitest";
import { logSink } from "./log.ts";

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
});
