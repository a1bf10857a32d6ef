/**
 * Lists every skipped test at the end of a run, its project and its name (where a browser test says why
 * an engine skips it), so that no skip goes by unseen in the summary's count.
 */
import { relative } from "node:path";
import type { Reporter, TestModule } from "vitest/node";

export default class SkipsReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines: string[] = [];
    for (const m of modules) {
      for (const t of m.children.allTests("skipped")) {
        lines.push(`  ${m.project.name}  ${relative(process.cwd(), m.moduleId)} > ${t.fullName}`);
      }
    }
    if (lines.length) console.log(`\nSkipped (${lines.length}):\n${lines.sort().join("\n")}\n`);
  }
}
