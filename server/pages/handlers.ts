/** The service's pages: news, DAD, registration, the member area and its menu, password reset, close. */
import { createHmac, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { type ServiceContext, secureCookies } from "../core/context.ts";
import { HttpError } from "../core/errors.ts";
import type { ServiceRequest } from "../core/reply.ts";
import { cookie, originOf } from "../lib/http.ts";
import { isEmail, isMemberCode, limits, nameProblem } from "../lib/limits.ts";
import { HashBusy } from "../lib/passwords.ts";
import { hashToken, type Member, randomToken, type Store } from "../lib/store.ts";
import { alreadyMemberMail, welcomeMail } from "../members/mails.ts";
import { INVITER_BONUS, passwordProblem, WELCOME_POINTS } from "../members/rules.ts";
import { closePath } from "./layout.ts";
import {
  closePage,
  dadPage,
  memberAreaPage,
  memberMenuPage,
  menuFragment,
  messagePage,
  newsPage,
  type RegisterForm,
  registerDonePage,
  registerFormPage,
  registerMenuPage,
  resetFormPage,
  termsPage,
} from "./templates.ts";

const SESSION_COOKIE = "redor_sid";
const CSRF_COOKIE = "redor_csrf";

export interface Request {
  req: ServiceRequest;
  path: string;
  query: Map<string, string>;
  cookies: Record<string, string>;
  client: string;
  /** Set-Cookie lines of the reply. */
  setCookies: string[];
}

export interface PageReply {
  status: number;
  /** A page or fragment; absent for a redirect. */
  body?: string;
  /** A path on the service's public address to redirect to (303). */
  redirect?: string;
  fragment?: boolean;
  /** A plain-text reply, as the member service's requests are answered. */
  text?: boolean;
}

const ok = (body: string): PageReply => ({ status: 200, body });

/**
 * A cookie's name: under an https public address with the __Host- prefix, so that no other host
 * (a sibling under the same domain) can set or shadow it.
 */
const cookieName = (ctx: ServiceContext, base: string): string =>
  secureCookies(ctx) ? `__Host-${base}` : base;

const keys = new WeakMap<Store, { csrf: Buffer; form: Buffer }>();
/** Reads the database's keys of forms and cookies once; every page's handler finds them loaded. */
export async function loadKeys(ctx: ServiceContext): Promise<void> {
  if (!keys.has(ctx.store))
    keys.set(ctx.store, { csrf: await ctx.store.secret("csrf"), form: await ctx.store.secret("form") });
}
const keysOf = (ctx: ServiceContext): { csrf: Buffer; form: Buffer } => {
  const k = keys.get(ctx.store);
  if (!k) throw new Error("the keys of forms are not loaded");
  return k;
};
const mac = (key: Buffer, text: string): string =>
  createHmac("sha256", key).update(text).digest("base64url").slice(0, 32);
const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length > 0 && x.length === y.length && timingSafeEqual(x, y);
};

/** The CSRF value fits this browser's session: "random.mac", the mac over the random and the session. */
function csrfFits(ctx: ServiceContext, r: Request, value: string): boolean {
  const dot = value.indexOf(".");
  if (dot < 1 || value.length > 100) return false;
  const sid = r.cookies[cookieName(ctx, SESSION_COOKIE)] ?? "";
  return sameText(value.slice(dot + 1), mac(keysOf(ctx).csrf, `${value.slice(0, dot)}|${sid}`));
}

/**
 * The CSRF token of this browser (double submit): a cookie, repeated in every form, signed over
 * the session so that a cookie set from elsewhere or kept from another session does not pass.
 */
function csrfToken(ctx: ServiceContext, r: Request): string {
  const name = cookieName(ctx, CSRF_COOKIE);
  let t = r.cookies[name] ?? "";
  if (!csrfFits(ctx, r, t)) {
    const rand = randomToken(18);
    const sid = r.cookies[cookieName(ctx, SESSION_COOKIE)] ?? "";
    t = `${rand}.${mac(keysOf(ctx).csrf, `${rand}|${sid}`)}`;
    r.cookies[name] = t;
    r.setCookies.push(cookie(name, t, { secure: secureCookies(ctx) }));
  }
  return t;
}

