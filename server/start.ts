/**
 * `npm start`: checks the settings, builds the app when the build tools are installed, then runs
 * the service in this same process (npm passes SIGTERM and SIGINT on to it; no shell or runner
 * stands between). On a server installed with `npm ci --omit=dev` there are no build tools: the
 * service runs as it is, with the app's last build if one was copied there.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkedConfig } from "./lib/config.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const buildTools = existsSync(join(root, "node_modules", "vite", "package.json"));

// a mistyped setting ends the start before a build that would take its time first
const checked = checkedConfig(process.env);
if ("error" in checked) {
  process.stderr.write(`Redor did not start: ${checked.error}\n`);
  process.exit(2);
}

if (buildTools) {
  const build = spawn(process.execPath, ["--import", "tsx", "tools/build.ts"], {
    cwd: root,
    stdio: "inherit",
  });
  // a stop during the build stops the build too
  const pass = (sig: NodeJS.Signals) => () => build.kill(sig);
  const handlers = (["SIGINT", "SIGTERM", "SIGHUP"] as const).map((sig) => [sig, pass(sig)] as const);
  for (const [sig, h] of handlers) process.on(sig, h);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((ok) =>
    build.on("exit", (c, s) => ok([c, s])),
  );
  for (const [sig, h] of handlers) process.off(sig, h);
  if (signal) process.exit(1);
  if (code !== 0) process.exit(code ?? 1);
} else {
  console.log(
    "No build tools installed (a production install): the service starts without building the app.",
  );
}
await import("./main.ts");
