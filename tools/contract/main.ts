/**
 * `npm run contract -- URL [--member CODE --password-stdin] [--email ADDRESS] [--json] [--write]`:
 * checks the member service at URL against the contract the app relies on. Exit 0 when every check
 * that ran holds, 1 when one fails, 2 when the command itself cannot run.
 */
import { parseArgs } from "node:util";
import { baseAddress, runContract } from "./checks.ts";
import { jsonReport, textReport } from "./report.ts";

const USAGE = `usage: npm run contract -- URL [--member CODE --password-stdin] [--email ADDRESS] [--json] [--write]

  URL               the service's base address, as the app's setting GHost holds it
  --member CODE     a test member (never a real member's account), for the checks that need one
  --password-stdin  read that member's password from the standard input
  --email ADDRESS   the test member's registered e-mail address
  --write           also send the mails: a recovery mail and the QR mail to the test member
  --json            the report as JSON`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/** The password from the standard input: all of it without the last line break; typed unseen at a terminal. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const c of stdin) chunks.push(c as Buffer);
    return Buffer.concat(chunks)
      .toString("utf8")
      .replace(/\r?\n$/, "");
  }
  process.stderr.write("Password of the test member: ");
  stdin.setRawMode(true);
  stdin.setEncoding("utf8");
  return new Promise((done) => {
    let typed = "";
    const onData = (s: string) => {
      for (const ch of s) {
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          stdin.setRawMode(false);
          stdin.off("data", onData);
          stdin.pause();
          process.stderr.write("\n");
          done(typed);
          return;
        }
        if (ch === "\u0003") {
          stdin.setRawMode(false);
          process.stderr.write("\n");
          process.exit(130);
        }
        if (ch === "\u007f" || ch === "\b") typed = [...typed].slice(0, -1).join("");
        else typed += ch;
      }
    };
    stdin.on("data", onData);
  });
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      member: { type: "string" },
      "password-stdin": { type: "boolean" },
      email: { type: "string" },
      json: { type: "boolean" },
      write: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
}
try {
  args = parse();
} catch (e) {
  fail((e as Error).message);
}
const { values, positionals } = args;
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (positionals.length !== 1) fail(positionals.length ? "give one URL" : "give the service's URL");
const url = positionals[0] as string;
const base = baseAddress(url);
if (typeof base !== "string") fail(base.error);
if (values.member !== undefined && !values["password-stdin"]) fail("--member needs --password-stdin");
if (values["password-stdin"] && values.member === undefined) fail("--password-stdin needs --member");
if (values.member === "") fail("--member needs a member code");
if (values.write && (values.member === undefined || values.email === undefined))
  fail("--write sends mails to the test member: give --member and --email too");

const password = values["password-stdin"] ? await readPassword() : "";
if (values["password-stdin"] && password === "") fail("no password came on the standard input");

const report = await runContract({
  url: base,
  member: values.member === undefined ? undefined : { code: values.member, password },
  email: values.email,
  write: values.write === true,
});
process.stdout.write(values.json ? jsonReport(report) : textReport(report));
process.exitCode = report.ok ? 0 : 1;
