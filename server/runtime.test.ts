/**
 * The service runs on its dependencies alone (`npm ci --omit=dev`): every package that the service's
 * code reaches from server/start.ts (`npm start`), by import or by resolve, is one of package.json's dependencies.
 */
import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
};

/** Packages named by the files reached from `entry`, with the file that names each. */
function packagesOf(entry: string): Map<string, string> {
  const seen = new Set<string>();
  const found = new Map<string, string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    const names = [
      ...text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+"([^"]+)"/gm),
      ...text.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g),
      ...text.matchAll(/\.resolve\(\s*"([^"]+)"\s*\)/g),
    ].map((m) => m[1] as string);
    for (const name of names) {
      if (name.startsWith(".")) visit(resolve(dirname(file), name));
      else if (!name.startsWith("node:") && !builtinModules.includes(name)) {
        const parts = name.split("/");
        found.set(name.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] as string), file);
      }
    }
  };
  visit(entry);
  return found;
}

it("reaches no development dependency at run time", () => {
  const used = packagesOf(resolve(root, "server/start.ts"));
  expect(used.size).toBeGreaterThan(3);
  const outside = [...used]
    .filter(([name]) => !(name in pkg.dependencies))
    .map(([n, f]) => `${n} (${f.slice(root.length)})`);
  expect(outside).toEqual([]);
});
