/** Before the browser tests: say when the build they run against is older than its sources. */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAgeProblem } from "./build-age.ts";

export default function setup(): void {
  const problem = buildAgeProblem(resolve(dirname(fileURLToPath(import.meta.url)), ".."));
  if (problem) process.stderr.write(`\n  warning: ${problem}\n\n`);
}