/** A form post from a page of this service: the browser's own word first, then the token. */
function csrfOk(ctx: ServiceContext, r: Request, form: URLSearchParams): boolean {
  const site = r.req.header("sec-fetch-site");
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = r.req.header("origin");
  // "null" is what a page with no-referrer sends; the fetch site and the token decide then
  if (origin !== undefined && origin !== "null" && origin !== originOf(ctx.publicUrl())) return false;
  const cookieValue = r.cookies[cookieName(ctx, CSRF_COOKIE)] ?? "";
  return sameText(cookieValue, form.get("csrf") ?? "") && csrfFits(ctx, r, cookieValue);
}

/** A one-time registration form token: "issued.random.mac", the mac over both and the CSRF cookie. */
function formToken(ctx: ServiceContext, csrf: string): string {
  const head = `${ctx.now().toString(36)}.${randomToken(12)}`;
  return `${head}.${mac(keysOf(ctx).form, `${head}|${csrf}`)}`;
}

function formTokenOk(ctx: ServiceContext, r: Request, token: string): boolean {
  const parts = token.split(".");
  if (parts.length !== 3 || token.length > limits.token) return false;
  const issued = Number.parseInt(parts[0] as string, 36);
  if (!Number.isFinite(issued) || ctx.now() - issued > ctx.config.formTokenMs) return false;
  const csrf = r.cookies[cookieName(ctx, CSRF_COOKIE)] ?? "";
  return sameText(parts[2] as string, mac(keysOf(ctx).form, `${parts[0]}.${parts[1]}|${csrf}`));
}

async function sessionMember(ctx: ServiceContext, r: Request): Promise<Member | null> {
  const sid = r.cookies[cookieName(ctx, SESSION_COOKIE)];
  if (!sid || sid.length > limits.token) return null;
  const id = await ctx.store.tokenMember("session", sid);
  return id === null ? null : await ctx.store.memberById(id);
}

