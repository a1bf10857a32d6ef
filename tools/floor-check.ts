/**
 * Checks the built scripts against the phone floor (tools/floor.ts): syntax by a parser at the floor's
 * language level, regular expressions by a parser at the floor's level plus a look for look-behinds, and
 * built-ins that the floor's web views lack, unless the use is guarded by a test for them. Each finding
 * names the built file, its line and column, the source line when the build left a source map, and the
 * web view versions that have the feature.
 *
 * Run: tsx tools/floor-check.ts [www folder]   (`npm test` runs it after the build)
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { RegExpParser, visitRegExpAST } from "@eslint-community/regexpp";
import { type Node, parse } from "acorn";
import { fullAncestor } from "acorn-walk";
import { SourceMapConsumer } from "source-map-js";
import { floor } from "./floor.ts";

/** Built-ins newer than the floor: where a name stands and from which web views it works. */
interface Newer {
  /** `global`: a page-wide name; `static`: a member of a named object; `member`: a method of anything. */
  kind: "global" | "static" | "member";
  name: string;
  owner?: string;
  since: string;
}

const newer: Newer[] = [
  { kind: "static", owner: "Object", name: "hasOwn", since: "iOS 15.4, Chrome 93" },
  { kind: "static", owner: "Object", name: "groupBy", since: "iOS 17.4, Chrome 117" },
  { kind: "static", owner: "Map", name: "groupBy", since: "iOS 17.4, Chrome 117" },
  { kind: "static", owner: "Promise", name: "any", since: "iOS 14, Chrome 85" },
  { kind: "static", owner: "Promise", name: "withResolvers", since: "iOS 17.4, Chrome 119" },
  { kind: "static", owner: "Array", name: "fromAsync", since: "iOS 16.4, Chrome 121" },
  { kind: "static", owner: "AbortSignal", name: "timeout", since: "iOS 16, Chrome 103" },
  { kind: "static", owner: "AbortSignal", name: "any", since: "iOS 17.4, Chrome 116" },
  { kind: "static", owner: "Intl", name: "Segmenter", since: "iOS 14.5, Chrome 87" },
  { kind: "static", owner: "Intl", name: "ListFormat", since: "iOS 14.5, Chrome 72" },
  { kind: "static", owner: "Intl", name: "DisplayNames", since: "iOS 14.5, Chrome 81" },
  { kind: "static", owner: "Intl", name: "RelativeTimeFormat", since: "iOS 14, Chrome 71" },
  { kind: "global", name: "structuredClone", since: "iOS 15.4, Chrome 98" },
  { kind: "global", name: "BigInt", since: "iOS 14, Chrome 67" },
  { kind: "global", name: "BigInt64Array", since: "iOS 15, Chrome 67" },
  { kind: "global", name: "BigUint64Array", since: "iOS 15, Chrome 67" },
  { kind: "global", name: "WeakRef", since: "iOS 14.5, Chrome 84" },
  { kind: "global", name: "FinalizationRegistry", since: "iOS 14.5, Chrome 84" },
  { kind: "global", name: "AggregateError", since: "iOS 14, Chrome 85" },
  { kind: "member", name: "replaceChildren", since: "iOS 14, Chrome 86" },
  { kind: "member", name: "replaceAll", since: "iOS 13.4, Chrome 85" },
  { kind: "member", name: "at", since: "iOS 15.4, Chrome 92" },
  { kind: "member", name: "findLast", since: "iOS 15.4, Chrome 97" },
  { kind: "member", name: "findLastIndex", since: "iOS 15.4, Chrome 97" },
  { kind: "member", name: "toSorted", since: "iOS 16, Chrome 110" },
  { kind: "member", name: "toReversed", since: "iOS 16, Chrome 110" },
  { kind: "member", name: "toSpliced", since: "iOS 16, Chrome 110" },
  { kind: "member", name: "isWellFormed", since: "iOS 16.4, Chrome 111" },
  { kind: "member", name: "toWellFormed", since: "iOS 16.4, Chrome 111" },
  { kind: "member", name: "randomUUID", since: "iOS 15.4, Chrome 92" },
  { kind: "member", name: "showModal", since: "iOS 15.4, Chrome 37" },
  { kind: "member", name: "requestSubmit", since: "iOS 16, Chrome 76" },
  { kind: "member", name: "checkVisibility", since: "iOS 17.4, Chrome 105" },
  { kind: "member", name: "getAnimations", since: "iOS 13.4, Chrome 84" },
  { kind: "member", name: "symmetricDifference", since: "iOS 17, Chrome 122" },
  { kind: "member", name: "isSubsetOf", since: "iOS 17, Chrome 122" },
  { kind: "member", name: "isSupersetOf", since: "iOS 17, Chrome 122" },
  { kind: "member", name: "isDisjointFrom", since: "iOS 17, Chrome 122" },
];

export interface Finding {
  file: string;
  line: number;
  column: number;
  /** The source position, when a source map was found. */
  source?: string;
  what: string;
  /** A few characters of the built code around the finding. */
  code: string;
}

