/**
 * The toolkit's demonstration page: every feature of scripts/Redor.js on real markup, as a page author
 * writes it (classes and attributes only; the wiring is in /static/demo.js, as the page policy allows no
 * inline script).
 */
import { html, type Markup } from "../lib/html.ts";
import { page } from "./layout.ts";
import type { Toolkit } from "./pages.ts";

export const demoPath = "/demo/toolkit";

const PROVINCES = [
  "กรุงเทพมหานคร",
  "เชียงใหม่",
  "เชียงราย",
  "ขอนแก่น",
  "นครราชสีมา",
  "ภูเก็ต",
  "สงขลา",
  "ชลบุรี",
  "อุบลราชธานี",
  "สุราษฎร์ธานี",
];

const row = (label: string, control: Markup, id: string, hint = ""): Markup => html`<tr>
  <td class="demoLabel"><label for="${id}">${label}</label></td>
  <td>${control}${hint ? html`<small class="demoHint">${hint}</small>` : ""}</td>
</tr>`;

function formSection(): Markup {
  return html`<section class="card" aria-labelledby="demoFormTitle">
  <h2 id="demoFormTitle">แบบฟอร์มและการตรวจสอบข้อมูล</h2>
  <p>ทุกช่องตั้งค่าด้วย class และ attribute เท่านั้น แล้วเรียก <code>boxInit</code> ครั้งเดียว</p>
  <div id="demoForm">
  <table class="tbDataB">
    ${row("ชื่อ-นามสกุล (ไทย) *", html`<input type="text" id="dmName" name="name" kvlrequired="true" kvlvalidate="fullnamethai" maxlength="80">`, "dmName", "เช่น สมชาย ใจดี")}
    ${row("อีเมล *", html`<input type="text" id="dmEmail" name="email" kvlrequired="true" kvlvalidate="email" maxlength="120">`, "dmEmail")}
    ${row("เบอร์มือถือ", html`<input type="text" id="dmMobile" name="mobile" class="num" kvlvalidate="mobile" maxlength="10">`, "dmMobile", "10 หลัก ขึ้นต้นด้วย 0")}
    ${row("รหัสไปรษณีย์", html`<input type="text" id="dmZip" name="zip" class="num" kvlvalidate="zip" maxlength="5">`, "dmZip")}
    ${row("เลขบัตรประชาชน", html`<input type="text" id="dmCitizen" name="citizen" class="num" kvlvalidate="citizen" maxlength="13">`, "dmCitizen")}
    ${row("รหัส OTP (6 หลัก)", html`<input type="text" id="dmOtp" name="otp" class="num" kvlvalidate="num" maxlength="6">`, "dmOtp")}
    ${row("รหัสร้านค้า", html`<input type="text" id="dmShop" name="shop" kvlvalidate="[A-Z]{2}[0-9]{4}" kvlvalidatemsg="รหัสร้านค้าคือตัวอักษร 2 ตัวตามด้วยตัวเลข 4 หลัก" maxlength="6">`, "dmShop", "เช่น BK1234")}
    ${row("จำนวน (10-100)", html`<input type="text" id="dmQty" name="qty" class="int" minvalue="10" maxvalue="100">`, "dmQty")}
    ${row("ยอดเงิน (บาท)", html`<input type="text" id="dmAmount" name="amount" class="double" decimal="2">`, "dmAmount", "แสดงทศนิยม 2 ตำแหน่งและจุลภาค")}
    ${row("น้ำหนัก (กก.)", html`<input type="text" id="dmWeight" name="weight" class="double" decimal="3">`, "dmWeight")}
    ${row("เลขที่บัญชี", html`<input type="text" id="dmAccount" name="account" class="int noFormat">`, "dmAccount", "ตัวเลขล้วน ไม่ใส่จุลภาค")}
    ${row("คะแนนสะสม", html`<input type="text" id="dmPoints" name="points" class="int2">`, "dmPoints")}
    ${row("อัตราส่วน", html`<input type="text" id="dmRate" name="rate" class="double2">`, "dmRate")}
    ${row("วันเกิด", html`<input type="text" id="dmBirth" name="birth" class="date" minvalue="01/01/1920" maxvalue="31/12/2015">`, "dmBirth", "ปฏิทินจากปุ่มท้ายช่อง")}
    ${row("วันที่โอน", html`<input type="text" id="dmPaid" name="paid" class="dateB">`, "dmPaid", "พิมพ์ปี พ.ศ. ได้ เช่น 15/06/2568")}
    ${row("วันนัดรับสินค้า", html`<input type="text" id="dmPickup" name="pickup" class="dateA" minvalue="01/01/2568">`, "dmPickup")}
    ${row("ค้นหาสาขา", html`<input type="text" id="dmBranch" name="branch" class="search" onbutton="demoBranch()">`, "dmBranch", "แตะแว่นขยายท้ายช่อง")}
    ${row("หมายเหตุสั้น", html`<input type="text" id="dmNote" name="note" class="closeX" maxlength="60">`, "dmNote", "แตะกากบาทท้ายช่องเพื่อล้าง")}
    ${row("จังหวัด *", html`<label id="dmProvince" class="selectB" name="province" kvlrequired="true" xid="" tabindex="0">เลือกจังหวัด</label>`, "dmProvince", "แตะเพื่อเลือก")}
    <tr>
      <td class="demoLabel" id="dmSizeLabel">ขนาดเสื้อ</td>
      <td><div id="dmSize" class="radioBox" name="size" valuechanged="demoSizeChanged" role="radiogroup" aria-labelledby="dmSizeLabel">
        <a href="#" class="radioA" value="S" role="radio">S</a>
        <a href="#" class="radioA active" value="M" role="radio">M</a>
        <a href="#" class="radioA" value="L" role="radio">L</a>
      </div><small class="demoHint" id="dmSizeShown">เลือกไว้: M</small></td>
    </tr>
    <tr>
      <td class="demoLabel" id="dmGiftLabel">ของแถม</td>
      <td><div id="dmGiftBox" class="radioBox" name="gift" readonly role="radiogroup" aria-labelledby="dmGiftLabel">
        <a href="#" class="radioA active" value="bag" role="radio">ถุงผ้า</a>
        <a href="#" class="radioA" value="cup" role="radio">แก้วน้ำ</a>
      </div><small class="demoHint">อ่านอย่างเดียว (readonly)</small></td>
    </tr>
    <tr>
      <td class="demoLabel">ยินยอม</td>
      <td><a href="#" id="dmAgree" class="checkA" name="agree" role="checkbox">รับข่าวสารทางอีเมล</a></td>
    </tr>
    ${row("ข้อความถึงร้านค้า", html`<textarea id="dmMessage" name="message" class="htmlEdit" rows="4"></textarea>`, "dmMessage")}
  </table>
  <div class="demoActions">
    <button type="button" class="button" id="dmSend">ตรวจสอบและดูข้อมูล</button>
  </div>
  </div>
</section>`;
}

