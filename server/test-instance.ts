/** An instance of the service as a process of its own (`server/main.ts`), for the tests and benchmarks of several. */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface Instance {
  url: string;
  child: ChildProcess;
  /** What it wrote so far, both outputs. */
  out(): string;
}

/**
 * Starts the service with these settings (and PATH, nothing else of this process's) on a free port;
 * `cpus` runs it on those cores (taskset). An instance that does not start rejects with its exit
 * code and what it wrote.
 */
export function startInstance(env: Record<string, string>, cpus?: string): Promise<Instance> {
  const node = [process.execPath, "--import", "tsx", "server/main.ts"];
  const [cmd, ...argv] = cpus ? ["taskset", "-c", cpus, ...node] : node;
  const child = spawn(cmd as string, argv, {
    cwd: root,
    env: { PATH: process.env.PATH ?? "", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (c) => {
    out += c;
  });
  child.stderr?.on("data", (c) => {
    out += c;
  });
  return new Promise((ok, fail) => {
    const look = setInterval(() => {
      const m = /Redor is running at (http:\/\/[\d.:]+)\//.exec(out);
      if (m) {
        clearInterval(look);
        ok({ url: m[1] as string, child, out: () => out });
      }
    }, 50);
    child.once("exit", (code) => {
      clearInterval(look);
      fail(new Error(`exit ${code}: ${out.trim()}`));
    });
  });
}
