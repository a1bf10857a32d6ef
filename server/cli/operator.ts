/**
 * The operators' commands, beside member:add (server/README.md, "Operators' commands"):
 *   npm run member:list -- [--search TEXT] [--shared-addresses] [--limit 50]
 *   npm run member:show -- --code CODE
 *   npm run member:points -- --code CODE (--add 100 | --take 100) --reason "why"
 *   npm run member:delete -- --code CODE [--yes]
 *   npm run member:export -- --code CODE
 *   npm run mail:resend -- --code CODE
 *   npm run mail:list -- [--limit 50]
 *   npm run news:add -- --title TITLE (--body TEXT | --body-stdin)
 *   npm run news:list
 *   npm run news:remove -- --id ID
 * Each uses the database of DATA_DIR (default ./data), the file the running service uses, and may
 * run while the service runs. What changes a member or the news is recorded for the service's log.
 */
import { readFileSync } from "node:fs";
import { type ParseArgsConfig, parseArgs } from "node:util";
import { isFieldText, isMemberCode } from "../lib/limits.ts";
import { MAIL_TRIES_MS, serializeMail } from "../lib/mail.ts";
import type { Member, Store } from "../lib/store.ts";
import { welcomeMail } from "../members/mails.ts";
import { WELCOME_POINTS } from "../members/rules.ts";
import { failWith, inputLine, openDatabase, settings } from "./common.ts";

const command = process.argv[2] ?? "";
const fail: (message: string) => never = (message) => failWith(command, message);

const commands: Record<string, { options: ParseArgsConfig["options"]; run: Run }> = {};
type Values = Record<string, string | boolean | undefined>;
type Run = (store: Store, v: Values) => Promise<void> | void;
const define = (name: string, options: ParseArgsConfig["options"], run: Run) => {
  commands[name] = { options, run };
};

const when = (ms: number | null): string => (ms === null ? "-" : new Date(ms).toISOString());
const line = (m: Member): string =>
  `${m.code}  ${m.name}  <${m.email}>  ${m.points} points  ${m.confirmedAt === null ? "not confirmed" : "confirmed"}  since ${when(m.createdAt).slice(0, 10)}`;

async function memberOf(store: Store, v: Values): Promise<Member> {
  const code = String(v.code ?? "");
  if (!isMemberCode(code)) fail("--code: a member code of 11 digits");
  return (await store.memberByCode(code)) ?? fail(`no member ${code}`);
}

define(
  "member:list",
  { search: { type: "string" }, "shared-addresses": { type: "boolean" }, limit: { type: "string" } },
  async (store, v) => {
    const limit = Number(v.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1) fail("--limit: a whole number, 1 or more");
    if (v["shared-addresses"]) {
      // accounts made before the one-account rule: the operator merges or removes them
      const shared = await store.sharedAddresses();
      if (shared.length === 0) console.log("No two accounts share an address.");
      let last = "";
      for (const m of shared) {
        if (m.email.toLowerCase() !== last) console.log(`${m.email.toLowerCase()}:`);
        last = m.email.toLowerCase();
        console.log(`  ${line(m)}`);
      }
      return;
    }
    const found = await store.findMembers(String(v.search ?? "").trim(), limit);
    for (const m of found) console.log(line(m));
    console.log(
      `${found.length} member${found.length === 1 ? "" : "s"}${found.length === limit ? ` (the first ${limit}; --limit for more)` : ""}`,
    );
  },
);

define("member:show", { code: { type: "string" } }, async (store, v) => {
  const m = await memberOf(store, v);
  const inviter = m.invitedBy === null ? null : await store.memberById(m.invitedBy);
  console.log(`Member ${m.code}
  name        ${m.name}
  e-mail      ${m.email}
  phone       ${m.phone || "-"}
  birth date  ${m.birthDate || "-"}
  points      ${m.points}
  variant     ${m.variant} (invitation code ${m.inviteCode})
  invited by  ${inviter ? inviter.code : "-"}
  invitees    ${(await store.invitees(m.id)).length}
  created     ${when(m.createdAt)}
  confirmed   ${when(m.confirmedAt)}
  sessions and tokens open  ${await store.tokenCount(m.id)}`);
  const history = await store.pointsHistory(m.id);
  if (history.length) {
    console.log("  points history:");
    for (const h of history)
      console.log(`    ${when(h.at)}  ${h.change > 0 ? "+" : ""}${h.change}  ${h.reason}`);
  }
});

