/** The service's pages: news, DAD, registration, the member area and its menu, password reset, close. */
import { timingSafeEqual } from "node:crypto";
import { HttpError } from "./core/errors.ts";
import type { ServiceRequest } from "./core/reply.ts";
import type { ServiceConfig } from "./lib/config.ts";
import { cookie } from "./lib/http.ts";
import { isEmail, isFieldText, isMemberCode, limits } from "./lib/limits.ts";
import type { RateLimiter } from "./lib/ratelimit.ts";
import { type Member, randomToken, type Store } from "./lib/store.ts";
import { hashPassword, passwordProblem } from "./mobile.ts";
import { closePath } from "./pages/layout.ts";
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
  type Toolkit,
} from "./pages/pages.ts";

export const SESSION_COOKIE = "redor_sid";
export const CSRF_COOKIE = "redor_csrf";

export interface PageContext {
  store: Store;
  config: ServiceConfig;
  limiter: RateLimiter;
  publicUrl: () => string;
  secureCookies: () => boolean;
  toolkit: () => Toolkit | null;
  log: (line: string) => void;
}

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
}

const ok = (body: string): PageReply => ({ status: 200, body });

/** The form token of this browser: a random value in a cookie, repeated in every form (double submit). */
function csrfToken(ctx: PageContext, r: Request): string {
  let t = r.cookies[CSRF_COOKIE];
  if (!t || !/^[\w-]{20,100}$/.test(t)) {
    t = randomToken(24);
    r.cookies[CSRF_COOKIE] = t;
    r.setCookies.push(cookie(CSRF_COOKIE, t, { secure: ctx.secureCookies() }));
  }
  return t;
}

function csrfOk(r: Request, form: URLSearchParams): boolean {
  const a = Buffer.from(r.cookies[CSRF_COOKIE] ?? "");
  const b = Buffer.from(form.get("csrf") ?? "");
  return a.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}

function sessionMember(ctx: PageContext, r: Request): Member | null {
  const sid = r.cookies[SESSION_COOKIE];
  if (!sid || sid.length > limits.token) return null;
  const id = ctx.store.tokenMember("session", sid);
  return id === null ? null : ctx.store.memberById(id);
}

/** The posted form; HttpError when it is no form or too large. */
async function formOf(r: Request): Promise<URLSearchParams> {
  const type = (r.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") throw new HttpError("body-type");
  return new URLSearchParams(await r.req.body(16 * 1024));
}

const expired = (): PageReply => ({
  status: 403,
  body: messagePage("แบบฟอร์มหมดอายุ", "แบบฟอร์มนี้หมดอายุแล้ว กรุณาเปิดหน้านี้ใหม่แล้วลองอีกครั้ง"),
});

export function news(ctx: PageContext): PageReply {
  return ok(newsPage(ctx.store.news(20)));
}

export function dad(): PageReply {
  return ok(dadPage());
}

const inviteOf = (ctx: PageContext, code: string): Member | null =>
  code !== "" && code.length <= limits.inviteCode && /^[A-Za-z0-9]+$/.test(code)
    ? ctx.store.memberByInvite(code)
    : null;

export function registerMenu(ctx: PageContext, r: Request): PageReply {
  const code = r.query.get("kvlmembercode") ?? "";
  return ok(registerMenuPage(code.length <= limits.inviteCode ? code : "", inviteOf(ctx, code)));
}

export function registerForm(ctx: PageContext, r: Request, variant: "A" | "B"): PageReply {
  const code = (r.query.get("kvlmembercode") ?? "").slice(0, limits.inviteCode);
  const inviter = inviteOf(ctx, code);
  return ok(
    registerFormPage({
      variant,
      inviteCode: inviter ? code : "",
      inviter,
      badInvite: code !== "" && !inviter,
      values: {},
      errors: {},
      csrf: csrfToken(ctx, r),
      toolkit: ctx.toolkit(),
    }),
  );
}

/** dd/mm/yyyy, a year above 2400 taken as Buddhist era; the Christian-era date text, or null. */
export function birthDate(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  let year = Number(m[3]);
  if (year > 2400) year -= 543;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || d.getTime() > Date.now())
    return null;
  return `${m[1]}/${m[2]}/${year}`;
}

