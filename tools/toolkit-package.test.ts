/**
 * The toolkits' package as a page author's project meets it: packed by npm, installed from the tarball
 * into a project of its own, imported in Node (no DOM, nothing set on the page), a TypeScript page
 * type-checked against its declarations and bundled by Vite.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildToolkitPackage, packageDir } from "./toolkit-package.ts";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
let scratch: string;

const PAGE = `import { ajaxA, boxData, boxInit, boxValidate, type ElementArg, messageShowMobile, useTexts, RedorMainEnUS } from "@redor/toolkits";
import { Lang, validateBox } from "@redor/toolkits/vazmain";
import { type CookieOptions, cookie } from "@redor/toolkits/jcookies";

useTexts(RedorMainEnUS);
const form: ElementArg = "signup";
boxInit(form);
document.getElementById("send")?.addEventListener("click", () => {
  if (!boxValidate(form)) return;
  ajaxA("/demo/toolkit/signup", boxData(form), (xhr) => messageShowMobile(xhr.responseText.split(";")[1] ?? ""));
});
const older: boolean = validateBox("older");
const options: CookieOptions = { expires: 30, path: "/" };
cookie("lang", Lang("English;ไทย"), options);
const lang: string | null = cookie("lang");
console.log(older, lang);
`;

const WRONG = `import { boxValidate } from "@redor/toolkits";
const n: number = boxValidate("signup");
`;

function run(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}
const tsc = (cwd: string) => {
  try {
    run(process.execPath, [join(root, "node_modules", "typescript", "bin", "tsc"), "-p", "."], cwd);
    return "";
  } catch (e) {
    return String((e as { stdout?: string }).stdout ?? e);
  }
};

beforeAll(async () => {
  await buildToolkitPackage();
  scratch = mkdtempSync(join(tmpdir(), "redor-package-"));
  run("npm", ["pack", "--pack-destination", scratch, "--silent"], packageDir);
  const tarball = readdirSync(scratch).find((f) => f.endsWith(".tgz")) as string;
  writeFileSync(
    join(scratch, "package.json"),
    JSON.stringify({ name: "scratch", private: true, type: "module" }),
  );
  run("npm", ["install", "--offline", "--no-audit", "--no-fund", "--silent", `./${tarball}`], scratch);
}, 180_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the toolkits' package", () => {
  it("says what a package says: ES modules with their types, no side effects, only dist packed", () => {
    const pkg = JSON.parse(readFileSync(join(scratch, "node_modules/@redor/toolkits/package.json"), "utf8"));
    expect(pkg.sideEffects).toBe(false);
    // one version for the app, its scripts and their package
    expect(pkg.version).toBe(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version);
    expect(pkg.private).toBeUndefined();
    for (const name of [".", "./redor", "./vazmain", "./jcookies"]) {
      expect(Object.keys(pkg.exports[name]), name).toEqual(["types", "import"]);
    }
    const files = readdirSync(join(scratch, "node_modules/@redor/toolkits"));
    expect(files.sort()).toEqual(["dist", "package.json"]);
  });

  it("imports in Node without a DOM and sets no page-wide name", () => {
    const probe = `const before = new Set(Object.keys(globalThis));
const redor = await import("@redor/toolkits");
const vaz = await import("@redor/toolkits/vazmain");
const jc = await import("@redor/toolkits/jcookies");
const added = Object.keys(globalThis).filter((k) => !before.has(k));
console.log(JSON.stringify({ added, comma: redor.numberComma("1234567.5"), citizen: vaz.validateCitizen("1234567890121"),
  padded: vaz.padZero3(7), kinds: [typeof redor.boxInit, typeof vaz.validateBox, typeof jc.cookie] }));`;
    writeFileSync(join(scratch, "probe.mjs"), probe);
    const seen = JSON.parse(run(process.execPath, ["probe.mjs"], scratch));
    expect(seen).toEqual({
      added: [],
      comma: "1,234,567.5",
      citizen: true,
      padded: "007",
      kinds: ["function", "function", "function"],
    });
  });

  it("type-checks a TypeScript page against its declarations, and refuses a wrong use", () => {
    const tsconfig = {
      compilerOptions: {
        strict: true,
        target: "ES2022",
        module: "ESNext",
        moduleResolution: "Bundler",
        lib: ["ES2022", "DOM", "DOM.Iterable"],
        noEmit: true,
        types: [],
        skipLibCheck: false,
      },
      files: ["page.ts"],
    };
    writeFileSync(join(scratch, "tsconfig.json"), JSON.stringify(tsconfig));
    writeFileSync(join(scratch, "page.ts"), PAGE);
    expect(tsc(scratch)).toBe("");
    writeFileSync(join(scratch, "page.ts"), WRONG);
    expect(tsc(scratch)).toMatch(/TS2322: Type 'boolean' is not assignable to type 'number'/);
    writeFileSync(join(scratch, "page.ts"), PAGE);
    // two runs of the compiler: seconds on a busy machine
  }, 60_000);

  it("bundles with Vite: only what the page uses, without the classic scripts' install steps", async () => {
    writeFileSync(join(scratch, "page.ts"), PAGE);
    writeFileSync(
      join(scratch, "index.html"),
      `<!doctype html><html lang="en"><title>Sign up</title><div id="signup"></div><script type="module" src="./page.ts"></script></html>`,
    );
    const out = await build({
      root: scratch,
      configFile: false,
      logLevel: "silent",
      build: { outDir: join(scratch, "out"), write: false, minify: false },
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ("output" in o ? o.output : []));
    const code = outputs
      .filter((c) => c.type === "chunk")
      .map((c) => ("code" in c ? c.code : ""))
      .join("\n");
    expect(code).toContain("boxInit");
    expect(code).toContain("validateBox");
    // tree-shaken: operations the page never calls stay out
    expect(code).not.toContain("youtubeGen");
    expect(code).not.toContain("richEditor2");
    // the classic scripts' install steps are not part of the modules
    expect(code).not.toMatch(/installVAZMain|installCookie|redorOperations/);
  });
});