const FLOOR_TEXT = `iOS ${floor.ios} and Android System WebView ${floor.webview}`;

/** ES2020 syntax that the floor lacks (the rest of ES2020 it has). */
const NEWER_SYNTAX: Record<string, (n: Node) => string | null> = {
  Literal: (n) =>
    (n as unknown as { bigint?: string }).bigint ? "a BigInt literal: iOS 14, Chrome 67" : null,
};

type AnyNode = Node & Record<string, unknown>;

function nameOf(n: AnyNode | undefined | null): string | null {
  if (!n) return null;
  if (n.type === "Identifier") return n.name as string;
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  return null;
}

/** The property name of a member expression (x.name, x["name"]). */
function propertyName(n: AnyNode): string | null {
  return n.computed ? nameOf(n.property as AnyNode) : nameOf(n.property as AnyNode);
}

/** Every name (identifier, property, string) that appears in a subtree. */
function namesIn(n: AnyNode, out = new Set<string>()): Set<string> {
  const name = nameOf(n);
  if (name) out.add(name);
  for (const v of Object.values(n)) {
    if (Array.isArray(v)) for (const c of v) if (c && typeof c.type === "string") namesIn(c, out);
    if (v && typeof v === "object" && typeof (v as AnyNode).type === "string" && v !== n)
      namesIn(v as AnyNode, out);
  }
  return out;
}

/**
 * True when the use is a feature test (inside a test, a typeof, an `in`) or sits in a branch whose test
 * names the feature: `typeof el.animate === "function" && el.animate(…)`, `if ("at" in a) a.at(-1)`.
 */
function guarded(name: string, ancestors: AnyNode[], called: boolean): boolean {
  for (let i = ancestors.length - 2; i >= 0; i--) {
    const a = ancestors[i] as AnyNode;
    const child = ancestors[i + 1] as AnyNode;
    if (a.type === "UnaryExpression" && a.operator === "typeof") return true;
    const test =
      a.type === "IfStatement" || a.type === "ConditionalExpression"
        ? (a.test as AnyNode)
        : a.type === "LogicalExpression"
          ? (a.left as AnyNode)
          : null;
    if (!test) continue;
    // In the test itself a bare name is the feature test; a call there is a use.
    if (child === test) {
      if (!called) return true;
      continue;
    }
    if (namesIn(test).has(name)) return true;
  }
  return false;
}

function lookBehindIn(pattern: string, flags: string): string | null {
  const parser = new RegExpParser({ ecmaVersion: 2018 });
  let found: string | null = null;
  try {
    const ast = parser.parseLiteral(`/${pattern}/${flags}`);
    visitRegExpAST(ast, {
      onAssertionEnter(node) {
        if (node.kind === "lookbehind" && !found) found = `a look-behind (${node.raw}): iOS 16.4, Chrome 62`;
      },
    });
  } catch (e) {
    return `a regular expression beyond ES2018: ${(e as Error).message}`;
  }
  return found;
}

function staticString(n: AnyNode | undefined): string | null {
  if (!n) return null;
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  if (n.type === "TemplateLiteral" && (n.expressions as unknown[]).length === 0) {
    const quasi = (n.quasis as AnyNode[])[0];
    return quasi ? (quasi.value as { cooked: string }).cooked : null;
  }
  return null;
}

/** Where a position of the built code came from, as "path:line:column". */
export type SourceOf = (line: number, column: number) => string | undefined;

/**
 * The findings of one built script, parsed as ES2020: `module` for an ES module chunk, else as a classic
 * script (where import declarations are a syntax error).
 */