export async function registerSubmit(ctx: PageContext, r: Request, variant: "A" | "B"): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(r, form)) return expired();
  if (!ctx.limiter.hit(`register:client:${r.client}`, ctx.config.ratePerClient)) {
    return { status: 429, body: messagePage("สมัครสมาชิก", "มีการสมัครจากเครื่องนี้หลายครั้งเกินไป กรุณาลองใหม่ภายหลัง") };
  }
  const v = (k: string): string => form.get(k) ?? "";
  const values: Record<string, string> = {
    name: v("name").trim(),
    email: v("email").trim(),
    phone: variant === "A" ? v("phone").trim() : "",
    birth: variant === "A" ? v("birth").trim() : "",
    inviter: v("inviter").trim(),
    accept: v("accept") === "1" ? "1" : "",
  };
  const errors: Record<string, string> = {};
  if (!values.name) errors.name = "กรุณากรอกชื่อ-นามสกุล";
  else if (values.name.length > limits.name) errors.name = `ชื่อ-นามสกุลต้องไม่เกิน ${limits.name} ตัวอักษร`;
  else if (!isFieldText(values.name)) errors.name = "ชื่อ-นามสกุลมีอักขระที่ใช้ไม่ได้ (เช่น ;)";
  if (!values.email) errors.email = "กรุณากรอกอีเมล";
  else if (values.email.length > limits.registerEmail)
    errors.email = `อีเมลต้องไม่เกิน ${limits.registerEmail} ตัวอักษร`;
  else if (!isEmail(values.email)) errors.email = "รูปแบบอีเมลไม่ถูกต้อง";
  if (values.phone && !/^0\d{9}$/.test(values.phone)) errors.phone = "เบอร์มือถือต้องเป็นตัวเลข 10 หลัก ขึ้นต้นด้วย 0";
  let birth = "";
  if (values.birth) {
    const d = birthDate(values.birth);
    if (d === null) errors.birth = "วันเกิดไม่ถูกต้อง (วว/ดด/ปปปป)";
    else birth = d;
  }
  const code = v("kvlmembercode").slice(0, limits.inviteCode);
  let inviter = inviteOf(ctx, code);
  if (!inviter && values.inviter) {
    inviter = isMemberCode(values.inviter) ? ctx.store.memberByCode(values.inviter) : null;
    if (!inviter) errors.inviter = "ไม่พบรหัสสมาชิกผู้แนะนำนี้";
  }
  const pw = passwordProblem(v("password"), v("password2"));
  if (pw) errors.password = pw;
  if (!values.accept) errors.accept = "กรุณายอมรับเงื่อนไขการเป็นสมาชิก";
  if (Object.keys(errors).length) {
    const f: RegisterForm = {
      variant,
      inviteCode: inviteOf(ctx, code) ? code : "",
      inviter: inviteOf(ctx, code),
      badInvite: false,
      values,
      errors,
      csrf: csrfToken(ctx, r),
      toolkit: ctx.toolkit(),
    };
    return { status: 400, body: registerFormPage(f) };
  }
  const member = ctx.store.register(
    {
      name: values.name,
      email: values.email,
      phone: values.phone,
      birthDate: birth,
      passwordHash: await hashPassword(v("password")),
      variant,
      points: 100,
      invitedBy: inviter?.id ?? null,
    },
    50,
  );
  ctx.log(`member ${member.code} registered${inviter ? ` (invited by ${inviter.code})` : ""}`);
  return ok(registerDonePage(member));
}