/** The posted form; HttpError when it is no form or too large. */
export async function formOf(r: Request): Promise<URLSearchParams> {
  const type = (r.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") throw new HttpError("body-type");
  return new URLSearchParams(await r.req.body(16 * 1024));
}

const expired = (): PageReply => ({
  status: 403,
  body: messagePage("แบบฟอร์มหมดอายุ", "แบบฟอร์มนี้หมดอายุแล้ว กรุณาเปิดหน้านี้ใหม่แล้วลองอีกครั้ง"),
});

export async function news(ctx: ServiceContext): Promise<PageReply> {
  return ok(newsPage(await ctx.store.news(20)));
}

export function dad(): PageReply {
  return ok(dadPage());
}

/** An invitation code as links carry it: the inviting member, or null (unknown, or not a code at all). */
const inviteOf = async (ctx: ServiceContext, code: string): Promise<Member | null> =>
  code !== "" && code.length <= limits.inviteCode && /^[A-Za-z0-9]+$/.test(code)
    ? await ctx.store.memberByInvite(code)
    : null;

export async function registerMenu(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const code = r.query.get("kvlmembercode") ?? "";
  const inviter = await inviteOf(ctx, code);
  return ok(registerMenuPage(inviter ? code : "", inviter));
}

async function formOfRegistration(
  ctx: ServiceContext,
  r: Request,
  variant: "A" | "B",
  code: string,
  values: Record<string, string>,
  errors: Record<string, string>,
  form?: string,
): Promise<RegisterForm> {
  const inviter = await inviteOf(ctx, code);
  const csrf = csrfToken(ctx, r);
  return {
    variant,
    inviteCode: inviter ? code : "",
    inviter,
    badInvite: code !== "" && !inviter,
    values,
    errors,
    csrf,
    form: form ?? formToken(ctx, csrf),
    toolkit: ctx.toolkit(),
  };
}

export async function registerForm(ctx: ServiceContext, r: Request, variant: "A" | "B"): Promise<PageReply> {
  const code = r.query.get("kvlmembercode") ?? "";
  return ok(registerFormPage(await formOfRegistration(ctx, r, variant, code, {}, {})));
}

export function terms(): PageReply {
  return ok(termsPage());
}

/** A Thai mobile number in its international form (+66 and nine digits) becomes the national one. */
export function thaiMobile(text: string): string {
  const m = /^\+66([0-9]{9})$/.exec(text.replace(/[\s-]/g, ""));
  return m ? `0${m[1]}` : text;
}

type BirthDateRule = (text: string, now: number) => { date: string } | { problem: "format" | "future" };
/** The page's own script holds the rule, so that the form and the service refuse the same dates. */
const birthDateRule = ((): BirthDateRule => {
  const scope: { birthDateRule?: BirthDateRule } = {};
  runInNewContext(readFileSync(new URL("../public/birth-date.js", import.meta.url), "utf8"), scope);
  if (!scope.birthDateRule) throw new Error("server/public/birth-date.js defines no birthDateRule");
  return scope.birthDateRule;
})();

/** dd/mm/yyyy, a year above 2400 taken as Buddhist era; the Christian-era date text, or null. */
export function birthDate(text: string): string | null {
  const r = birthDateRule(text, Date.now());
  return "date" in r ? r.date : null;
}

const nameMessages = {
  control: "ชื่อ-นามสกุลมีอักขระที่ใช้ไม่ได้ (เช่น ;)",
  bidi: "ชื่อ-นามสกุลมีอักขระควบคุมทิศทางข้อความ กรุณาพิมพ์ชื่อใหม่",
  invisible: "ชื่อ-นามสกุลต้องมีตัวอักษรที่มองเห็นได้",
  characters: "ชื่อ-นามสกุลใช้ได้เฉพาะตัวอักษร ช่องว่าง และเครื่องหมาย . , - ' ( )",
};

/** The message for an address someone else may own: it does not say whether it is a member's. */
export const emailTakenMessage =
  'ใช้อีเมลนี้สมัครสมาชิกใหม่ไม่ได้ หากเป็นอีเมลของคุณ เราได้ส่งวิธีเข้าใช้บัญชีไปที่อีเมลนี้แล้ว หรือใช้ "ลืมรหัสผ่าน" ในแอป Redor';

/** Tells the owner of an address that it was registered again, at most once a rate window. */
async function tellOwner(ctx: ServiceContext, owner: Member): Promise<void> {
  if (!ctx.limiter.hit(`register:taken:${owner.id}`, 1)) return;
  try {
    await ctx.mailer.send(alreadyMemberMail(owner), { memberId: owner.id, kind: "taken" });
  } catch (e) {
    ctx.log(`mail to member ${owner.code} failed: ${(e as Error).message}`);
  }
}

const busyPage = (): PageReply => ({
  status: 503,
  body: messagePage("ระบบไม่ว่าง", "ขณะนี้มีผู้ใช้งานจำนวนมาก กรุณารอสักครู่แล้วลองใหม่อีกครั้ง"),
});

type RegistrationValues = {
  name: string;
  email: string;
  phone: string;
  birth: string;
  inviter: string;
  accept: string;
};

/** What the form holds, trimmed; the full form's fields only for the full form. */
function registrationValues(v: (k: string) => string, variant: "A" | "B"): RegistrationValues {
  return {
    name: v("name").trim(),
    email: v("email").trim(),
    phone: variant === "A" ? thaiMobile(v("phone").trim()) : "",
    birth: variant === "A" ? v("birth").trim() : "",
    inviter: v("inviter").trim(),
    accept: v("accept") === "1" ? "1" : "",
  };
}

function nameError(name: string): string | undefined {
  if (!name) return "กรุณากรอกชื่อ-นามสกุล";
  if (name.length > limits.name) return `ชื่อ-นามสกุลต้องไม่เกิน ${limits.name} ตัวอักษร`;
  const bad = nameProblem(name);
  return bad ? nameMessages[bad] : undefined;
}

/** The address's problem, and the member who already has it (to be told, never named here). */
async function emailCheck(
  ctx: ServiceContext,
  email: string,
): Promise<{ error?: string; owner: Member | null }> {
  if (!email) return { error: "กรุณากรอกอีเมล", owner: null };
  if (email.length > limits.email) return { error: `อีเมลต้องไม่เกิน ${limits.email} ตัวอักษร`, owner: null };
  if (!isEmail(email)) return { error: "รูปแบบอีเมลไม่ถูกต้อง", owner: null };
  const owner = await ctx.store.memberByEmail(email);
  return owner ? { error: emailTakenMessage, owner } : { owner: null };
}

/** The inviter: the invitation's owner, else the member code typed in the form. */
async function inviterCheck(
  ctx: ServiceContext,
  invite: string,
  typed: string,
): Promise<{ error?: string; inviter: Member | null }> {
  const invited = await inviteOf(ctx, invite);
  if (invited || !typed) return { inviter: invited };
  const inviter = isMemberCode(typed) ? await ctx.store.memberByCode(typed) : null;
  return inviter ? { inviter } : { error: "ไม่พบรหัสสมาชิกผู้แนะนำนี้", inviter: null };
}

interface RegistrationCheck {
  errors: Record<string, string>;
  owner: Member | null;
  inviter: Member | null;
  /** The birth date in the Christian era, "" when none was given. */
  birth: string;
}

async function checkRegistration(
  ctx: ServiceContext,
  values: RegistrationValues,
  v: (k: string) => string,
): Promise<RegistrationCheck> {
  const errors: Record<string, string> = {};
  const set = (field: string, error: string | undefined) => {
    if (error) errors[field] = error;
  };
  set("name", nameError(values.name));
  const { error: emailError, owner } = await emailCheck(ctx, values.email);
  set("email", emailError);
  if (values.phone.length > limits.phone || (values.phone && !/^0\d{9}$/.test(values.phone)))
    errors.phone = "เบอร์มือถือต้องเป็นตัวเลข 10 หลัก ขึ้นต้นด้วย 0";
  const birth = values.birth ? birthDate(values.birth) : "";
  if (birth === null) errors.birth = "วันเกิดไม่ถูกต้อง (วว/ดด/ปปปป)";
  const { error: inviterError, inviter } = await inviterCheck(ctx, v("kvlmembercode"), values.inviter);
  set("inviter", inviterError);
  const pw = passwordProblem(v("password"), v("password2"), [values.name, values.email, values.phone]);
  if (pw) errors[pw.field] = pw.message;
  if (!values.accept) errors.accept = "กรุณายอมรับเงื่อนไขการเป็นสมาชิก";
  return { errors, owner, inviter, birth: birth ?? "" };
}

function registrationThrottled(ctx: ServiceContext, r: Request): PageReply {
  ctx.log("registration throttled", {
    event: "throttled",
    level: "warn",
    what: "register",
    client: r.client,
  });
  return { status: 429, body: messagePage("สมัครสมาชิก", "มีการสมัครจากเครื่องนี้หลายครั้งเกินไป กรุณาลองใหม่ภายหลัง") };
}

/** Sends the welcome mail with the confirmation link; whether it went. */
async function sendWelcome(ctx: ServiceContext, member: Member, confirmToken: string): Promise<boolean> {
  const link = `${ctx.publicUrl()}/Register/Confirm?token=${confirmToken}`;
  try {
    await ctx.mailer.send(
      welcomeMail(member, link, Math.round(ctx.config.confirmTokenMs / 86_400_000), WELCOME_POINTS),
      { memberId: member.id, kind: "welcome", expiresAt: ctx.now() + ctx.config.confirmTokenMs },
    );
    return true;
  } catch (e) {
    ctx.log(`welcome mail to member ${member.code} failed: ${(e as Error).message}`);
    return false;
  }
}

export async function registerSubmit(
  ctx: ServiceContext,
  r: Request,
  variant: "A" | "B",
): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(ctx, r, form)) return expired();
  const token = form.get("form") ?? "";
  if (!formTokenOk(ctx, r, token)) return expired();
  const formHash = hashToken(token);
  // the same form sent again (a double tap): the result of the first
  const earlier = await ctx.store.memberOfForm(formHash);
  if (earlier) return ok(registerDonePage(earlier, { mailed: true }));
  if (!ctx.limiter.hit(`register:client:${r.client}`, ctx.config.ratePerClient))
    return registrationThrottled(ctx, r);
  const v = (k: string): string => form.get(k) ?? "";
  const values = registrationValues(v, variant);
  const code = v("kvlmembercode");
  // the passwords are never written back into the page: the page's script keeps them in the
  // form it sent, and without it the member types them again
  const refused = async (errors: Record<string, string>): Promise<PageReply> => ({
    status: 400,
    body: registerFormPage(await formOfRegistration(ctx, r, variant, code, values, errors, token)),
  });
  const { errors, owner, inviter, birth } = await checkRegistration(ctx, values, v);
  if (owner) await tellOwner(ctx, owner);
  if (Object.keys(errors).length) return refused(errors);
  let passwordHash: string;
  try {
    passwordHash = await ctx.hasher.hash(v("password"), r.client);
  } catch (e) {
    if (e instanceof HashBusy) return busyPage();
    throw e;
  }
  const { name, email, phone } = values;
  const done = await ctx.store.register(
    {
      name,
      email,
      phone,
      birthDate: birth,
      passwordHash,
      variant,
      points: 0,
      invitedBy: inviter?.id ?? null,
    },
    formHash,
    ctx.config.formTokenMs,
    ctx.config.confirmTokenMs,
  );
  if (done.kind === "again") return ok(registerDonePage(done.member, { mailed: true }));
  if (done.kind === "taken") {
    // taken between the check above and now (another form at the same moment)
    await tellOwner(ctx, done.owner);
    return refused({ email: emailTakenMessage });
  }
  const member = done.member;
  ctx.log(`member ${member.code} registered${inviter ? ` (invited by ${inviter.code})` : ""}`, {
    event: "registered",
    member: member.code,
  });
  return ok(registerDonePage(member, { mailed: await sendWelcome(ctx, member, done.confirmToken) }));
}

