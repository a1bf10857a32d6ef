/**
 * `npm run test:e2e [-- --engine webkit[,firefox]] [vitest arguments]`: the browser tests in the engines
 * named (all three when none is), each engine being one of Vitest's projects.
 */
import { spawnSync } from "node:child_process";

const ENGINES = ["chromium", "firefox", "webkit"];
const PROJECT: Record<string, string> = { chromium: "e2e", firefox: "e2e-firefox", webkit: "e2e-webkit" };

const args = process.argv.slice(2);
const engines: string[] = [];
const rest: string[] = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i] as string;
  const m = /^--engine(?:=(.*))?$/.exec(a);
  if (!m) {
    rest.push(a);
    continue;
  }
  const value = m[1] ?? args[++i];
  if (!value) {
    console.error(`--engine needs a name: ${ENGINES.join(", ")}`);
    process.exit(2);
  }
  engines.push(...value.split(",").map((e) => e.trim().toLowerCase()));
}
const unknown = engines.filter((e) => !ENGINES.includes(e));
if (unknown.length) {
  console.error(`unknown engine ${unknown.join(", ")}: expected ${ENGINES.join(", ")}`);
  process.exit(2);
}
const projects = (engines.length ? engines : ENGINES).flatMap((e) => ["--project", PROJECT[e] as string]);
const run = spawnSync("npx", ["vitest", "run", ...projects, ...rest], { stdio: "inherit" });
process.exit(run.status ?? 1);
