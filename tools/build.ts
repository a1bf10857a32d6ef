/**
 * Builds the app into www/ (Vite), writes the settings script, builds the classic toolkit scripts and
 * lets Cordova prepare the browser platform from www/.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { configScript, settingsFromEnv } from "../src/settings/index.ts";
import { classicScripts } from "./classic-scripts.ts";
import { floor } from "./floor.ts";
import { iconPlugin } from "./icons.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const www = join(root, "www");
const quiet = process.argv.includes("--quiet");

await build({ root, logLevel: quiet ? "warn" : "info" });

for (const script of classicScripts) {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    plugins: [iconPlugin()],
    build: {
      outDir: join(www, dirname(script.out)),
      emptyOutDir: false,
      minify: true,
      sourcemap: "hidden",
      target: [...floor.targets],
      lib: {
        entry: join(root, script.entry),
        formats: ["iife"],
        name: `__redor_${script.out.replace(/\W/g, "_")}`,
        fileName: () => script.out.split("/").pop() as string,
        cssFileName: script.out.split("/").pop()?.replace(/\.js$/, "") as string,
      },
    },
  });
}

// Source maps stay out of the app: the floor check reads them from the cache to name source lines.
const maps = join(root, "node_modules", ".cache", "redor-maps");
rmSync(maps, { recursive: true, force: true });
for (const file of readdirSync(www, { recursive: true, encoding: "utf8" })) {
  if (!file.endsWith(".map")) continue;
  mkdirSync(dirname(join(maps, file)), { recursive: true });
  renameSync(join(www, file), join(maps, file));
}

const settings = settingsFromEnv(process.env);
mkdirSync(join(www, "scripts"), { recursive: true });
writeFileSync(join(www, "scripts", "config.js"), configScript(settings));

if (!process.argv.includes("--no-cordova")) {
  const cordova = join(root, "node_modules", ".bin", "cordova");
  execFileSync(cordova, ["prepare", "browser", "--no-telemetry"], {
    cwd: root,
    stdio: quiet ? "ignore" : "inherit",
    env: { ...process.env, CI: "true" },
  });
}