/**
 * The link of the welcome mail: the address is confirmed and the bonuses are paid, once. Opened
 * again (or first by a mail scanner), it says the address is confirmed and pays nothing more.
 */
export async function confirm(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const token = r.query.get("token") ?? "";
  const fits = token !== "" && token.length <= limits.token;
  // HEAD changes nothing: it answers as GET would, without confirming
  if (r.req.method === "HEAD")
    return { status: fits && (await ctx.store.tokenMember("confirm", token)) !== null ? 200 : 403, body: "" };
  const done = fits
    ? await ctx.store.confirm(token, WELCOME_POINTS, INVITER_BONUS, ctx.config.invitesPaidPerDay)
    : null;
  if (!done) {
    return {
      status: 403,
      body: messagePage("ยืนยันอีเมล", 'ลิงก์นี้หมดอายุแล้ว หากยังไม่ได้ยืนยัน ใช้ "ลืมรหัสผ่าน" ในแอปเพื่อรับลิงก์ใหม่ทางอีเมล'),
    };
  }
  const m = done.member;
  const points = `คะแนนสะสมของคุณตอนนี้ ${m.points.toLocaleString("en-US")} คะแนน`;
  if (!done.now) return ok(messagePage("ยืนยันอีเมลเรียบร้อย", `อีเมลของคุณยืนยันไว้แล้ว ${points}`, "ok"));
  ctx.log(`member ${m.code} confirmed the address: ${WELCOME_POINTS} welcome points`, {
    event: "points",
    member: m.code,
    change: WELCOME_POINTS,
    reason: "welcome points",
  });
  return ok(
    messagePage("ยืนยันอีเมลเรียบร้อย", `ขอบคุณที่ยืนยันอีเมล คุณได้รับ ${WELCOME_POINTS} คะแนนต้อนรับ ${points}`, "ok"),
  );
}

