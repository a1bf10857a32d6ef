/**
 * src/package.json tells the bundler that the app's files do nothing on import but the ones it lists,
 * so that a file the start page reaches only through a module's index.ts stays in the chunk of the
 * screens that use it. An import kept for its effect alone must name a listed file, or the build
 * drops it (and with it, say, the style sheet it brings).
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = resolve(dirname(fileURLToPath(import.meta.url)), "..", "src");
const declared: string[] = JSON.parse(readFileSync(join(src, "package.json"), "utf8")).sideEffects;

/** A pattern without "/" matches a file's name anywhere, as the bundlers read it; one with "/" its path. */
function matches(pattern: string, path: string): boolean {
  const escaped = pattern.replace(/^\.\//, "").replace(/[.+?^${}()|[\]\\]/g, "\\$&");
  const re = new RegExp(`^${escaped.replace(/\*/g, "[^/]*")}$`);
  return re.test(pattern.includes("/") ? path : basename(path));
}

const listed = (path: string): boolean => declared.some((pattern) => matches(pattern, path));

/** Every import of src/ (tests apart) that binds nothing: `import "./x.ts";`, with its file. */
function effectImports(): { from: string; path: string }[] {
  const found: { from: string; path: string }[] = [];
  for (const file of readdirSync(src, { recursive: true, encoding: "utf8" })) {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file.endsWith(".d.ts")) continue;
    const text = readFileSync(join(src, file), "utf8");
    for (const m of text.matchAll(/^import\s+["']([^"']+)["'];?\s*$/gm)) {
      const target = m[1] as string;
      if (!target.startsWith(".")) continue;
      found.push({ from: file, path: relative(src, resolve(src, dirname(file), target)) });
    }
  }
  return found;
}

describe("the files that act on import", () => {
  it("are all that src/ imports for an effect alone", () => {
    const imports = effectImports();
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((i) => !listed(i.path))).toEqual([]);
  });

  it("are listed by patterns that each name a file", () => {
    const files = readdirSync(src, { recursive: true, encoding: "utf8" });
    expect(declared.filter((pattern) => !files.some((f) => matches(pattern, f)))).toEqual([]);
  });
});
