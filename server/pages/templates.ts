/** The service's pages. Everything shown that came from a member or the database is escaped. */

import type { Toolkit } from "../core/context.ts";
import { html, type Markup } from "../lib/html.ts";
import { limits } from "../lib/limits.ts";
import type { Member, NewsItem } from "../lib/store.ts";
import { closePath, icon, page, thaiDate } from "./layout.ts";

const csrfField = (csrf: string): Markup => html`<input type="hidden" name="csrf" value="${csrf}">`;

const paragraphs = (text: string): Markup[] =>
  text
    .split(/\n{2,}|\r\n\r\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => html`<p>${p}</p>`);

export function newsPage(items: NewsItem[]): string {
  const body = items.length
    ? items.map(
        (n) => html`<article class="card">
  <p class="date">${thaiDate(n.publishedAt)}</p>
  <h2>${n.title}</h2>
  <div class="news-body">${paragraphs(n.body)}</div>
</article>`,
      )
    : html`<div class="card"><p>ยังไม่มีข่าวสารในขณะนี้</p></div>`;
  return page({ title: "ข่าวสาร", lead: "ข่าวและโปรโมชันล่าสุดจาก Redor", body: html`${body}` });
}

export function dadPage(): string {
  return page({
    title: "DAD",
    titleLang: "en",
    lead: "ส่วนลดจากร้านค้าพันธมิตร ใช้ได้ทุกวัน",
    body: html`<section class="card">
  <h2>${icon("discount")} ส่วนลดประจำสัปดาห์</h2>
  <p>แสดง <span lang="en">QR Code</span> สมาชิกที่ร้านค้าที่ร่วมรายการ รับส่วนลดทันทีและสะสมคะแนนทุกครั้งที่ชำระเงิน</p>
  <div class="deals">
    <div class="deal"><b>-15%</b>ร้านกาแฟและ<span class="word">เบเกอรี่</span></div>
    <div class="deal"><b>-10%</b>ซูเปอร์มาร์เก็ต</div>
    <div class="deal"><b>x2</b>คะแนนเมื่อจ่ายบิล</div>
    <div class="deal"><b>฿20</b>ส่วนลดเติมเงินมือถือ</div>
  </div>
</section>
<section class="card">
  <h2>${icon("coin")} สะสมคะแนน</h2>
  <p>ทุกการชำระค่าสินค้า ค่าน้ำ ค่าไฟ และค่าโทรศัพท์ผ่าน Redor ได้รับคะแนนสะสม นำไปแลกส่วนลดหรือสินค้าได้</p>
</section>
<section class="card">
  <h2>${icon("building-store")} ร้านค้าพันธมิตร</h2>
  <p class="muted">รายชื่อร้านค้าจะปรับปรุงทุกสัปดาห์ ติดตามได้ที่หน้าข่าวสาร</p>
</section>`,
  });
}

/** Registration start: the two forms, carrying the invitation code along. */
export function registerMenuPage(inviteCode: string, inviter: Member | null): string {
  const q = inviteCode
    ? `?kvlmembercode=${encodeURIComponent(inviteCode)}&ismobile=true`
    : "?kvlmembercode&ismobile=true";
  return page({
    title: "สมัครสมาชิก",
    lead: "สมัครฟรี รับ 100 คะแนนต้อนรับ",
    body: html`${inviter ? html`<div class="notice ok">${icon("gift")}<span>ผู้แนะนำของคุณ: ${inviter.name}</span></div>` : ""}
<nav class="card" aria-label="รูปแบบการสมัคร">
  <ul class="choices">
    <li><a class="choice" href="/Register/IndexFree${q}">${icon("user-plus")}<span>สมัครสมาชิกทั่วไป<small>กรอกข้อมูลครบถ้วน รับสิทธิประโยชน์ทั้งหมด</small></span>${icon("chevron-right")}</a></li>
    <li><a class="choice" href="/Register/IndexFreeB${q}">${icon("star")}<span>สมัครแบบด่วน<small>ใช้เพียงชื่อ อีเมล และรหัสผ่าน</small></span>${icon("chevron-right")}</a></li>
  </ul>
</nav>`,
  });
}

