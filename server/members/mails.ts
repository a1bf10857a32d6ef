/** The service's mails, in Thai and English, plain text and HTML. */
import { html, type Markup } from "../lib/html.ts";
import type { Mail } from "../lib/mail.ts";
import type { Member } from "../lib/store.ts";

const frame = (title: string, content: Markup): string =>
  html`<!doctype html><html lang="th"><head><meta charset="utf-8"><title>${title}</title></head>
<body style="margin:0;padding:24px;background:#f5f7fb;font-family:Tahoma,'Leelawadee UI',sans-serif;color:#1f2733;line-height:1.6">
<table role="presentation" width="100%" cellspacing="0" cellpadding="0"><tr><td align="center">
<table role="presentation" width="100%" style="max-width:520px;background:#ffffff;border-radius:14px;overflow:hidden" cellspacing="0" cellpadding="0">
<tr><td style="background:#b3152c;color:#ffffff;padding:18px 22px;font-size:20px;font-weight:bold">Redor</td></tr>
<tr><td style="padding:22px">${content}</td></tr>
<tr><td style="padding:14px 22px;color:#5b6675;font-size:12px;border-top:1px solid #e3e8ef">อีเมลนี้ส่งโดยอัตโนมัติ กรุณาอย่าตอบกลับ · This message was sent automatically; please do not reply.</td></tr>
</table></td></tr></table></body></html>`.value;

// The name a member typed is theirs only once the address is confirmed: before, anyone may have
// typed any address, and a mail must not carry a stranger's words to it.
const thaiName = (m: Member): string => (m.confirmedAt === null ? "สมาชิก Redor" : `คุณ${m.name}`);
const englishName = (m: Member): string => (m.confirmedAt === null ? "member" : m.name);

const button = (href: string, label: string): Markup =>
  html`<p style="margin:20px 0"><a href="${href}" style="display:inline-block;background:#1e6fd9;color:#ffffff;text-decoration:none;padding:12px 22px;border-radius:10px;font-weight:bold">${label}</a></p>`;

export function resetMail(m: Member, link: string, minutes: number): Mail {
  const subject = "Redor: ตั้งรหัสผ่านใหม่ / Reset your password";
  const text = `เรียน ${thaiName(m)}

มีการขอตั้งรหัสผ่านใหม่สำหรับรหัสสมาชิก ${m.code}
เปิดลิงก์นี้เพื่อตั้งรหัสผ่านใหม่ (ใช้ได้ครั้งเดียว ภายใน ${minutes} นาที):
${link}

หากคุณไม่ได้ขอ ไม่ต้องทำอะไร รหัสผ่านเดิมยังใช้ได้ตามปกติ

---

Dear ${englishName(m)},

Someone asked to reset the password of member ${m.code}.
Open this link to set a new password (once, within ${minutes} minutes):
${link}

If it was not you, ignore this mail; your password stays as it is.
`;
  const content = html`<p>เรียน ${thaiName(m)}</p>
<p>มีการขอตั้งรหัสผ่านใหม่สำหรับรหัสสมาชิก <b>${m.code}</b> กดปุ่มด้านล่างเพื่อตั้งรหัสผ่านใหม่ ลิงก์ใช้ได้ครั้งเดียว ภายใน ${minutes} นาที</p>
${button(link, "ตั้งรหัสผ่านใหม่")}
<p style="color:#5b6675;font-size:13px">หากคุณไม่ได้ขอ ไม่ต้องทำอะไร รหัสผ่านเดิมยังใช้ได้ตามปกติ</p>
<hr style="border:0;border-top:1px solid #e3e8ef">
<p>Dear ${englishName(m)},</p>
<p>Someone asked to reset the password of member <b>${m.code}</b>. Use the button to set a new password; the link works once, within ${minutes} minutes.</p>
${button(link, "Set a new password")}
<p style="color:#5b6675;font-size:13px">If it was not you, ignore this mail; your password stays as it is.</p>
<p style="color:#5b6675;font-size:12px;word-break:break-all">${link}</p>`;
  return { to: m.email, subject, text, html: frame(subject, content) };
}

export function qrMail(m: Member, to: string, link: string, png: Buffer): Mail {
  const subject = "Redor: QR Code สมาชิก / Member QR code";
  const text = `QR Code สมาชิก Redor ของคุณ${m.name} (รหัสสมาชิก ${m.code})
สแกน QR Code ในไฟล์แนบ หรือเปิดลิงก์นี้เพื่อสมัครสมาชิก Redor:
${link}

---

The Redor member QR code of ${m.name} (member ${m.code}).
Scan the attached QR code or open this link to join Redor:
${link}
`;
  const content = html`<p>QR Code สมาชิก Redor ของคุณ${m.name} (รหัสสมาชิก <b>${m.code}</b>)</p>
<p style="text-align:center"><img src="cid:member-qr" width="200" height="200" alt="QR Code สมาชิก Redor"></p>
<p>สแกน QR Code หรือกดปุ่มด้านล่างเพื่อสมัครสมาชิก Redor</p>
${button(link, "สมัครสมาชิก Redor")}
<hr style="border:0;border-top:1px solid #e3e8ef">
<p>The Redor member QR code of ${m.name} (member <b>${m.code}</b>). Scan it or use the button to join Redor.</p>
${button(link, "Join Redor")}
<p style="color:#5b6675;font-size:12px;word-break:break-all">${link}</p>`;
  return {
    to,
    subject,
    text,
    html: frame(subject, content),
    attachments: [{ filename: "redor-qr.png", content: png, contentType: "image/png", cid: "member-qr" }],
  };
}

