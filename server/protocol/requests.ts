/**
 * The five requests of the app and the QR image. Replies are ServerReplies: fields joined by ";",
 * field 0 the status, field 1 a Thai message of ours.
 */
import { createHash } from "node:crypto";
import type { ServiceContext } from "../core/context.ts";
import { isEmail, isMemberCode, limits } from "../lib/limits.ts";
import { HashBusy } from "../lib/passwords.ts";
import { qrPng } from "../lib/qr.ts";
import { hashToken, type Member } from "../lib/store.ts";
import { qrMail, resetMail } from "../members/mails.ts";

export type Query = Map<string, string>;

/** A reply field must not split the reply: ";" and line breaks become blanks. */
const f = (v: string): string => v.replace(/[;\r\n]/g, " ");
const reply = (...fields: string[]): string => fields.map(f).join(";");

export const messages = {
  malformed: "คำขอไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง",
  versionOk: "แอปเวอร์ชันนี้ใช้งานได้",
  versionOld: "แอป Redor เวอร์ชันนี้ไม่รองรับแล้ว กรุณาอัปเดตแอปเป็นเวอร์ชันล่าสุด",
  badType: "ไม่รู้จักประเภทเครื่องนี้ กรุณาติดตั้งแอป Redor จากร้านค้าแอปอีกครั้ง",
  unknownMember: "ไม่พบรหัสสมาชิกนี้ กรุณาตรวจสอบรหัสสมาชิกอีกครั้ง",
  wrongPassword: "รหัสผ่านไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง",
  codeTooLong: `รหัสสมาชิกต้องไม่เกิน ${limits.memberCode} ตัวอักษร`,
  passwordTooLong: (n: number) => `รหัสผ่านต้องไม่เกิน ${n} ตัวอักษร`,
  emailTooLong: (n: number) => `อีเมลต้องไม่เกิน ${n} ตัวอักษร`,
  badEmail: "รูปแบบอีเมลไม่ถูกต้อง",
  throttled: (min: number) => `มีการลองหลายครั้งเกินไป กรุณารอประมาณ ${min} นาทีแล้วลองใหม่อีกครั้ง`,
  signInLocked: (min: number) =>
    `มีการลองหลายครั้งเกินไป กรุณารอประมาณ ${min} นาทีแล้วลองใหม่อีกครั้ง หรือใช้ "ลืมรหัสผ่าน" เพื่อตั้งรหัสผ่านใหม่`,
  lastTry: 'ลองได้อีก 1 ครั้ง หากไม่ถูกต้องต้องรอสักครู่ หรือใช้ "ลืมรหัสผ่าน" เพื่อตั้งรหัสผ่านใหม่',
  confirmFirst: "กรุณายืนยันอีเมลของคุณจากอีเมลต้อนรับก่อนส่ง QR Code ทางอีเมล",
  resetCap: "ระบบส่งลิงก์ตั้งรหัสผ่านใหม่ไปที่อีเมลของคุณหลายครั้งแล้ว กรุณาตรวจสอบกล่องจดหมาย หรือลองใหม่ในอีก 1 ชั่วโมง",
  recoveryMismatch: "รหัสสมาชิกและอีเมลไม่ตรงกับข้อมูลที่ลงทะเบียนไว้",
  recoverySent: "ระบบได้ส่งลิงก์สำหรับตั้งรหัสผ่านใหม่ไปที่อีเมลของคุณแล้ว กรุณาตรวจสอบกล่องจดหมาย",
  mailFailed: "ไม่สามารถส่งอีเมลได้ในขณะนี้ กรุณาลองใหม่ภายหลัง",
  badHost: "ที่อยู่เซิร์ฟเวอร์ในคำขอไม่ถูกต้อง",
  qrFirst: "กรุณาสร้าง QR Code อีกครั้งก่อนส่งอีเมล",
  qrDailyCap: (n: number) => `ส่ง QR Code ทางอีเมลได้วันละ ${n} ครั้ง กรุณาลองใหม่พรุ่งนี้`,
  busy: "ขณะนี้มีผู้ใช้งานจำนวนมาก กรุณารอสักครู่แล้วลองใหม่อีกครั้ง",
  qrSent: (email: string) => `ส่ง QR Code ไปที่ ${email} เรียบร้อยแล้ว`,
};

// The version check's replies are always the same texts: made once.
const versionReplies = {
  ok: reply("1", messages.versionOk),
  old: reply("-1", messages.versionOld),
  badType: reply("-1", messages.badType),
};

/** The address without its trailing "/", scheme and host lower-cased; "" when it is no http(s) address. */
export function normalBase(address: string): string {
  try {
    const u = new URL(address);
    if (u.protocol !== "http:" && u.protocol !== "https:") return "";
    return (u.origin + u.pathname).replace(/\/+$/, "");
  } catch {
    return "";
  }
}

