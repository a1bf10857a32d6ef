/**
 * Adds a member to the service's database, for operators:
 *   npm run member:add -- --name "สมชาย ใจดี" --email somchai@example.com [--code 12345678901]
 *                         [--variant A|B] [--points 0] [--password-stdin] [--new-database]
 * Without --password-stdin a password is generated and printed once. The database is
 * DATA_DIR/redor.db (default ./data), the same file the running service uses; the tool says which
 * file it wrote, and makes a new one only with --new-database.
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { isEmail, isMemberCode, limits, nameProblem } from "../lib/limits.ts";
import { createHasher, generatePassword, isCommonPassword } from "../lib/passwords.ts";
import { failWith, openDatabase, settings } from "./common.ts";

const fail: (message: string) => never = (message) => failWith("member:add", message);

/** The rules of new passwords (those of registration), in the operator's words. */
function passwordProblem(password: string): string | null {
  if (password.length < limits.passwordMin || password.length > limits.passwordMax)
    return `the password must have ${limits.passwordMin} to ${limits.passwordMax} characters`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f]/.test(password)) return "the password holds control characters";
  if (password.trim() === "") return "the password is blanks only";
  if (isCommonPassword(password))
    return "the password is one of the common passwords, easy to guess: choose another";
  return null;
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      name: { type: "string" },
      email: { type: "string" },
      code: { type: "string" },
      variant: { type: "string", default: "A" },
      points: { type: "string", default: "0" },
      "password-stdin": { type: "boolean", default: false },
      "new-database": { type: "boolean", default: false },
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
if (v.help) {
  console.log(
    readFileSync(new URL(import.meta.url), "utf8")
      .split("*/")[0]
      ?.replace(/^\/\*\*?|^ \* ?/gm, ""),
  );
  process.exit(0);
}
const config = settings("member:add");
const name = (v.name ?? "").trim();
const email = (v.email ?? "").trim();
if (!name || name.length > limits.name || nameProblem(name))
  fail(`--name: 1 to ${limits.name} characters, something visible, no ";" and no control characters`);
if (!email) fail("--email: the member's e-mail address");
if (email.length > limits.email) fail(`--email: at most ${limits.email} characters`);
if (!isEmail(email)) fail(`--email: "${email}" is not an e-mail address (name@example.com)`);
if (v.code !== undefined && !isMemberCode(v.code)) fail("--code: 11 digits");
if (v.variant !== "A" && v.variant !== "B") fail("--variant: A or B");
const points = Number(v.points);
if (!Number.isInteger(points) || points < 0) fail("--points: a whole number, 0 or more");

let password: string;
if (v["password-stdin"]) {
  password = readFileSync(0, "utf8").split(/\r?\n/)[0] ?? "";
  const problem = passwordProblem(password);
  if (problem) fail(problem);
} else {
  password = generatePassword();
}

const { store, file } = await openDatabase("member:add", config, { create: v["new-database"] });
try {
  if (v.code !== undefined && (await store.memberByCode(v.code))) fail(`member ${v.code} exists already`);
  // one account per address, as registration keeps it
  const owner = await store.memberByEmail(email);
  if (owner) fail(`the address belongs to member ${owner.code} already`);
  const m = await store.addMember({
    code: v.code,
    name,
    email,
    passwordHash: await createHasher({ params: config.scrypt }).hash(password),
    variant: v.variant,
    points: 0,
  });
  // the points go in with their reason, as every change of points does
  if (points > 0) await store.changePoints(m.id, points, "given by the operator when adding the member");
  await store.recordOperator(`operator: member ${m.code} added`, { event: "member-added", member: m.code });
  console.log(`Member ${m.code} added: ${m.name} <${m.email}>, variant ${m.variant}, ${points} points`);
  console.log(`Database: ${file}`);
  if (!v["password-stdin"]) console.log(`Password (shown once): ${password}`);
} finally {
  await store.close();
}