export interface RegisterForm {
  /** "A": /Register/IndexFree (full form); "B": /Register/IndexFreeB (quick form). */
  variant: "A" | "B";
  inviteCode: string;
  inviter: Member | null;
  /** The invitation named a member that does not exist. */
  badInvite: boolean;
  values: Record<string, string>;
  errors: Record<string, string>;
  csrf: string;
  /** The one-time token of this form: sent twice, it gives the first result. */
  form: string;
  toolkit: Toolkit | null;
}

function field(
  f: RegisterForm,
  o: {
    name: string;
    label: string;
    type?: string;
    required?: boolean;
    max: number;
    cls?: string;
    validate?: string;
    validateMsg?: string;
    hint?: string;
    mode?: string;
    autocomplete?: string;
    placeholder?: string;
  },
): Markup {
  const id = `fld-${o.name}`;
  const err = f.errors[o.name];
  // a password is never written into a page
  const value = o.type === "password" ? "" : (f.values[o.name] ?? "");
  const described = [o.hint ? `${id}-hint` : "", err ? `${id}-err` : ""].filter(Boolean).join(" ");
  return html`<div class="field">
  <label for="${id}">${o.label}${o.required ? html` <span class="star" aria-hidden="true">*</span>` : ""}</label>
  <input type="${o.type ?? "text"}" id="${id}" name="${o.name}" value="${value}" data-max="${o.max}"${o.cls ? html` class="${o.cls}"` : ""}${o.required ? html` kvlrequired="true" required` : ""}${o.validate ? html` kvlvalidate="${o.validate}"` : ""}${o.validateMsg ? html` kvlvalidatemsg="${o.validateMsg}"` : ""}${o.mode ? html` inputmode="${o.mode}"` : ""}${o.placeholder ? html` placeholder="${o.placeholder}"` : ""} autocomplete="${o.autocomplete ?? "off"}"${err ? html` aria-invalid="true"` : ""}${described ? html` aria-describedby="${described}"` : ""}>
  ${o.hint ? html`<p class="hint" id="${id}-hint">${o.hint}</p>` : ""}
  ${err ? html`<span class="field-error" id="${id}-err">${err}</span>` : ""}
</div>`;
}