/** Axhttp is the app's idea of the service's address: read and checked, never used to build a link. */
const hostMatches = (ctx: ServiceContext, axhttp: string): boolean =>
  axhttp.length <= 200 && normalBase(axhttp) !== "" && normalBase(axhttp) === normalBase(ctx.publicUrl());

/** The member's invitation link, always at the service's own public address. */
export function invitationLink(ctx: ServiceContext, m: Member): string {
  const path = m.variant === "A" ? "/Register/IndexFree" : "/Register/IndexFreeB";
  return `${ctx.publicUrl()}${path}?kvlmembercode=${m.inviteCode}`;
}

/** Counts an attempt against the member code and the client; the refusal reply when either is used up. */
function throttle(ctx: ServiceContext, kind: string, code: string, client: string): string | null {
  const byClient = ctx.limiter.hit(`${kind}:client:${client}`, ctx.config.ratePerClient);
  // A try refused for the client counts against no code: else one client could fill the memory
  // with counters of made-up codes, one per request.
  const byCode = !byClient || code === "" || ctx.limiter.hit(`${kind}:code:${code}`, ctx.config.ratePerCode);
  if (byClient && byCode) return null;
  const wait = Math.max(
    ctx.limiter.retryAfter(`${kind}:client:${client}`),
    byCode ? 0 : ctx.limiter.retryAfter(`${kind}:code:${code}`),
  );
  return reply("-1", messages.throttled(Math.max(1, Math.ceil(wait / 60000))));
}

export function checkVersion(ctx: ServiceContext, q: Query): string {
  const version = q.get("GVersion") ?? "";
  const type = q.get("Mobiletype") ?? "";
  if (version.length > limits.version) return versionReplies.old;
  if (type !== "1" && type !== "2") return versionReplies.badType;
  return ctx.config.acceptedVersions.includes(version) ? versionReplies.ok : versionReplies.old;
}

const DAY_MS = 24 * 3600 * 1000;

const signInLocked = (waitMs: number): string =>
  reply("-1", messages.signInLocked(Math.max(1, Math.ceil(waitMs / 60000))));

/** What tells one try from another: code, password and client, as a digest (the password is not kept). */
const sameTry = (code: string, password: string, client: string): string =>
  createHash("sha256").update(`${code}\u0000${password}\u0000${client}`).digest("base64url");

/**
 * Sign-in and QR sign-in share their checks and their limits (a guesser gains nothing by taking
 * turns); field 2 is a one-time sign-in token, never a password. A hash of an older cost is
 * replaced by one of the current cost once the password is proven. A client the member signed in
 * from is remembered as one of the member's devices.
 */
async function signIn(
  ctx: ServiceContext,
  q: Query,
  client: string,
  kind: "login" | "qr",
): Promise<string | Member> {
  const userid = q.get("userid") ?? "";
  const password = q.get("password") ?? "";
  const max = kind === "login" ? limits.loginPassword : limits.qrPassword;
  if (userid.length > limits.memberCode) return reply("-1", messages.codeTooLong);
  if (password.length > max) return reply("-1", messages.passwordTooLong(max));
  const member = isMemberCode(userid) ? await ctx.store.memberByCode(userid) : null;
  const seen = member ? await ctx.store.deviceSeen(member.id, client) : null;
  const attempt = await ctx.signInGuard.begin({
    code: userid,
    client,
    sameTry: sameTry(userid, password, client),
    known: seen !== null,
  });
  if ("refused" in attempt) return signInLocked(attempt.waitMs);
  let verified: { ok: boolean; stale: boolean };
  try {
    if (!member) {
      await attempt.failed();
      return reply("-11", messages.unknownMember);
    }
    verified =
      password === ""
        ? { ok: false, stale: false }
        : await ctx.hasher.verify(password, member.passwordHash, client);
  } catch (e) {
    attempt.dropped();
    if (!(e instanceof HashBusy)) throw e;
    return reply("-1", messages.busy);
  }
  if (!verified.ok) {
    const { left } = await attempt.failed();
    return reply(
      "-12",
      left === 1 ? `${messages.wrongPassword} ${messages.lastTry}` : messages.wrongPassword,
    );
  }
  attempt.succeeded();
  // written when new, and then once a day: a sign-in costs no write of its own for it
  if (seen === null || ctx.now() - seen > DAY_MS) await ctx.store.rememberDevice(member.id, client);
  if (verified.stale) {
    try {
      await ctx.store.rehash(member.id, member.passwordHash, await ctx.hasher.hash(password, client));
    } catch (e) {
      // busy now: the next sign-in tries again
      if (!(e instanceof HashBusy)) throw e;
    }
  }
  return member;
}

export async function login(ctx: ServiceContext, q: Query, client: string): Promise<string> {
  const m = await signIn(ctx, q, client, "login");
  if (typeof m === "string") return m;
  const token = await ctx.store.issueToken("signin", m.id, ctx.config.signInTokenMs, client);
  return reply("1", m.code, token, m.name, m.email);
}

