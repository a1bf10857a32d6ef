/**
 * The service (or another command of the project) as a process of its own, for the tests and
 * benchmarks that need one: several instances, a kill, a signal, the process's memory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** `node --import tsx server/main.ts`: one process, so that a signal reaches the service itself. */
export const serviceCommand = [process.execPath, "--import", "tsx", "server/main.ts"];

export interface Started {
  proc: ChildProcess;
  /** What it wrote so far, both outputs. */
  out: { text: string };
  exited: Promise<number | null>;
  /** The first match in what it wrote (or in `read`); rejects once it has exited without one. */
  waitFor(re: RegExp, read?: () => Promise<string>): Promise<RegExpExecArray>;
}

/** Starts a command in the project's folder with these settings, its output gathered. */
export function startProcess(cmd: string, args: string[], env: NodeJS.ProcessEnv): Started {
  const proc = spawn(cmd, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  const out = { text: "" };
  for (const stream of [proc.stdout, proc.stderr]) {
    // whole characters, even where a chunk ends inside one
    stream.setEncoding("utf8");
    stream.on("data", (c: string) => {
      out.text += c;
    });
  }
  const exited = new Promise<number | null>((ok) => proc.once("exit", ok));
  const waitFor = (re: RegExp, read: () => Promise<string> = async () => out.text) =>
    new Promise<RegExpExecArray>((ok, fail) => {
      const tick = setInterval(async () => {
        const m = re.exec(await read());
        if (m) {
          clearInterval(tick);
          ok(m);
        }
      }, 25);
      exited.then((code) => {
        // what it wrote last may still be on its way
        setTimeout(() => {
          clearInterval(tick);
          fail(new Error(`exited (${code}) before ${re}: ${out.text}`));
        }, 200);
      });
    });
  return { proc, out, exited, waitFor };
}

/** The service's address, once it says it is running. */
export const running = async (s: Started): Promise<string> =>
  (await s.waitFor(/Redor is running at (http:\/\/[^\s/]+)\//))[1] as string;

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
export async function startInstance(env: Record<string, string>, cpus?: string): Promise<Instance> {
  const [cmd, ...argv] = cpus ? ["taskset", "-c", cpus, ...serviceCommand] : serviceCommand;
  const s = startProcess(cmd as string, argv, { PATH: process.env.PATH ?? "", PORT: "0", ...env });
  try {
    return { url: await running(s), child: s.proc, out: () => s.out.text };
  } catch {
    throw new Error(`exit ${await s.exited}: ${s.out.text.trim()}`);
  }
}
