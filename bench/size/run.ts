/**
 * Start-page weight: the brotli and gzip bytes of the JS and CSS the page loads before the splash
 * shows (settings script, cordova.js with its plug-in list and modules, the app bundle and its CSS),
 * then fonts and pictures apart. Read from the built page; builds only when nothing is built yet.
 * It prints; it never fails a build.   npx tsx bench/size/run.ts
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = fileURLToPath(new URL("../../", import.meta.url));
const BUDGET = 20 * 1024;

function builtDir(): string {
  const candidates = [join(root, "platforms/browser/www"), join(root, "www")];
  let dir = candidates.find((d) => existsSync(join(d, "index.html")));
  if (!dir) {
    console.log("Nothing built yet: building first");
    execFileSync("npm", ["run", "build", "--", "--quiet"], { cwd: root, stdio: "inherit" });
    dir = candidates.find((d) => existsSync(join(d, "index.html")));
  }
  if (!dir) throw new Error("the build left no index.html");
  return dir;
}

export type Kind = "js" | "css" | "font" | "picture";

export interface Entry {
  path: string;
  kind: Kind;
  raw: number;
  gzip: number;
  brotli: number;
  /** Why it is loaded, or why it is absent. */
  note?: string;
  missing?: boolean;
}

export function measure(bytes: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

const kindOf = (path: string): Kind | null => {
  const ext = path.split(".").pop()?.toLowerCase() ?? "";
  if (ext === "js" || ext === "mjs") return "js";
  if (ext === "css") return "css";
  if (["woff2", "woff", "ttf", "otf"].includes(ext)) return "font";
  if (["svg", "png", "jpg", "jpeg", "webp", "gif", "ico", "avif"].includes(ext)) return "picture";
  return null;
};

/** A reference from `fromFile` to a file inside `dir`, or null when it leaves the page (other origin, data:). */
function resolveRef(dir: string, fromFile: string, ref: string): string | null {
  const clean =
    ref
      .trim()
      .replace(/^["']|["']$/g, "")
      .split(/[?#]/)[0] ?? "";
  if (!clean || /^[a-z][\w+.-]*:/i.test(clean) || clean.startsWith("//")) return null;
  const abs = clean.startsWith("/") ? join(dir, clean) : join(dirname(fromFile), clean);
  const rel = relative(dir, normalize(abs));
  return rel.startsWith("..") ? null : rel;
}

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, "i")
    .exec(tag)
    ?.slice(2)
    .find((v) => v !== undefined);

/** Everything the start page loads at start, in the order found. */
export function startPageFiles(dir: string): Entry[] {
  const seen = new Map<string, Entry>();
  const add = (rel: string, kind: Kind, note?: string): boolean => {
    if (seen.has(rel)) return false;
    const file = join(dir, rel);
    if (!existsSync(file)) {
      seen.set(rel, { path: rel, kind, raw: 0, gzip: 0, brotli: 0, note: note ?? "absent", missing: true });
      return false;
    }
    seen.set(rel, { path: rel, kind, ...measure(readFileSync(file)), note });
    return true;
  };
  const indexFile = join(dir, "index.html");
  const html = readFileSync(indexFile, "utf8");

  const cssFiles: string[] = [];
  const jsModules: string[] = [];
  for (const tag of html.match(/<(script|link|img|source)\b[^>]*>/gi) ?? []) {
    const name = tag.slice(1).split(/[\s>]/)[0]?.toLowerCase();
    const rel = (attr(tag, "rel") ?? "").toLowerCase().split(/\s+/);
    const ref =
      name === "script" || name === "img"
        ? attr(tag, "src")
        : name === "link"
          ? attr(tag, "href")
          : attr(tag, "srcset");
    if (!ref) continue;
    const path = resolveRef(dir, indexFile, ref.split(/\s/)[0] ?? "");
    if (!path) continue;
    if (name === "script") {
      add(path, "js", path.endsWith("RedorMain.js") ? "requested, absent by design" : undefined);
      if ((attr(tag, "type") ?? "").toLowerCase() === "module") jsModules.push(path);
    } else if (name === "link" && rel.includes("stylesheet")) {
      if (add(path, "css")) cssFiles.push(path);
    } else if (name === "link" && rel.includes("modulepreload")) {
      if (add(path, "js", "preloaded module")) jsModules.push(path);
    } else if (name === "link" && rel.includes("icon")) {
      add(path, "picture", "page icon");
    } else if (name === "img" || name === "source") {
      const kind = kindOf(path);
      if (kind) add(path, kind, "in the page");
    }
  }

  // cordova.js fetches the plug-in list, then every module the list names.
  const cordova = [...seen.keys()].find((p) => p === "cordova.js" || p.endsWith("/cordova.js"));
  if (cordova && !seen.get(cordova)?.missing) {
    const list = join(dirname(cordova), "cordova_plugins.js");
    if (add(list, "js", "loaded by cordova.js")) {
      const text = readFileSync(join(dir, list), "utf8");
      for (const m of text.matchAll(/"file"\s*:\s*"([^"]+)"/g)) {
        const path = resolveRef(dir, join(dir, list), m[1] as string);
        if (path) add(path, "js", "plug-in module");
      }
    }
  }

  // Static imports of the app's modules (dynamic imports load later, on demand).
  for (let i = 0; i < jsModules.length; i++) {
    const from = jsModules[i] as string;
    const code = readFileSync(join(dir, from), "utf8");
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      const path = resolveRef(dir, join(dir, from), m[1] as string);
      if (path && add(path, "js", "imported by the bundle")) jsModules.push(path);
    }
  }

  // Fonts and pictures the CSS names (and CSS it imports).
  for (let i = 0; i < cssFiles.length; i++) {
    const from = cssFiles[i] as string;
    const css = readFileSync(join(dir, from), "utf8");
    for (const m of css.matchAll(/@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g)) {
      const path = resolveRef(dir, join(dir, from), m[1] as string);
      if (path && add(path, "css", "imported by CSS")) cssFiles.push(path);
    }
    for (const m of css.matchAll(/url\(\s*([^)]+?)\s*\)/g)) {
      const path = resolveRef(dir, join(dir, from), m[1] as string);
      const kind = path ? kindOf(path) : null;
      if (path && (kind === "font" || kind === "picture")) add(path, kind, "named by CSS");
    }
  }
  return [...seen.values()];
}

const COL = 72;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const num = (n: number) => String(n).padStart(8);

function table(title: string, rows: Entry[]): { raw: number; gzip: number; brotli: number } {
  const sum = { raw: 0, gzip: 0, brotli: 0 };
  console.log(`\n${title}`);
  console.log(`${"file".padEnd(COL)} ${"raw".padStart(8)} ${"gzip".padStart(8)} ${"brotli".padStart(8)}`);
  for (const r of rows) {
    sum.raw += r.raw;
    sum.gzip += r.gzip;
    sum.brotli += r.brotli;
    const note = r.note ? `  (${r.note})` : "";
    console.log(
      r.missing
        ? `${r.path.padEnd(COL)} ${"—".padStart(8)}${note}`
        : `${r.path.padEnd(COL)} ${num(r.raw)} ${num(r.gzip)} ${num(r.brotli)}${note}`,
    );
  }
  console.log(`${"total".padEnd(COL)} ${num(sum.raw)} ${num(sum.gzip)} ${num(sum.brotli)}`);
  return sum;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const dir = builtDir();
  const files = startPageFiles(dir);
  console.log(
    `Start-page weight, from ${relative(root, dir) || "."}/index.html (bytes; gzip -9, brotli q11)`,
  );
  if (!files.some((f) => f.path.endsWith("cordova.js") && !f.missing)) {
    console.log("note: cordova.js is not in this build (run the full build for the browser platform)");
  }
  const code = table(
    "JS and CSS before the splash",
    files.filter((f) => f.kind === "js" || f.kind === "css"),
  );
  const fonts = table(
    "Fonts",
    files.filter((f) => f.kind === "font"),
  );
  const pictures = table(
    "Pictures",
    files.filter((f) => f.kind === "picture"),
  );
  const over = code.brotli - BUDGET;
  console.log(
    `\nJS+CSS ${kb(code.brotli)} brotli, ${kb(code.gzip)} gzip; budget ${kb(BUDGET)} brotli: ${over > 0 ? `${kb(over)} over` : `${kb(-over)} under`}`,
  );
  const cordovaPart = files
    .filter(
      (f) =>
        f.note === "plug-in module" || f.note === "loaded by cordova.js" || f.path.endsWith("cordova.js"),
    )
    .reduce((n, f) => n + f.brotli, 0);
  console.log(
    `of which cordova.js and plug-ins ${kb(cordovaPart)}, the app's own ${kb(code.brotli - cordovaPart)}`,
  );
  console.log(`fonts ${kb(fonts.brotli)} brotli; pictures ${kb(pictures.brotli)} brotli`);
}