export function registerFormPage(f: RegisterForm): string {
  const full = f.variant === "A";
  const action = full ? "/Register/IndexFree" : "/Register/IndexFreeB";
  const hasErrors = Object.keys(f.errors).length > 0;
  const body = html`${f.inviter ? html`<div class="notice ok">${icon("gift")}<span>ผู้แนะนำของคุณ: ${f.inviter.name}</span></div>` : ""}
${f.badInvite ? html`<div class="notice" role="status">${icon("alert-triangle")}<span>ไม่พบผู้แนะนำจากลิงก์นี้ คุณยังสมัครสมาชิกได้ตามปกติ</span></div>` : ""}
${hasErrors ? errorSummary(Object.entries(f.errors).map(([name, text]) => [`fld-${name}`, text])) : ""}
<form id="frmRegister" class="card tbDataB" method="post" action="${action}" accept-charset="utf-8">
  ${csrfField(f.csrf)}
  <input type="hidden" name="form" value="${f.form}">
  <input type="hidden" name="kvlmembercode" value="${f.inviteCode}">
  ${field(f, { name: "name", label: "ชื่อ-นามสกุล", required: true, max: limits.name, autocomplete: "name" })}
  ${field(f, { name: "email", label: "อีเมล", required: true, max: limits.email, validate: "email", mode: "email", autocomplete: "email", placeholder: "name@example.com" })}
  ${full ? field(f, { name: "phone", label: "เบอร์มือถือ", max: limits.phone + 2, validate: "^(0[0-9]{9}|\\+66[0-9]{9})$", validateMsg: "เบอร์มือถือ 10 หลัก ขึ้นต้นด้วย 0 (หรือ +66 ตามด้วย 9 หลัก)", mode: "tel", autocomplete: "tel", placeholder: "08xxxxxxxx" }) : ""}
  ${full ? field(f, { name: "birth", label: "วันเกิด", max: 10, cls: "birth", mode: "numeric", placeholder: "วว/ดด/ปปปป", hint: "เช่น 15/06/2535 หรือ 15/06/1992" }) : ""}
  ${f.inviter ? "" : field(f, { name: "inviter", label: "รหัสสมาชิกผู้แนะนำ (ถ้ามี)", max: limits.memberCode, cls: "num", validate: "^[0-9]{11}$", validateMsg: "รหัสสมาชิกเป็นตัวเลข 11 หลัก", mode: "numeric" })}
  ${field(f, { name: "password", label: "รหัสผ่าน", type: "password", required: true, max: limits.passwordMax, validate: `^.{${limits.passwordMin},${limits.passwordMax}}$`, validateMsg: `รหัสผ่านยาว ${limits.passwordMin}-${limits.passwordMax} ตัวอักษร`, autocomplete: "new-password", hint: `${limits.passwordMin}-${limits.passwordMax} ตัวอักษร` })}
  ${field(f, { name: "password2", label: "ยืนยันรหัสผ่าน", type: "password", required: true, max: limits.passwordMax, autocomplete: "new-password" })}
  <div class="field">
    <label class="check"><input type="checkbox" id="fld-accept" name="accept" value="1" required${f.values.accept ? html` checked` : ""}${f.errors.accept ? html` aria-invalid="true" aria-describedby="fld-accept-err"` : ""}><span>ยอมรับ<a href="/Register/Terms" id="termsLink" aria-haspopup="dialog">เงื่อนไขการเป็นสมาชิกและนโยบายความเป็นส่วนตัว</a>ของ Redor</span></label>
    ${f.errors.accept ? html`<span class="field-error" id="fld-accept-err">${f.errors.accept}</span>` : ""}
  </div>
  <button class="button" type="submit">${icon("user-plus")} สมัครสมาชิก</button>
</form>
<dialog id="termsDialog" class="terms-dialog" aria-labelledby="termsTitle">
  <h2 id="termsTitle">เงื่อนไขการเป็นสมาชิกและนโยบายความเป็นส่วนตัว</h2>
  ${termsText()}
  <form method="dialog"><button class="button" type="submit">กลับไปที่แบบฟอร์ม</button></form>
</dialog>`;
  return page({
    title: full ? "สมัครสมาชิกทั่วไป" : "สมัครแบบด่วน",
    refused: hasErrors,
    lead: "ช่องที่มีเครื่องหมาย * ต้องกรอก",
    body,
    styles: f.toolkit?.styles,
    scripts: [...(f.toolkit?.scripts ?? []), "/static/birth-date.js", "/static/register.js"],
  });
}

export function registerDonePage(m: Member, o: { mailed: boolean }): string {
  return page({
    title: "สมัครสมาชิกสำเร็จ",
    scripts: ["/static/register.js"],
    body: html`<section class="card">
  <div class="notice ok">${icon("circle-check")}<span>ยินดีต้อนรับ ${m.name}</span></div>
  <p>รหัสสมาชิกของคุณคือ</p>
  <span class="big-code code" id="newMemberCode">${m.code}</span>
  <p><button class="button light" type="button" id="copyMemberCode" data-copy="${m.code}" hidden>${icon("copy")} คัดลอกรหัสสมาชิก</button>
  <span class="muted" id="copyMemberCodeDone" role="status"></span></p>
  <p class="muted">ใช้รหัสสมาชิกนี้และรหัสผ่านที่ตั้งไว้เพื่อเข้าสู่ระบบในแอป Redor</p>
  ${
    o.mailed
      ? html`<p>เราส่งอีเมลต้อนรับพร้อมรหัสสมาชิกไปที่ ${m.email} แล้ว กดลิงก์ยืนยันในอีเมลเพื่อรับ 100 คะแนนต้อนรับ</p>`
      : html`<div class="notice" role="status">${icon("alert-triangle")}<span>ส่งอีเมลยืนยันไม่สำเร็จในขณะนี้ จดรหัสสมาชิกไว้ แล้วใช้ "ลืมรหัสผ่าน" ในแอปภายหลัง ลิงก์ในอีเมลนั้นยืนยันอีเมลของคุณด้วย</span></div>`
  }
  <a class="button" href="${closePath}">กลับสู่แอป</a>
</section>`,
  });
}

