/**
 * Builds the package of the toolkits in packages/toolkits/dist: for each toolkit an ES module (its
 * operations by their page names, nothing set on import) with its style sheet and its type declarations.
 * `npm pack` in packages/toolkits then gives the tarball.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { floor } from "./floor.ts";
import { iconPlugin } from "./icons.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const packageDir = join(root, "packages", "toolkits");
const dist = join(packageDir, "dist");

/** Each export of the package: its entry module and the name of its files in dist/. */
export const packageEntries = [
  { entry: "src/toolkit/package.ts", name: "redor" },
  { entry: "src/toolkit_older/package.ts", name: "vazmain" },
  { entry: "src/toolkit_older/package-cookies.ts", name: "jcookies" },
] as const;

export async function buildToolkitPackage(): Promise<void> {
  rmSync(dist, { recursive: true, force: true });
  for (const { entry, name } of packageEntries) {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      publicDir: false,
      plugins: [iconPlugin()],
      build: {
        outDir: join(dist, name),
        emptyOutDir: true,
        minify: false,
        target: [...floor.targets],
        lib: { entry: join(root, entry), formats: ["es"], fileName: () => `${name}.js`, cssFileName: name },
      },
    });
  }
  // Declarations of the entries and what their types reach, then one file per toolkit that re-exports them.
  const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
  execFileSync(process.execPath, [tsc, "-p", join(root, "tools", "toolkit-package.tsconfig.json")], {
    cwd: root,
    stdio: "inherit",
  });
  // The sources import with ".ts"; a declaration that a page's project reads names the ".js" beside it.
  const typesDir = join(dist, "types");
  for (const file of readdirSync(typesDir, { recursive: true, encoding: "utf8" })) {
    if (!file.endsWith(".d.ts")) continue;
    const path = join(typesDir, file);
    const text = readFileSync(path, "utf8")
      .replace(/^import "[^"]+\.css";\n/gm, "")
      .replace(/((?:from|import\()\s*["']\.{1,2}\/[^"']*?)\.ts(["'])/g, "$1.js$2");
    writeFileSync(path, text);
  }
  mkdirSync(dist, { recursive: true });
  for (const { entry, name } of packageEntries) {
    const types = `../types/${entry.replace(/^src\//, "").replace(/\.ts$/, ".js")}`;
    writeFileSync(join(dist, name, `${name}.d.ts`), `export * from "${types}";\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildToolkitPackage();
