/**
 * Draws the import picture in ARCHITECTURE.md from the real imports: one box per module, grouped by
 * layer (tools/layers.cjs), one arrow per module that imports another. `--check` only tells whether
 * the picture is current, so `npm run lint` fails when the code moved and the picture did not.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { cruise, type ICruiseResult } from "dependency-cruiser";

const require = createRequire(import.meta.url);
const config = require("../.dependency-cruiser.cjs");
const { layers } = require("./layers.cjs") as {
  layers: { name: string; folders: string[]; owns: string }[];
};

const DOC = "ARCHITECTURE.md";
const START = "<!-- imports: drawn by `npm run architecture`; do not edit by hand -->";
const END = "<!-- imports: end -->";

/** The module a production file belongs to; undefined for tests, fixtures and files outside src/. */
function moduleOf(path: string): string | undefined {
  if (/\.test\.ts$|\/__mocks__\/|^src\/(test-support|fuzz)\//.test(path)) return undefined;
  const m = /^src\/((?:ui|platform)\/[^/]+|[^/]+)\/.+\.ts$/.exec(path);
  if (m) return m[1];
  const outside = /^(server|tools)\//.exec(path);
  return outside ? outside[1] : undefined;
}

async function edges(): Promise<Map<string, Set<string>>> {
  const result = await cruise(["src", "server", "tools"], { ...config.options, validate: false });
  const out = result.output as ICruiseResult;
  const graph = new Map<string, Set<string>>();
  for (const m of out.modules) {
    const from = moduleOf(m.source);
    if (!from) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    for (const d of m.dependencies) {
      const to = moduleOf(d.resolved);
      if (to && to !== from) graph.get(from)?.add(to);
    }
  }
  return graph;
}

const id = (module: string): string => module.replace(/[^A-Za-z0-9]/g, "_");
const layerOf = (module: string): number =>
  layers.findIndex((l) => l.folders.includes(module.split("/")[0] ?? ""));

function picture(graph: Map<string, Set<string>>): string {
  const modules = [...graph.keys()].sort();
  const lines = ["```mermaid", "flowchart TB"];
  layers.forEach((layer, i) => {
    lines.push(`  subgraph layer${i}["${layer.name}"]`);
    for (const m of modules.filter((x) => layerOf(x) === i)) lines.push(`    ${id(m)}["${m}"]`);
    lines.push("  end");
  });
  for (const m of modules.filter((x) => layerOf(x) < 0)) lines.push(`  ${id(m)}[["${m}/ (outside src)"]]`);
  for (const m of modules)
    for (const to of [...(graph.get(m) ?? [])].sort()) lines.push(`  ${id(m)} --> ${id(to)}`);
  lines.push("```", "", "| Module | Imports |", "| --- | --- |");
  for (const m of modules) {
    const to = [...(graph.get(m) ?? [])].sort();
    lines.push(`| \`${m}\` | ${to.length ? to.map((t) => `\`${t}\``).join(", ") : "nothing of ours"} |`);
  }
  return lines.join("\n");
}

const doc = readFileSync(DOC, "utf8");
const start = doc.indexOf(START);
const end = doc.indexOf(END);
if (start < 0 || end < start) throw new Error(`${DOC} has no picture markers`);
// The page is kept in the formatter's layout, so that the check and `biome check` agree.
const drawn = execFileSync("node_modules/.bin/biome", ["format", `--stdin-file-path=${DOC}`], {
  input: `${doc.slice(0, start + START.length)}\n${picture(await edges())}\n${doc.slice(end)}`,
}).toString();
if (process.argv.includes("--check")) {
  if (drawn !== doc) {
    console.error(`${DOC}: the import picture is out of date; run \`npm run architecture\`.`);
    process.exit(1);
  }
} else if (drawn !== doc) {
  writeFileSync(DOC, drawn);
  console.log(`${DOC}: picture redrawn`);
}