export function checkScript(code: string, file: string, module: boolean, sourceOf?: SourceOf): Finding[] {
  const findings: Finding[] = [];
  const lines = code.split("\n");
  const at = (pos: number, what: string): void => {
    let line = 1;
    let start = 0;
    for (let i = 0; i < lines.length; i++) {
      const end = start + (lines[i] as string).length + 1;
      if (pos < end) {
        line = i + 1;
        break;
      }
      start = end;
    }
    const column = pos - start;
    const text = lines[line - 1] as string;
    findings.push({
      file,
      line,
      column: column + 1,
      source: sourceOf?.(line, column),
      what,
      code: text.slice(Math.max(0, column - 30), column + 50),
    });
  };
  let ast: Node;
  try {
    ast = parse(code, {
      ecmaVersion: 2020,
      sourceType: module ? "module" : "script",
      allowHashBang: false,
    });
  } catch (e) {
    const err = e as SyntaxError & { pos?: number };
    at(err.pos ?? 0, `syntax beyond ES2020 (${err.message.replace(/ \(\d+:\d+\)$/, "")})`);
    return findings;
  }
  fullAncestor(ast, (node, _state, ancestors) => {
    const n = node as AnyNode;
    const syntax = NEWER_SYNTAX[n.type]?.(n);
    if (syntax) at(n.start, syntax);
    if (n.type === "Literal" && n.regex) {
      const { pattern, flags } = n.regex as { pattern: string; flags: string };
      const bad = lookBehindIn(pattern, flags);
      if (bad) at(n.start, bad);
    }
    if (
      (n.type === "NewExpression" || n.type === "CallExpression") &&
      nameOf(n.callee as AnyNode) === "RegExp"
    ) {
      const args = n.arguments as AnyNode[];
      const pattern = staticString(args[0]);
      if (pattern !== null) {
        const bad = lookBehindIn(pattern.replace(/\//g, "\\/"), staticString(args[1]) ?? "");
        if (bad) at(n.start, bad);
      }
    }
    const anc = ancestors as AnyNode[];
    if (n.type === "MemberExpression") {
      const prop = propertyName(n);
      const owner = nameOf(n.object as AnyNode);
      for (const f of newer) {
        if (f.name !== prop) continue;
        if (f.kind === "static" && f.owner !== owner) continue;
        if (f.kind === "global") continue;
        // A method: only where it is called, so that the name of a plain field is not taken for it.
        const parent = anc[anc.length - 2];
        const called = parent?.type === "CallExpression" && parent.callee === n;
        if (f.kind === "member" && !called) continue;
        if (guarded(f.name, anc, called)) continue;
        at(n.start, `${f.owner ? `${f.owner}.` : "."}${f.name}: ${f.since}`);
      }
    }
    if (n.type === "Identifier") {
      const f = newer.find((x) => x.kind === "global" && x.name === n.name);
      const parent = anc[anc.length - 2];
      const isProperty = parent?.type === "MemberExpression" && parent.property === n && !parent.computed;
      const isKey = parent?.type === "Property" && parent.key === n && !parent.computed;
      const called = parent?.type === "CallExpression" || parent?.type === "NewExpression";
      if (f && !isProperty && !isKey && !guarded(f.name, anc, called)) at(n.start, `${f.name}: ${f.since}`);
    }
  });
  return findings;
}

function mapReader(mapFile: string | null): SourceOf | undefined {
  if (!mapFile || !existsSync(mapFile)) return undefined;
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, "utf8")));
  return (line, column) => {
    const p = consumer.originalPositionFor({ line, column });
    if (!p.source) return undefined;
    const source = p.source.replace(/^(\.\.\/)+/, "").replace(/^.*node_modules\//, "node_modules/");
    return `${source}:${p.line}:${(p.column ?? 0) + 1}`;
  };
}

function scripts(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...scripts(p));
    else if (e.name.endsWith(".js")) out.push(p);
  }
  return out;
}

/**
 * Checks every script under the built folder. Module chunks are Vite's, under assets/; the rest are
 * classic scripts. Source maps are looked for in `maps` under the same relative path.
 */
export function checkBuild(www: string, maps: string): Finding[] {
  const findings: Finding[] = [];
  for (const file of scripts(www)) {
    const rel = relative(www, file);
    const module = rel.startsWith("assets/");
    findings.push(
      ...checkScript(readFileSync(file, "utf8"), `www/${rel}`, module, mapReader(join(maps, `${rel}.map`))),
    );
  }
  return findings;
}

/** The config.xml declarations that must agree with the floor, as texts of what is wrong. */
export function configMismatches(configXml: string): string[] {
  const pref = (name: string): string | null =>
    new RegExp(`<preference\\s+name="${name}"\\s+value="([^"]*)"`).exec(configXml)?.[1] ?? null;
  const wrong: string[] = [];
  const ios = pref("deployment-target");
  if (ios !== floor.ios) wrong.push(`config.xml: deployment-target is ${ios}, the floor is iOS ${floor.ios}`);
  const sdk = pref("android-minSdkVersion");
  if (sdk !== String(floor.androidSdk)) {
    wrong.push(`config.xml: android-minSdkVersion is ${sdk}, the floor is SDK ${floor.androidSdk}`);
  }
  return wrong;
}

export function report(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.file}:${f.line}:${f.column}${f.source ? ` (from ${f.source})` : ""}: ${f.what}; the floor is ${FLOOR_TEXT}\n    ${f.code}`,
    )
    .join("\n");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(import.meta.url), "../..");
  const www = resolve(process.argv[2] ?? join(root, "www"));
  const maps = join(root, "node_modules", ".cache", "redor-maps");
  const wrong = configMismatches(readFileSync(join(root, "config.xml"), "utf8"));
  const findings = checkBuild(www, maps);
  if (wrong.length > 0 || findings.length > 0) {
    console.error(
      [
        `The built scripts or config.xml go beyond the phone floor (${FLOOR_TEXT}, tools/floor.ts):`,
        ...wrong,
        report(findings),
        'Write it within the floor, or test for the feature before using it (typeof … === "function").',
      ]
        .filter(Boolean)
        .join("\n"),
    );
    process.exit(1);
  }
  console.log(`floor check: ${scripts(www).length} built scripts hold to ${FLOOR_TEXT}`);
}