/**
 * What a refused form says first: a summary that takes the focus, each entry a link to its field.
 * Entries are [field id, message].
 */
export function errorSummary(entries: [string, string][]): Markup {
  return html`<div class="error-summary" id="errorSummary" role="alert" tabindex="-1" aria-labelledby="errorSummaryTitle">
  <h2 id="errorSummaryTitle">${icon("alert-triangle")} กรุณาแก้ไขข้อมูลต่อไปนี้</h2>
  <ul>${entries.map(([id, text]) => html`<li><a href="#${id}">${text}</a></li>`)}</ul>
</div>`;
}

const termsText = (): Markup => html`<h3>การเป็นสมาชิก</h3>
  <p>สมาชิกหนึ่งคนมีบัญชีได้หนึ่งบัญชีต่ออีเมลหนึ่งอีเมล ข้อมูลที่ให้ไว้ต้องเป็นความจริง รหัสสมาชิกและรหัสผ่านเป็นของสมาชิกเท่านั้น ห้ามให้ผู้อื่นใช้</p>
  <h3>คะแนนสะสม</h3>
  <p>คะแนนต้อนรับและคะแนนแนะนำเพื่อนเข้าบัญชีเมื่อสมาชิกใหม่ยืนยันอีเมลผ่านลิงก์ในอีเมลต้อนรับแล้ว คะแนนที่ได้จากการสมัครที่ไม่สุจริตอาจถูกยกเลิก</p>
  <h3>ความเป็นส่วนตัว</h3>
  <p>Redor ใช้ชื่อ อีเมล เบอร์มือถือ และวันเกิดของคุณเพื่อให้บริการสมาชิกเท่านั้น ไม่ขายหรือเปิดเผยข้อมูลแก่ผู้อื่น เว้นแต่กฎหมายกำหนด เก็บรหัสผ่านในรูปแบบที่ถอดกลับไม่ได้</p>`;

/** The membership terms that the registration form links to. */
export function termsPage(): string {
  return page({
    title: "เงื่อนไขการเป็นสมาชิก",
    lead: "และนโยบายความเป็นส่วนตัวของ Redor",
    body: html`<section class="card terms">
  <h2>การเป็นสมาชิก</h2>
  <p>สมาชิกหนึ่งคนมีบัญชีได้หนึ่งบัญชีต่ออีเมลหนึ่งอีเมล ข้อมูลที่ให้ไว้ต้องเป็นความจริง รหัสสมาชิกและรหัสผ่านเป็นของสมาชิกเท่านั้น ห้ามให้ผู้อื่นใช้</p>
  <h2>คะแนนสะสม</h2>
  <p>คะแนนต้อนรับและคะแนนแนะนำเพื่อนเข้าบัญชีเมื่อสมาชิกใหม่ยืนยันอีเมลผ่านลิงก์ในอีเมลต้อนรับแล้ว คะแนนที่ได้จากการสมัครที่ไม่สุจริตอาจถูกยกเลิก</p>
  <h2>ความเป็นส่วนตัว</h2>
  <p>Redor ใช้ชื่อ อีเมล เบอร์มือถือ และวันเกิดของคุณเพื่อให้บริการสมาชิกเท่านั้น ไม่ขายหรือเปิดเผยข้อมูลแก่ผู้อื่น เว้นแต่กฎหมายกำหนด เก็บรหัสผ่านในรูปแบบที่ถอดกลับไม่ได้</p>
  <a class="button light" href="/Register/Menu?kvlmembercode&amp;ismobile=true">กลับไปหน้าสมัครสมาชิก</a>
</section>`,
  });
}