define(
  "member:points",
  { code: { type: "string" }, add: { type: "string" }, take: { type: "string" }, reason: { type: "string" } },
  async (store, v) => {
    const m = await memberOf(store, v);
    const given = v.add ?? v.take;
    if (
      (v.add === undefined) === (v.take === undefined) ||
      !/^\d{1,12}$/.test(String(given)) ||
      Number(given) === 0
    )
      fail("--add or --take (one of them): a whole number of points, more than 0");
    const change = v.add !== undefined ? Number(given) : -Number(given);
    const reason = String(v.reason ?? "").trim();
    if (!reason || reason.length > 200 || !isFieldText(reason))
      fail("--reason: why, 1 to 200 characters (it is kept)");
    const balance = await store.changePoints(m.id, change, reason);
    if (balance === null)
      fail(`member ${m.code} has ${m.points} points: taking ${-change} would leave fewer than 0`);
    const text = `member ${m.code}: ${change > 0 ? "+" : ""}${change} points (${reason}), now ${balance}`;
    await store.recordOperator(`operator: ${text}`, {
      event: "points",
      member: m.code,
      change,
      reason,
      balance,
    });
    console.log(text);
  },
);

define("member:delete", { code: { type: "string" }, yes: { type: "boolean" } }, async (store, v) => {
  const m = await memberOf(store, v);
  const invitees = (await store.invitees(m.id)).length;
  if (!v.yes) {
    process.stderr.write(
      `Delete member ${m.code} (${m.name} <${m.email}>, ${m.points} points) with their sessions, tokens and queued mail? ` +
        `${invitees} invitee${invitees === 1 ? "" : "s"} stay members. Type the member code to delete: `,
    );
    const answer = (await inputLine()).trim();
    if (!process.stdin.isTTY) process.stderr.write("\n");
    if (answer !== m.code) fail("not deleted (the code typed did not match)");
  }
  const tokens = await store.tokenCount(m.id);
  if (!(await store.deleteMember(m.id))) fail(`member ${m.code} is gone already`);
  const text = `member ${m.code} deleted with ${tokens} session${tokens === 1 ? "" : "s"} and tokens; ${invitees} invitee${invitees === 1 ? "" : "s"} kept`;
  await store.recordOperator(`operator: ${text}`, {
    event: "member-deleted",
    member: m.code,
    tokens,
    invitees,
  });
  console.log(text);
});

define("member:export", { code: { type: "string" } }, async (store, v) => {
  const m = await memberOf(store, v);
  const inviter = m.invitedBy === null ? null : await store.memberById(m.invitedBy);
  const data = {
    memberCode: m.code,
    name: m.name,
    email: m.email,
    phone: m.phone,
    birthDate: m.birthDate,
    points: m.points,
    pointsHistory: (await store.pointsHistory(m.id)).map((h) => ({
      at: when(h.at),
      change: h.change,
      reason: h.reason,
    })),
    invitationCode: m.inviteCode,
    invitationVariant: m.variant,
    invitedBy: inviter?.code ?? null,
    invitees: (await store.invitees(m.id)).length,
    registeredAt: when(m.createdAt),
    confirmedAt: m.confirmedAt === null ? null : when(m.confirmedAt),
    qrSignInAt: m.qrGrantedAt === null ? null : when(m.qrGrantedAt),
    mails: (await store.mailList(1000))
      .filter((q) => q.memberId === m.id)
      .map((q) => ({
        kind: q.kind,
        subject: q.subject,
        to: q.recipient,
        state: q.state,
        at: when(q.createdAt),
      })),
  };
  await store.recordOperator(`operator: member ${m.code} exported`, {
    event: "member-exported",
    member: m.code,
  });
  console.log(JSON.stringify(data, null, 2));
});