function searchSection(): Markup {
  return html`<section class="card" aria-labelledby="demoSearchTitle">
  <h2 id="demoSearchTitle">ค้นหาในรายการ</h2>
  <table class="searchCBox demoSearchBar"><tr>
    <td><label for="dmSearch" class="visually-hidden">ค้นหาจังหวัด</label><input type="text" id="dmSearch" class="searchC" placeholder="พิมพ์ชื่อจังหวัด"></td>
    <td class="demoClear"><button type="button" class="clearW" id="dmSearchClear" aria-label="ล้างคำค้น"></button></td>
  </tr></table>
  <ul id="dmList" class="demoList">
    ${PROVINCES.map((p) => html`<li><span class="place">${p}</span></li>`)}
  </ul>
</section>`;
}

function panelSection(): Markup {
  return html`<section class="card" aria-labelledby="demoPanelTitle">
  <h2 id="demoPanelTitle">หน้าต่างข้อความ เมนูด้านข้าง และหน้าต่างป๊อปอัป</h2>
  <div class="demoButtons">
    <button type="button" class="button" id="dmInfo">ข้อความแจ้ง (ปิดเองใน 3 วินาที)</button>
    <button type="button" class="button" id="dmAsk">ถามยืนยัน</button>
    <button type="button" class="button" id="dmPageMsg">ข้อความในหน้า</button>
    <button type="button" class="button" id="dmPopup">หน้าต่างป๊อปอัป</button>
    <a href="#" class="drawer button light" id="dmDrawer">เปิดเมนูสมาชิก</a>
  </div>
  <p id="dmAnswer" aria-live="polite"></p>
</section>
<div id="dmPop" class="popupA demoPop" role="dialog" aria-labelledby="dmPopTitle">
  <h3 id="dmPopTitle">โปรโมชันวันนี้</h3>
  <p>สะสมคะแนนสองเท่าเมื่อชำระค่าสาธารณูปโภคผ่าน Redor</p>
  <a href="#" class="button" id="dmPopClose">ปิด</a>
</div>
<div id="divMenu" class="sideMenu"></div>`;
}

/** The page, or a note that the app is not built (the toolkit script comes from the build). */
export function toolkitDemoPage(toolkit: Toolkit | null): string {
  return page({
    title: "ตัวอย่างชุดเครื่องมือ Redor",
    lead: "ทุกความสามารถของ scripts/Redor.js บนหน้าจริง",
    closable: false,
    styles: [...(toolkit?.styles ?? []), "/static/demo.css"],
    scripts: toolkit ? [...toolkit.scripts, "/static/demo.js"] : [],
    body: toolkit
      ? html`${formSection()}${searchSection()}${panelSection()}`
      : html`<section class="card"><p>ยังไม่ได้สร้างแอป: เรียก npm run build แล้วเปิดหน้านี้อีกครั้ง</p></section>`,
  });
}