export function messagePage(title: string, text: string, status: "ok" | "warn" = "warn"): string {
  return page({
    title,
    body: html`<section class="card">
  <div class="notice${status === "ok" ? " ok" : ""}">${icon(status === "ok" ? "circle-check" : "alert-triangle")}<span>${text}</span></div>
  <a class="button" href="${closePath}">กลับสู่แอป</a>
</section>`,
  });
}

const signOutForm = (csrf: string): Markup => html`<form method="post" action="/User/Logout">
  ${csrfField(csrf)}
  <button class="button light" type="submit">${icon("logout")} ออกจากระบบ</button>
</form>`;

/**
 * Said before the session ends, with a way to stay signed in (the page's script shows it in time; the
 * session's seconds left are in "data-ends-in").
 */
const sessionNotice = (
  csrf: string,
  endsInSec: number,
): Markup => html`<section class="notice session-notice" id="sessionNotice" role="alert" data-ends-in="${String(endsInSec)}" hidden>
  ${icon("alert-triangle")}
  <div>
    <p id="sessionNoticeText">อีกไม่นานระบบจะออกจากระบบให้โดยอัตโนมัติ</p>
    <form method="post" action="/User/KeepSignedIn">
      ${csrfField(csrf)}
      <button class="button" type="submit">อยู่ในระบบต่อ</button>
    </form>
  </div>
</section>`;

export function memberAreaPage(m: Member, csrf: string, toolkit: Toolkit | null, endsInSec = 0): string {
  const initial = [...m.name.trim()][0] ?? "R";
  return page({
    title: "หน้าสมาชิก",
    lead: "ยินดีต้อนรับกลับมา",
    closable: false,
    styles: toolkit?.styles,
    scripts: [...(toolkit?.scripts ?? []), "/static/member.js"],
    body: html`<div id="divMenu" class="side-menu" aria-label="เมนูสมาชิก"></div>
${sessionNotice(csrf, endsInSec)}
<section class="card" aria-labelledby="memberName">
  <div class="member">
    <div class="avatar" aria-hidden="true">${initial}</div>
    <div>
      <h2 id="memberName">${m.name}</h2>
      <div class="muted">รหัสสมาชิก <span class="code" id="memberCode">${m.code}</span></div>
    </div>
  </div>
  <div class="points"><span>คะแนนสะสม</span><b id="memberPoints">${m.points.toLocaleString("en-US")}</b></div>
</section>
<nav class="card" aria-label="เมนูสมาชิก">
  <ul class="choices">
    <li><a class="choice drawer" href="/Member/Menu" aria-controls="divMenu" aria-expanded="false">${icon("menu-2")}<span>เมนูสมาชิก</span>${icon("chevron-right")}</a></li>
    <li><a class="choice" href="/DAD/index?ismobile=true">${icon("discount")}<span>ส่วนลด <span lang="en">DAD</span></span>${icon("chevron-right")}</a></li>
    <li><a class="choice" href="/news/news1?ismobile=true">${icon("news")}<span>ข่าวสาร</span>${icon("chevron-right")}</a></li>
  </ul>
</nav>
<section class="card">${signOutForm(csrf)}</section>`,
  });
}

export function memberMenuPage(m: Member | null, csrf: string): string {
  if (!m) return messagePage("เมนูสมาชิก", "กรุณาเข้าสู่ระบบจากแอป Redor ก่อนใช้เมนูสมาชิก");
  return page({
    title: "เมนูสมาชิก",
    lead: m.name,
    closable: false,
    body: html`<nav class="card" aria-label="เมนูสมาชิก">${menuList()}</nav>
<section class="card">${signOutForm(csrf)}</section>`,
  });
}