export async function loginQr(ctx: ServiceContext, q: Query, client: string): Promise<string> {
  const m = await signIn(ctx, q, client, "qr");
  if (typeof m === "string") return m;
  const token = await ctx.store.issueToken("signin", m.id, ctx.config.signInTokenMs, client);
  await ctx.store.grantQr(m.id, client);
  return reply("1", m.code, token, m.name, m.email, m.inviteCode, m.variant);
}

export async function forgetPassword(ctx: ServiceContext, q: Query, client: string): Promise<string> {
  const code = q.get("memcode") ?? "";
  const email = q.get("email") ?? "";
  if (code.length > limits.memberCode) return reply("-1", messages.codeTooLong);
  if (email.length > limits.email) return reply("-1", messages.emailTooLong(limits.email));
  const refused = throttle(ctx, "forget", code, client);
  if (refused) return refused;
  const m = isMemberCode(code) ? await ctx.store.memberByCode(code) : null;
  if (!m || m.email.toLowerCase() !== email.toLowerCase()) return reply("-1", messages.recoveryMismatch);
  // however many clients ask, the member's mailbox gets a few links an hour
  const counted = await ctx.store.reserveResetMail(m.id, ctx.config.resetMailsPerHour);
  if (counted === null) return reply("-1", messages.resetCap);
  const token = await ctx.store.issueToken("reset", m.id, ctx.config.resetTokenMs);
  const link = `${ctx.publicUrl()}/User/ResetPassword?token=${token}`;
  try {
    await ctx.mailer.send(resetMail(m, link, Math.round(ctx.config.resetTokenMs / 60000)), {
      memberId: m.id,
      kind: "reset",
      expiresAt: ctx.now() + ctx.config.resetTokenMs,
    });
  } catch (e) {
    await ctx.store.releaseResetMail(counted);
    ctx.log(`mail to member ${m.code} failed: ${(e as Error).message}`);
    return reply("-1", messages.mailFailed);
  }
  return reply("1", messages.recoverySent);
}

export async function sendQrMail(ctx: ServiceContext, q: Query, client: string): Promise<string> {
  const userid = q.get("userid") ?? "";
  const email = q.get("email") ?? "";
  const axhttp = q.get("Axhttp") ?? "";
  if (userid.length > limits.memberCode) return reply("-1", messages.codeTooLong);
  if (email.length > limits.email) return reply("-1", messages.emailTooLong(limits.email));
  if (!isEmail(email)) return reply("-1", messages.badEmail);
  if (!hostMatches(ctx, axhttp)) return reply("-1", messages.badHost);
  const refused = throttle(ctx, "qrmail", userid, client);
  if (refused) return refused;
  const m = isMemberCode(userid) ? await ctx.store.memberByCode(userid) : null;
  if (!m) return reply("-11", messages.unknownMember);
  // an address no one confirmed mails no stranger
  if (m.confirmedAt === null) return reply("-1", messages.confirmFirst);
  // Only right after the member proved the password with a QR sign-in, and only from that
  // client: no one else mails the member's code and name.
  if (
    m.qrGrantedAt === null ||
    ctx.now() - m.qrGrantedAt > ctx.config.qrMailMs ||
    m.qrGrantedClient !== hashToken(client)
  )
    return reply("-1", messages.qrFirst);
  const counted = await ctx.store.reserveQrMail(m.id, ctx.config.qrMailsPerDay);
  if (counted === null) return reply("-1", messages.qrDailyCap(ctx.config.qrMailsPerDay));
  const link = invitationLink(ctx, m);
  try {
    await ctx.mailer.send(qrMail(m, email, link, await qrPng(link)), { memberId: m.id, kind: "qr" });
  } catch (e) {
    await ctx.store.releaseQrMail(counted);
    ctx.log(`QR mail of member ${m.code} failed: ${(e as Error).message}`);
    return reply("-1", messages.mailFailed);
  }
  return reply("1", messages.qrSent(email));
}

/** The QR image: a PNG of the member's invitation link, or null when there is no such member. */
export async function qrImage(
  ctx: ServiceContext,
  q: Query,
  client: string,
): Promise<{ status: number; png?: Buffer; text?: string }> {
  const id = q.get("id") ?? "";
  const axhttp = q.get("Axhttp") ?? "";
  if (id.length > limits.memberCode || !hostMatches(ctx, axhttp))
    return { status: 400, text: messages.malformed };
  // which codes are members must not be read off at full speed; counted per client only, so that
  // no stranger can use up the member's own QR screen
  const refused = throttle(ctx, "qrimage", "", client);
  if (refused) return { status: 429, text: refused.split(";")[1] };
  const m = isMemberCode(id) ? await ctx.store.memberByCode(id) : null;
  if (!m) return { status: 404, text: messages.unknownMember };
  return { status: 200, png: await qrPng(invitationLink(ctx, m)) };
}
