/**
 * Whether the built app that the browser tests run against is older than what it is built from, so
 * that `npm run test:e2e` says so instead of testing yesterday's code.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the build reads (package.json: the version the splash shows): a change to any of these makes a new build. */
export const BUILD_SOURCES = [
  "src",
  "index.html",
  "public",
  "config.xml",
  "package.json",
  "tools",
  "vite.config.mts",
];
/** The page the build writes last of all (Cordova's copy, which the service serves). */
export const BUILT_PAGE = join("platforms", "browser", "www", "index.html");

function newest(path: string): { path: string; mtimeMs: number } | null {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return null;
  }
  if (!stat.isDirectory()) return { path, mtimeMs: stat.mtimeMs };
  let best: { path: string; mtimeMs: number } | null = null;
  for (const name of readdirSync(path)) {
    // tests are no input of the build
    if (name.endsWith(".test.ts")) continue;
    const found = newest(join(path, name));
    if (found && (!best || found.mtimeMs > best.mtimeMs)) best = found;
  }
  return best;
}

/** A sentence saying why the build under `root` cannot be trusted, or null when it is current. */
export function buildAgeProblem(root: string): string | null {
  const built = newest(join(root, BUILT_PAGE));
  if (!built) return `no build at ${BUILT_PAGE}: run \`npm run build\` first`;
  for (const source of BUILD_SOURCES) {
    const changed = newest(join(root, source));
    if (changed && changed.mtimeMs > built.mtimeMs) {
      const name = changed.path.slice(root.length + 1);
      return `the build at ${BUILT_PAGE} is older than ${name}: run \`npm run build\` to test the code as it is`;
    }
  }
  return null;
}