/** The member area's door: a one-time sign-in token in place of the password, then a session cookie. */
export function loginCheck(ctx: PageContext, r: Request): PageReply {
  const code = r.query.get("txtUserCode") ?? "";
  const token = r.query.get("txtPassword") ?? "";
  const refuse: PageReply = {
    status: 403,
    body: messagePage("เข้าสู่ระบบไม่สำเร็จ", "ลิงก์เข้าสู่ระบบนี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาเข้าสู่ระบบจากแอปอีกครั้ง"),
  };
  if (!isMemberCode(code) || token === "" || token.length > limits.token) return refuse;
  const id = ctx.store.takeToken("signin", token);
  const m = id === null ? null : ctx.store.memberById(id);
  if (!m || m.code !== code) return refuse;
  const sid = ctx.store.issueToken("session", m.id, ctx.config.sessionMs);
  r.setCookies.push(
    cookie(SESSION_COOKIE, sid, { secure: ctx.secureCookies(), maxAgeSec: ctx.config.sessionMs / 1000 }),
  );
  return { status: 303, redirect: "/Member/Index" };
}

export function memberArea(ctx: PageContext, r: Request): PageReply {
  const m = sessionMember(ctx, r);
  if (!m) return { status: 401, body: messagePage("หน้าสมาชิก", "กรุณาเข้าสู่ระบบจากแอป Redor อีกครั้ง") };
  return ok(memberAreaPage(m, csrfToken(ctx, r), ctx.toolkit()));
}

export function memberMenu(ctx: PageContext, r: Request): PageReply {
  return ok(memberMenuPage(sessionMember(ctx, r), csrfToken(ctx, r)));
}

export function menuMember(ctx: PageContext, r: Request, model: string): PageReply {
  const safeModel = /^[A-Za-z0-9_-]{0,20}$/.test(model) ? model : "";
  return {
    status: 200,
    fragment: true,
    body: menuFragment(sessionMember(ctx, r), safeModel, csrfToken(ctx, r)),
  };
}

/** Sign-out ends the session and lands on the close address, so the app closes its window. */
export async function logout(ctx: PageContext, r: Request): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(r, form)) return expired();
  const sid = r.cookies[SESSION_COOKIE];
  if (sid) ctx.store.dropToken(sid);
  r.setCookies.push(cookie(SESSION_COOKIE, "", { secure: ctx.secureCookies(), maxAgeSec: 0 }));
  return { status: 303, redirect: `${closePath}?signout=1` };
}

export function close(): PageReply {
  return ok(closePage());
}

const resetInvalid = (): PageReply => ({
  status: 403,
  body: messagePage("ตั้งรหัสผ่านใหม่", "ลิงก์นี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาขอลิงก์ใหม่จากหน้าลืมรหัสผ่านในแอป"),
});

export function resetForm(ctx: PageContext, r: Request): PageReply {
  const token = r.query.get("token") ?? "";
  if (!token || token.length > limits.token || ctx.store.tokenMember("reset", token) === null)
    return resetInvalid();
  return ok(resetFormPage({ token, csrf: csrfToken(ctx, r), errors: [] }));
}

export async function resetSubmit(ctx: PageContext, r: Request): Promise<PageReply> {
  const form = await formOf(r);
  if (!csrfOk(r, form)) return expired();
  const token = form.get("token") ?? "";
  if (!token || token.length > limits.token) return resetInvalid();
  const problem = passwordProblem(form.get("password") ?? "", form.get("password2") ?? "");
  if (problem) {
    if (ctx.store.tokenMember("reset", token) === null) return resetInvalid();
    return { status: 400, body: resetFormPage({ token, csrf: csrfToken(ctx, r), errors: [problem] }) };
  }
  const id = ctx.store.takeToken("reset", token);
  if (id === null) return resetInvalid();
  ctx.store.setPasswordHash(id, await hashPassword(form.get("password") ?? ""));
  return ok(messagePage("ตั้งรหัสผ่านใหม่เรียบร้อย", "บันทึกรหัสผ่านใหม่แล้ว ใช้รหัสผ่านใหม่เข้าสู่ระบบในแอป Redor ได้ทันที", "ok"));
}
