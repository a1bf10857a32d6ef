/**
 * `npm run bench`: every benchmark in bench/, one after the other, then a short table of the figures.
 * Benchmarks print and never fail a build; one that is missing is skipped with a note.
 *   npm run bench [-- --soak] [-- --only size,lighthouse] [-- --build]
 * --soak hands --soak to the service benchmark, which then runs its 5-minute memory soak;
 * --build builds the app first even when a build exists.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../", import.meta.url));
const args = process.argv.slice(2);
const soak = args.includes("--soak");
const onlyArg = args.includes("--only") ? args[args.indexOf("--only") + 1] : undefined;
const only = onlyArg ? new Set(onlyArg.split(",")) : null;

/**
 * Each benchmark, and the lines of its output that make its figures. The patterns are loose on purpose:
 * each benchmark owns its wording.
 */
const benchmarks = [
  {
    name: "size",
    title: "start-page weight",
    file: "bench/size/run.ts",
    figures: [/^JS\+CSS .*budget.*/, /^of which .*/, /^fonts .*pictures .*/],
  },
  {
    name: "first-paint",
    title: "first paint vs blank page",
    file: "bench/first-paint/run.ts",
    figures: [/^first paint \d+× CPU: .*/],
  },
  {
    name: "toolkit",
    title: "toolkit vs peers",
    file: "bench/toolkit/run.ts",
    figures: [/ratio\s+[\d.]+/i],
  },
  {
    name: "editor",
    title: "editor clean-up",
    file: "bench/editor/run.ts",
    figures: [/^editor clean-up of 80 KB/, /^editor clean-up growth/],
  },
  {
    name: "service",
    title: "member service",
    file: "bench/service/run.ts",
    args: soak ? ["--soak"] : [],
    figures: [/^version check \/ bare/, /^sign-ins\/s/, /^p99 at/, /\bRSS\b/],
  },
  {
    name: "instances",
    title: "instances on PostgreSQL",
    file: "bench/instances/run.ts",
    figures: [/^sign-ins\/s /, /^version check\/s /],
  },
  {
    name: "lighthouse",
    title: "Lighthouse",
    file: "bench/lighthouse/run.ts",
    figures: [/^(Performance|Accessibility|Best Practices)\s+\d+/, /^screens \(.*/, /^metrics:.*/],
  },
];

/** Runs one benchmark with its output shown as it comes; answers the output and the exit code. */
function run(bench) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(root, bench.file), ...(bench.args ?? [])],
      {
        cwd: root,
        env: process.env,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on("error", (e) => resolve({ out: `${out}\ncould not start: ${e.message}`, code: -1, ms: 0 }));
    child.on("close", (code, signal) =>
      resolve({ out, code: code ?? (signal ? `signal ${signal}` : -1), ms: Date.now() - started }),
    );
  });
}

/** The lines of `out` that match one of the patterns, in output order, each once. */
function figures(out, patterns) {
  const lines = out
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  const picked = lines.filter((l) => patterns.some((p) => p.test(l)));
  return [...new Set(picked)];
}

const built =
  existsSync(join(root, "platforms/browser/www/index.html")) && existsSync(join(root, "www/index.html"));
if (args.includes("--build") || !built) {
  console.log("Building the app once for all benchmarks");
  const b = spawnSync("npm", ["run", "build", "--", "--quiet"], { cwd: root, stdio: "inherit" });
  if (b.status !== 0) console.log(`the build failed (${b.status}); benchmarks that need it will say so`);
}

const rows = [];
for (const bench of benchmarks) {
  if (only && !only.has(bench.name)) continue;
  if (!existsSync(join(root, bench.file))) {
    console.log(`\n== ${bench.title}: skipped, ${bench.file} does not exist yet`);
    rows.push({ bench, lines: ["skipped: not written yet"] });
    continue;
  }
  console.log(`\n== ${bench.title} (${bench.file})`);
  const r = await run(bench);
  const lines = figures(r.out, bench.figures);
  if (r.code !== 0) lines.push(`ended with ${r.code}`);
  if (lines.length === 0) lines.push("no figures printed");
  rows.push({ bench, lines, seconds: Math.round(r.ms / 1000) });
}

console.log("\n== Figures");
const width = Math.max(...rows.map((r) => r.bench.title.length)) + 2;
for (const r of rows) {
  const head = `${r.bench.title}${r.seconds !== undefined ? ` (${r.seconds} s)` : ""}`;
  r.lines.forEach((line, i) => {
    console.log(`${(i === 0 ? head : "").padEnd(width + 8)} ${line}`);
  });
}
if (!soak && rows.some((r) => r.bench.name === "service" && r.seconds !== undefined)) {
  console.log("(the service's memory soak runs with: npm run bench -- --soak)");
}