define("mail:resend", { code: { type: "string" } }, async (store, v) => {
  const config = settings(command);
  const m = await memberOf(store, v);
  if (m.confirmedAt !== null) fail(`member ${m.code} confirmed the address already`);
  if (!config.publicUrl) fail("set PUBLIC_URL as the service has it: the mail's link points there");
  const token = await store.issueToken("confirm", m.id, config.confirmTokenMs);
  const mail = welcomeMail(
    m,
    `${config.publicUrl}/Register/Confirm?token=${token}`,
    Math.round(config.confirmTokenMs / 86_400_000),
    WELCOME_POINTS,
  );
  const id = await store.queueMail({
    memberId: m.id,
    kind: "welcome",
    recipient: mail.to,
    subject: mail.subject,
    message: serializeMail(mail),
    expiresAt: Date.now() + Math.min(config.confirmTokenMs, MAIL_TRIES_MS),
  });
  await store.recordOperator(`operator: welcome mail of member ${m.code} queued again (mail ${id})`, {
    event: "mail-resend",
    member: m.code,
    mail: id,
  });
  console.log(
    `Welcome mail ${id} of member ${m.code} queued: the running service sends it within seconds (npm run mail:list)`,
  );
});

define("mail:list", { limit: { type: "string" } }, async (store, v) => {
  const limit = Number(v.limit ?? 50);
  if (!Number.isInteger(limit) || limit < 1) fail("--limit: a whole number, 1 or more");
  const counts = await store.mailCounts();
  console.log(
    `${counts.queued} queued, ${counts.sent} sent, ${counts.failed} given up (sent and given up are kept a week)`,
  );
  for (const q of await store.mailList(limit)) {
    const member = q.memberId === null ? "" : ` member ${(await store.memberById(q.memberId))?.code ?? "?"}`;
    const next =
      q.state === "queued" ? `, next try ${when(q.nextAt)}` : q.state === "sent" ? ` ${when(q.sentAt)}` : "";
    console.log(
      `${q.id}  ${q.state}${next}  ${q.kind}${member}  "${q.subject}"  made ${when(q.createdAt)}  tries ${q.attempts}${q.lastError ? `  last error: ${q.lastError}` : ""}`,
    );
  }
});

define(
  "news:add",
  { title: { type: "string" }, body: { type: "string" }, "body-stdin": { type: "boolean" } },
  async (store, v) => {
    const title = String(v.title ?? "").trim();
    const body = (v["body-stdin"] ? readFileSync(0, "utf8") : String(v.body ?? "")).trim();
    if (!title || title.length > 200) fail("--title: 1 to 200 characters");
    if (!body || body.length > 20_000) fail("--body (or --body-stdin): 1 to 20000 characters");
    const id = await store.addNews(title, body);
    await store.recordOperator(`operator: news ${id} published`, { event: "news-added", news: id });
    console.log(`News ${id} published: ${title}`);
  },
);

define("news:list", {}, async (store) => {
  for (const n of await store.news(1000)) console.log(`${n.id}  ${when(n.publishedAt)}  ${n.title}`);
});

define("news:remove", { id: { type: "string" } }, async (store, v) => {
  const id = Number(v.id);
  if (!Number.isInteger(id) || id < 1) fail("--id: the number news:list shows");
  const item = (await store.newsItem(id)) ?? fail(`no news ${id}`);
  await store.removeNews(id);
  await store.recordOperator(`operator: news ${id} removed`, { event: "news-removed", news: id });
  console.log(`News ${id} removed: ${item.title}`);
});

const chosen = commands[command] ?? fail(`unknown command; one of ${Object.keys(commands).join(", ")}`);
let values: Values;
try {
  values = parseArgs({
    args: process.argv.slice(3),
    options: { ...chosen.options, help: { type: "boolean", short: "h" } },
    strict: true,
  }).values as Values;
} catch (e) {
  fail((e as Error).message);
}
if (values.help) {
  const usage = readFileSync(new URL(import.meta.url), "utf8").split("*/")[0] ?? "";
  console.log(
    usage
      .split("\n")
      .filter((l) => l.includes(`run ${command} `) || l.endsWith(`run ${command}`))
      .join("\n")
      .replace(/^ \* +/gm, ""),
  );
  process.exit(0);
}
const { store } = await openDatabase(command, settings(command));
try {
  await chosen.run(store, values);
} finally {
  await store.close();
}