/** The member area's door: a one-time sign-in token in place of the password, then a session cookie. */
export async function loginCheck(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const code = r.query.get("txtUserCode") ?? "";
  const token = r.query.get("txtPassword") ?? "";
  const refuse: PageReply = {
    status: 403,
    body: messagePage("เข้าสู่ระบบไม่สำเร็จ", "ลิงก์เข้าสู่ระบบนี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาเข้าสู่ระบบจากแอปอีกครั้ง"),
  };
  if (!isMemberCode(code) || token === "" || token.length > limits.token) return refuse;
  // the token opens the area only for the client that signed in (a link elsewhere signs no one
  // into someone else's account); HEAD looks without using it up
  const head = r.req.method === "HEAD";
  const id = head
    ? await ctx.store.peekToken("signin", token, r.client)
    : await ctx.store.takeToken("signin", token, r.client);
  const m = id === null ? null : await ctx.store.memberById(id);
  if (!m || m.code !== code) return refuse;
  if (head) return { status: 303, redirect: "/Member/Index" };
  const sid = await ctx.store.issueToken("session", m.id, ctx.config.sessionMs);
  r.setCookies.push(
    cookie(cookieName(ctx, SESSION_COOKIE), sid, {
      secure: secureCookies(ctx),
      maxAgeSec: ctx.config.sessionMs / 1000,
    }),
  );
  return { status: 303, redirect: "/Member/Index" };
}

export async function memberArea(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const m = await sessionMember(ctx, r);
  if (!m) return { status: 401, body: messagePage("หน้าสมาชิก", "กรุณาเข้าสู่ระบบจากแอป Redor อีกครั้ง") };
  const ends = await ctx.store.tokenEnds("session", r.cookies[cookieName(ctx, SESSION_COOKIE)] ?? "");
  const endsInSec = Math.max(0, Math.floor(((ends ?? ctx.now()) - ctx.now()) / 1000));
  return ok(memberAreaPage(m, csrfToken(ctx, r), ctx.toolkit(), endsInSec));
}

