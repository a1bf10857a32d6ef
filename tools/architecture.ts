/**
 * Draws the import pictures in ARCHITECTURE.md from the real imports, the app's and the service's:
 * one box per module, grouped by layer (tools/layers.cjs), one arrow per module that imports another.
 * `--check` only tells whether the pictures are current, so `npm run lint` fails when the code moved
 * and a picture did not.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { cruise, type ICruiseResult } from "dependency-cruiser";

const require = createRequire(import.meta.url);
const config = require("../.dependency-cruiser.cjs");
interface Layer {
  name: string;
  folders: string[];
  owns: string;
}
const { layers, serverLayers } = require("./layers.cjs") as { layers: Layer[]; serverLayers: Layer[] };

const DOC = "ARCHITECTURE.md";
const marks = (what: string) => ({
  start: `<!-- ${what}: drawn by \`npm run architecture\`; do not edit by hand -->`,
  end: `<!-- ${what}: end -->`,
});

/** The module of the app a production file belongs to; undefined for tests, fixtures and files outside src/. */
function appModuleOf(path: string): string | undefined {
  if (/\.test\.ts$|\/__mocks__\/|^src\/(test-support|fuzz)\//.test(path)) return undefined;
  const m = /^src\/((?:ui|platform)\/[^/]+|[^/]+)\/.+\.ts$/.exec(path);
  if (m) return m[1];
  const outside = /^(server|tools)\//.exec(path);
  return outside ? outside[1] : undefined;
}

/**
 * The module of the service a production file belongs to: a folder of server/ (the store its own),
 * "." for server/'s own files; undefined for tests, their helpers and anything outside server/.
 */
function serverModuleOf(path: string): string | undefined {
  if (/\.test\.ts$|^server\/(test-[^/]+|stress\/.+)$/.test(path)) return undefined;
  if (/^server\/[^/]+\.ts$/.test(path)) return ".";
  return /^server\/(lib\/store|[^/]+)\/.+\.ts$/.exec(path)?.[1];
}

const out = (await cruise(["src", "server", "tools"], { ...config.options, validate: false }))
  .output as ICruiseResult;

function edges(moduleOf: (path: string) => string | undefined): Map<string, Set<string>> {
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

const id = (module: string): string => (module === "." ? "server_own" : module.replace(/[^A-Za-z0-9]/g, "_"));

function picture(
  graph: Map<string, Set<string>>,
  layers: Layer[],
  outside: (module: string) => string,
  label: (module: string) => string = (m) => m,
): string {
  const layerOf = (module: string): number =>
    layers.findIndex((l) => l.folders.includes(module.split("/")[0] ?? ""));
  const modules = [...graph.keys()].sort();
  const lines = ["```mermaid", "flowchart TB"];
  layers.forEach((layer, i) => {
    lines.push(`  subgraph layer${i}["${layer.name}"]`);
    for (const m of modules.filter((x) => layerOf(x) === i)) lines.push(`    ${id(m)}["${label(m)}"]`);
    lines.push("  end");
  });
  for (const m of modules.filter((x) => layerOf(x) < 0)) lines.push(`  ${id(m)}[["${outside(m)}"]]`);
  for (const m of modules)
    for (const to of [...(graph.get(m) ?? [])].sort()) lines.push(`  ${id(m)} --> ${id(to)}`);
  lines.push("```", "", "| Module | Imports |", "| --- | --- |");
  for (const m of modules) {
    const to = [...(graph.get(m) ?? [])].sort();
    const names = to.map((t) => `\`${label(t)}\``).join(", ");
    lines.push(`| \`${label(m)}\` | ${to.length ? names : "nothing of ours"} |`);
  }
  return lines.join("\n");
}

let doc = readFileSync(DOC, "utf8");
const original = doc;
const pictures: [string, string][] = [
  ["imports", picture(edges(appModuleOf), layers, (m) => `${m}/ (outside src)`)],
  [
    "server imports",
    picture(
      edges(serverModuleOf),
      serverLayers,
      (m) => `server/${m}/`,
      (m) => (m === "." ? "server/*.ts" : `server/${m}/`),
    ),
  ],
];
for (const [what, drawing] of pictures) {
  const { start: START, end: END } = marks(what);
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${DOC} has no ${what} markers`);
  doc = `${doc.slice(0, start + START.length)}\n${drawing}\n${doc.slice(end)}`;
}
// The page is kept in the formatter's layout, so that the check and `biome check` agree.
const drawn = execFileSync("node_modules/.bin/biome", ["format", `--stdin-file-path=${DOC}`], {
  input: doc,
}).toString();
if (process.argv.includes("--check")) {
  if (drawn !== original) {
    console.error(`${DOC}: an import picture is out of date; run \`npm run architecture\`.`);
    process.exit(1);
  }
} else if (drawn !== original) {
  writeFileSync(DOC, drawn);
  console.log(`${DOC}: picture redrawn`);
}