/**
 * The welcome mail: the member code (recovery needs it) and the link that confirms the address.
 * It goes to whatever address was typed, so it carries nothing the registrant wrote (no name).
 */
export function welcomeMail(m: Member, link: string, days: number, bonus: number): Mail {
  const subject = "Redor: ยินดีต้อนรับ ยืนยันอีเมลของคุณ / Welcome, confirm your address";
  const text = `เรียน สมาชิก Redor

ยินดีต้อนรับสู่ Redor รหัสสมาชิกของคุณคือ ${m.code}
เก็บรหัสนี้ไว้ ใช้เข้าสู่ระบบและขอตั้งรหัสผ่านใหม่

เปิดลิงก์นี้เพื่อยืนยันอีเมล แล้วรับ ${bonus} คะแนนต้อนรับ (ใช้ได้ครั้งเดียว ภายใน ${days} วัน):
${link}

หากคุณไม่ได้สมัคร ไม่ต้องทำอะไร

---

Dear member,

Welcome to Redor. Your member code is ${m.code}.
Keep it: you sign in and reset your password with it.

Open this link to confirm your address and receive ${bonus} welcome points (once, within ${days} days):
${link}

If you did not register, ignore this mail.
`;
  const content = html`<p>เรียน สมาชิก Redor</p>
<p>ยินดีต้อนรับสู่ Redor รหัสสมาชิกของคุณคือ</p>
<p style="font-size:24px;font-weight:bold;letter-spacing:2px">${m.code}</p>
<p>เก็บรหัสนี้ไว้ ใช้เข้าสู่ระบบและขอตั้งรหัสผ่านใหม่ กดปุ่มด้านล่างเพื่อยืนยันอีเมลและรับ ${bonus} คะแนนต้อนรับ ลิงก์ใช้ได้ครั้งเดียว ภายใน ${days} วัน</p>
${button(link, "ยืนยันอีเมล")}
<p style="color:#5b6675;font-size:13px">หากคุณไม่ได้สมัคร ไม่ต้องทำอะไร</p>
<hr style="border:0;border-top:1px solid #e3e8ef">
<p>Dear member,</p>
<p>Welcome to Redor. Your member code is <b>${m.code}</b>; keep it, you sign in and reset your password with it. Use the button to confirm your address and receive ${bonus} welcome points; the link works once, within ${days} days.</p>
${button(link, "Confirm my address")}
<p style="color:#5b6675;font-size:12px;word-break:break-all">${link}</p>`;
  return { to: m.email, subject, text, html: frame(subject, content) };
}

/** To the owner of an address that someone tried to register again: how to get back in. */
export function alreadyMemberMail(m: Member): Mail {
  const subject = "Redor: อีเมลนี้เป็นสมาชิกอยู่แล้ว / This address is a member already";
  const text = `เรียน ${thaiName(m)}

มีการสมัครสมาชิก Redor ด้วยอีเมลนี้ ซึ่งเป็นสมาชิกอยู่แล้ว รหัสสมาชิกของคุณคือ ${m.code}
หากลืมรหัสผ่าน ใช้ "ลืมรหัสผ่าน" ในแอป Redor พร้อมรหัสสมาชิกนี้และอีเมลนี้

หากคุณไม่ได้สมัคร ไม่ต้องทำอะไร บัญชีของคุณไม่มีการเปลี่ยนแปลง

---

Dear ${englishName(m)},

Someone registered with this address, which is a Redor member already. Your member code is ${m.code}.
If you forgot your password, use "forgot password" in the Redor app with this code and this address.

If it was not you, ignore this mail; your account is unchanged.
`;
  const content = html`<p>เรียน ${thaiName(m)}</p>
<p>มีการสมัครสมาชิก Redor ด้วยอีเมลนี้ ซึ่งเป็นสมาชิกอยู่แล้ว รหัสสมาชิกของคุณคือ <b>${m.code}</b></p>
<p>หากลืมรหัสผ่าน ใช้ "ลืมรหัสผ่าน" ในแอป Redor พร้อมรหัสสมาชิกนี้และอีเมลนี้</p>
<p style="color:#5b6675;font-size:13px">หากคุณไม่ได้สมัคร ไม่ต้องทำอะไร บัญชีของคุณไม่มีการเปลี่ยนแปลง</p>
<hr style="border:0;border-top:1px solid #e3e8ef">
<p>Dear ${englishName(m)},</p>
<p>Someone registered with this address, which is a Redor member already. Your member code is <b>${m.code}</b>. If you forgot your password, use "forgot password" in the Redor app with this code and this address.</p>
<p style="color:#5b6675;font-size:13px">If it was not you, ignore this mail; your account is unchanged.</p>`;
  return { to: m.email, subject, text, html: frame(subject, content) };
}