/** "Stay signed in": the session starts a new life from now, and the member area shows again. */
export async function keepSignedIn(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(ctx, r, form)) return expired();
  const name = cookieName(ctx, SESSION_COOKIE);
  const sid = r.cookies[name] ?? "";
  if (
    !sid ||
    sid.length > limits.token ||
    (await ctx.store.extendToken("session", sid, ctx.config.sessionMs)) === null
  )
    return { status: 401, body: messagePage("หน้าสมาชิก", "กรุณาเข้าสู่ระบบจากแอป Redor อีกครั้ง") };
  r.setCookies.push(
    cookie(name, sid, { secure: secureCookies(ctx), maxAgeSec: ctx.config.sessionMs / 1000 }),
  );
  return { status: 303, redirect: "/Member/Index" };
}

export async function memberMenu(ctx: ServiceContext, r: Request): Promise<PageReply> {
  return ok(memberMenuPage(await sessionMember(ctx, r), csrfToken(ctx, r)));
}

export async function menuMember(ctx: ServiceContext, r: Request, model: string): Promise<PageReply> {
  const safeModel = /^[A-Za-z0-9_-]{0,20}$/.test(model) ? model : "";
  return {
    status: 200,
    fragment: true,
    body: menuFragment(await sessionMember(ctx, r), safeModel, csrfToken(ctx, r)),
  };
}

/** Sign-out ends the session and lands on the close address, so the app closes its window. */
export async function logout(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(ctx, r, form)) return expired();
  const name = cookieName(ctx, SESSION_COOKIE);
  const sid = r.cookies[name];
  if (sid) await ctx.store.dropToken(sid);
  r.setCookies.push(cookie(name, "", { secure: secureCookies(ctx), maxAgeSec: 0 }));
  return { status: 303, redirect: `${closePath}?signout=1` };
}

export function close(): PageReply {
  return ok(closePage());
}

const resetInvalid = (): PageReply => ({
  status: 403,
  body: messagePage("ตั้งรหัสผ่านใหม่", "ลิงก์นี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาขอลิงก์ใหม่จากหน้าลืมรหัสผ่านในแอป"),
});

export async function resetForm(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const token = r.query.get("token") ?? "";
  if (!token || token.length > limits.token || (await ctx.store.tokenMember("reset", token)) === null)
    return resetInvalid();
  return ok(resetFormPage({ token, csrf: csrfToken(ctx, r), errors: [] }));
}

export async function resetSubmit(ctx: ServiceContext, r: Request): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(ctx, r, form)) return expired();
  const token = form.get("token") ?? "";
  // the token first: a password is scored and hashed only for a live link
  if (!token || token.length > limits.token) return resetInvalid();
  const memberId = await ctx.store.tokenMember("reset", token);
  const member = memberId === null ? null : await ctx.store.memberById(memberId);
  if (!member) return resetInvalid();
  const problem = passwordProblem(form.get("password") ?? "", form.get("password2") ?? "", [
    member.name,
    member.email,
    member.code,
  ]);
  if (problem) {
    return {
      status: 400,
      body: resetFormPage({ token, csrf: csrfToken(ctx, r), errors: [problem.message] }),
    };
  }
  let hash: string;
  try {
    hash = await ctx.hasher.hash(form.get("password") ?? "", r.client);
  } catch (e) {
    if (e instanceof HashBusy) return busyPage();
    throw e;
  }
  const id = await ctx.store.takeToken("reset", token);
  if (id === null) return resetInvalid();
  await ctx.store.setPasswordHash(id, hash);
  const code = (await ctx.store.memberById(id))?.code;
  ctx.log(`member ${code} set a new password through the mailed link`, {
    event: "password-changed",
    member: code,
  });
  // the mailed link proves the address as the welcome mail's link does
  await ctx.store.confirmMember(id, WELCOME_POINTS, INVITER_BONUS, ctx.config.invitesPaidPerDay);
  // answered with a redirect: going back to the result does not post the form again
  return { status: 303, redirect: "/User/ResetPassword/Done" };
}

export function resetDone(): PageReply {
  return ok(messagePage("ตั้งรหัสผ่านใหม่เรียบร้อย", "บันทึกรหัสผ่านใหม่แล้ว ใช้รหัสผ่านใหม่เข้าสู่ระบบในแอป Redor ได้ทันที", "ok"));
}
