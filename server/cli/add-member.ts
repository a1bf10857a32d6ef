/**
 * Adds a member to the service's database, for operators:
 *   npm run member:add -- --name "สมชาย ใจดี" --email somchai@example.com [--code 12345678901]
 *                         [--variant A|B] [--points 0] [--password-stdin]
 * Without --password-stdin a password is generated and printed once. The database is
 * DATA_DIR/redor.db (default ./data), the same file the running service uses.
 */
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { configFromEnv } from "../lib/config.ts";
import { isEmail, isMemberCode, limits, nameProblem } from "../lib/limits.ts";
import { createHasher, generatePassword } from "../lib/passwords.ts";
import { openStore } from "../lib/store.ts";
import { passwordProblem } from "../mobile.ts";

/**
 * The `never` return type lets TypeScript narrow after a call: past the checks below, `v.variant`
 * is "A" or "B" and `args` counts as assigned.
 */
function fail(message: string): never {
  console.error(`add-member: ${message}`);
  process.exit(2);
}

let args: ReturnType<typeof parse>;
function parse() {
  // Strict parsing throws on an unknown option or a missing value; the catch below turns that into
  // one line and exit code 2.
  return parseArgs({
    options: {
      name: { type: "string" },
      email: { type: "string" },
      code: { type: "string" },
      variant: { type: "string", default: "A" },
      points: { type: "string", default: "0" },
      "password-stdin": { type: "boolean", default: false },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
}
try {
  args = parse();
} catch (e) {
  fail((e as Error).message);
}
const v = args.values;
// Help is answered before the checks, which would otherwise refuse a call without --name.
if (v.help) {
  // The help text is this file's own header, cut at the first comment end and stripped of its
  // comment marks, so that header must stay the first comment and remain valid usage text.
  console.log(
    readFileSync(new URL(import.meta.url), "utf8")
      .split("*/")[0]
      ?.replace(/^\/\*\*?|^ \* ?/gm, ""),
  );
  process.exit(0);
}
/**
 * Trimmed before the checks, so a name of spaces alone becomes empty and is refused.
 */
const name = (v.name ?? "").trim();
const email = (v.email ?? "").trim();
if (!name || name.length > limits.name || nameProblem(name))
  fail(`--name: 1 to ${limits.name} characters, something visible, no ";" and no control characters`);
if (email.length > limits.email || !isEmail(email))
  fail(`--email: an address of at most ${limits.email} characters`);
if (v.code !== undefined && !isMemberCode(v.code)) fail("--code: 11 digits");
if (v.variant !== "A" && v.variant !== "B") fail("--variant: A or B");
/**
 * "abc" becomes NaN and fails the integer test, as does "2.5"; "1e3" passes as 1000.
 */
const points = Number(v.points);
if (!Number.isInteger(points) || points < 0) fail("--points: a whole number, 0 or more");

let password: string;
if (v["password-stdin"]) {
  // Reads until stdin ends but keeps the first line only, without its line break. Spaces stay part
  // of the password, and empty input gives "", which goes through the same check.
  password = readFileSync(0, "utf8").split(/\r?\n/)[0] ?? "";
  const problem = passwordProblem(password, password);
  if (problem) fail(problem.message);
} else {
  password = generatePassword();
}

/**
 * `||` makes an empty DATA_DIR fall back to ./data too.
 */
const dataDir = resolve(process.env.DATA_DIR || "data");
await mkdir(dataDir, { recursive: true });
const store = openStore(join(dataDir, "redor.db"));
try {
  if (v.code !== undefined && store.memberByCode(v.code)) fail(`member ${v.code} exists already`);
  // one account per address, as registration keeps it
  const owner = store.memberByEmail(email);
  if (owner) fail(`the address belongs to member ${owner.code} already`);
  // Hashing comes after both lookups, so a refused member costs no hash. The store receives the
  // hash, not the password.
  const m = store.addMember({
    code: v.code,
    name,
    email,
    passwordHash: await createHasher({ params: configFromEnv(process.env).scrypt }).hash(password),
    variant: v.variant,
    points,
  });
  console.log(`Member ${m.code} added: ${m.name} <${m.email}>, variant ${m.variant}, ${m.points} points`);
  // A password from stdin is not echoed; a generated one is shown because its hash cannot give it
  // back.
  if (!v["password-stdin"]) console.log(`Password (shown once): ${password}`);
} finally {
  store.close();
}
