import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BUILT_PAGE, buildAgeProblem } from "./build-age.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tree(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), "build-age-"));
  dirs.push(root);
  for (const [file, seconds] of Object.entries(files)) {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, "");
    utimesSync(path, seconds, seconds);
  }
  return root;
}

describe("buildAgeProblem", () => {
  it("says when there is no build", () => {
    expect(buildAgeProblem(tree({ "src/a.ts": 100 }))).toMatch(/no build/);
  });

  it("names the source that is newer than the build, and ignores tests", () => {
    expect(buildAgeProblem(tree({ "src/ui/a.ts": 300, [BUILT_PAGE]: 200 }))).toMatch(
      /older than src\/ui\/a\.ts/,
    );
    expect(buildAgeProblem(tree({ "src/a.test.ts": 300, "src/a.ts": 100, [BUILT_PAGE]: 200 }))).toBeNull();
  });
});
