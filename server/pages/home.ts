/** The service's own address without the app's build (a production install): where to go from there. */
import { html } from "../lib/html.ts";
import { icon, page } from "./layout.ts";

export function homePage(): string {
  return page({
    title: "บริการสมาชิก",
    lead: "ข่าวสาร ส่วนลด และการสมัครสมาชิก Redor",
    closable: false,
    body: html`<nav class="card" aria-label="บริการสมาชิก">
  <ul class="choices">
    <li><a class="choice" href="/news/news1">${icon("news")}<span>ข่าวสาร<small>ข่าวและโปรโมชันล่าสุด</small></span>${icon("chevron-right")}</a></li>
    <li><a class="choice" href="/DAD/index">${icon("discount")}<span>DAD<small>ส่วนลดจากร้านค้าพันธมิตร</small></span>${icon("chevron-right")}</a></li>
    <li><a class="choice" href="/Register/Menu?kvlmembercode">${icon("user-plus")}<span>สมัครสมาชิก<small>สมัครฟรี รับคะแนนต้อนรับ</small></span>${icon("chevron-right")}</a></li>
  </ul>
</nav>
<section class="card"><p>เข้าสู่ระบบสมาชิกและสร้าง <span lang="en">QR Code</span> ได้ในแอป Redor</p></section>`,
  });
}