const menuList = (): Markup => html`<ul class="choices">
  <li><a class="choice" href="/Member/Index">${icon("home")}<span>หน้าสมาชิก</span>${icon("chevron-right")}</a></li>
  <li><a class="choice" href="/DAD/index?ismobile=true">${icon("discount")}<span>ส่วนลด <span lang="en">DAD</span></span>${icon("chevron-right")}</a></li>
  <li><a class="choice" href="/news/news1?ismobile=true">${icon("news")}<span>ข่าวสาร</span>${icon("chevron-right")}</a></li>
</ul>`;

/** Side-menu content for the toolkit's menu panel: the head "divMenuSub1" and the list "ulMenuSub2". */
export function menuFragment(m: Member | null, model: string, csrf: string): string {
  return html`<div id="divMenuSub1" class="menuHead" data-model="${model}">
  <button type="button" class="menuClose" aria-label="ปิดเมนู">${icon("x")}</button>
  <div class="brand">Redor</div>
  <div>${m ? m.name : "เมนูสมาชิก"}</div>
  ${m ? html`<div class="code">${m.code}</div>` : ""}
</div>
<ul id="ulMenuSub2">
  <li><a class="choice" href="/Member/Index">${icon("home")}<span>หน้าสมาชิก</span></a></li>
  <li><a class="choice menuMainB" href="/Member/Menu">${icon("menu-2")}<span>เมนูทั้งหมด</span></a></li>
  <li><a class="choice" href="/DAD/index?ismobile=true">${icon("discount")}<span>ส่วนลด <span lang="en">DAD</span></span></a></li>
  <li><a class="choice" href="/news/news1?ismobile=true">${icon("news")}<span>ข่าวสาร</span></a></li>
  ${m ? html`<li>${signOutForm(csrf)}</li>` : ""}
</ul>`.value;
}

export function resetFormPage(o: { token: string; csrf: string; errors: string[] }): string {
  return page({
    title: "ตั้งรหัสผ่านใหม่",
    lead: "Reset your password",
    leadLang: "en",
    refused: o.errors.length > 0,
    scripts: ["/static/register.js"],
    body: html`${o.errors.length ? errorSummary(o.errors.map((e) => ["fld-password", e])) : ""}
<form class="card" method="post" action="/User/ResetPassword" accept-charset="utf-8">
  ${csrfField(o.csrf)}
  <input type="hidden" name="token" value="${o.token}">
  <div class="field">
    <label for="fld-password">รหัสผ่านใหม่ <span class="star" aria-hidden="true">*</span></label>
    <input type="password" id="fld-password" name="password" data-max="${limits.passwordMax}" required autocomplete="new-password" aria-describedby="fld-password-hint">
    <p class="hint" id="fld-password-hint">${limits.passwordMin}-${limits.passwordMax} ตัวอักษร</p>
  </div>
  <div class="field">
    <label for="fld-password2">ยืนยันรหัสผ่านใหม่ <span class="star" aria-hidden="true">*</span></label>
    <input type="password" id="fld-password2" name="password2" data-max="${limits.passwordMax}" required autocomplete="new-password">
  </div>
  <button class="button" type="submit">${icon("lock")} บันทึกรหัสผ่านใหม่</button>
</form>`,
  });
}

export function closePage(): string {
  return page({
    title: "ปิดหน้าต่าง",
    closable: false,
    // in the app this page never shows (the app closes its window); a phone's own browser shows it
    body: html`<section class="card"><p>เสร็จเรียบร้อย คุณปิดหน้าต่างนี้และกลับสู่แอป Redor ได้เลย</p>
  <a class="button light" href="/news/news1">${icon("home")} ไปหน้าแรกของ Redor</a></section>`,
  });
}
