/**
 * The product as users start it: `npm start` (the build, then the service) on a free loopback port,
 * with a scratch data folder. Shared by the benchmarks that load the start page.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../", import.meta.url));

export interface Product {
  /** The address `npm start` printed, without the trailing "/". */
  url: string;
  /** Lines the service has written to its log so far. */
  logLines(): number;
  stop(): Promise<void>;
}

/**
 * `cpus` (a list for `taskset -c`, Linux) keeps the product on those cores, where a benchmark keeps
 * its load generator off them; it changes nothing else of how it starts.
 */
export async function npmStart(env: Record<string, string> = {}, cpus?: string): Promise<Product> {
  const dataDir = mkdtempSync(join(tmpdir(), "redor-bench-"));
  const [command, args] = cpus ? ["taskset", ["-c", cpus, "npm", "start"]] : ["npm", ["start"]];
  const child = spawn(command as string, args as string[], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, PUBLIC_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let lines = 0;
  let out = "";
  let started = false;
  const url = await new Promise<string>((ok, fail) => {
    child.stdout.on("data", (c: Buffer): void => {
      const text = c.toString();
      for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) lines++;
      if (started) return;
      out += text;
      const m = /Redor is running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        started = true;
        ok(m[1] as string);
      }
    });
    child.stderr.on("data", (c: Buffer) => {
      if (started) process.stderr.write(c);
      else out += c.toString();
    });
    child.once("exit", (code) => fail(new Error(`npm start exited (${code}): ${out.slice(-2000)}`)));
  });
  return {
    url,
    logLines: () => lines,
    stop: () =>
      new Promise<void>((ok) => {
        child.once("exit", () => {
          rmSync(dataDir, { recursive: true, force: true });
          ok();
        });
        // npm, the shell and tsx in between: the whole group
        process.kill(-(child.pid as number), "SIGTERM");
      }),
  };
}

/** Median, and the spread as the lowest and highest value and the interquartile range. */
export function stats(values: number[]): {
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
} {
  const s = [...values].sort((a, b) => a - b);
  const at = (p: number): number => {
    const i = (s.length - 1) * p;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return (s[lo] as number) + ((s[hi] as number) - (s[lo] as number)) * (i - lo);
  };
  return { median: at(0.5), min: s[0] as number, max: s[s.length - 1] as number, q1: at(0.25), q3: at(0.75) };
}
