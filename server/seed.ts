/** First start: the demo member and a few news items. */
import type { ServiceConfig } from "./lib/config.ts";
import { isEmail, isFieldText, isMemberCode } from "./lib/limits.ts";
import { createHasher, generatePassword } from "./lib/passwords.ts";
import type { Store } from "./lib/store.ts";

const DAY = 24 * 3600 * 1000;

export async function seed(
  store: Store,
  config: ServiceConfig,
  log: (line: string) => void,
  now: number,
): Promise<void> {
  if (!config.seed) return;
  if ((await store.memberCount()) === 0) {
    const d = config.demo;
    if (!isMemberCode(d.code)) throw new Error("DEMO_MEMBER_CODE must be 11 digits");
    if (!isFieldText(d.name) || !isEmail(d.email)) throw new Error("DEMO_NAME or DEMO_EMAIL is not usable");
    const password = d.password ?? generatePassword();
    try {
      await store.addMember({
        code: d.code,
        name: d.name,
        email: d.email,
        passwordHash: await createHasher({ params: config.scrypt }).hash(password),
        variant: d.variant === "A" ? "A" : "B",
        points: 1250,
      });
    } catch (e) {
      // another instance of the database, started at the same time, made it first
      if (!(await store.memberByCode(d.code))) throw e;
      return;
    }
    if (d.password === null) {
      // The only time this password exists outside the hash: the operator notes it now.
      log(
        `Demo member ${d.code} created with the password ${password} (shown once; set DEMO_PASSWORD to choose one)`,
      );
    } else {
      log(`Demo member ${d.code} created with the password from DEMO_PASSWORD`);
    }
  }
  if ((await store.newsCount()) === 0) {
    await store.addNews(
      "ยินดีต้อนรับสู่ Redor",
      "สมัครสมาชิกฟรีวันนี้ รับ 100 คะแนนต้อนรับ และสะสมคะแนนทุกครั้งที่ชำระค่าสินค้าและบริการผ่าน Redor",
      now - 2 * DAY,
    );
    await store.addNews(
      "จ่ายบิลรับคะแนน 2 เท่า",
      "ตลอดเดือนนี้ ชำระค่าน้ำ ค่าไฟ และค่าโทรศัพท์ผ่าน Redor รับคะแนนสะสม 2 เท่า\n\nคะแนนจะเข้าบัญชีภายใน 24 ชั่วโมงหลังชำระเงิน",
      now - DAY,
    );
    await store.addNews(
      "ชวนเพื่อนรับ 50 คะแนน",
      "แชร์ QR Code สมาชิกของคุณให้เพื่อน เมื่อเพื่อนสมัครสมาชิกผ่าน QR Code หรือลิงก์ของคุณ รับทันที 50 คะแนน",
      now,
    );
  }
}
