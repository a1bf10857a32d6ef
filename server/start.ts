/**
 * `npm start`: builds the app when the build tools are installed, then runs the service. On a server
 * installed with `npm ci --omit=dev` there are no build tools: the service runs as it is, with the
 * app's last build if one was copied there (the service needs no build of its own).
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const buildTools = existsSync(join(root, "node_modules", "vite", "package.json"));

if (buildTools) {
  const built = spawnSync(process.execPath, ["--import", "tsx", "tools/build.ts"], {
    cwd: root,
    stdio: "inherit",
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
} else {
  console.log(
    "No build tools installed (a production install): the service starts without building the app.",
  );
}
await import("./main.ts");
