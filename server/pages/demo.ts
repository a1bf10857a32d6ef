/**
 * The toolkits' demonstration pages: every feature of scripts/Redor.js on real markup, as a page author
 * writes it (classes and attributes only; the wiring is in /static/demo.js, as the page policy allows no
 * inline script), in Thai and with the English texts; the older toolkit and the cookie helper have pages
 * of their own (demo-older.ts). A demo endpoint answers the form's post as a member-service request is
 * answered: "1;message" or "-1;message".
 */

import type { Toolkit } from "../core/context.ts";
import { html, type Markup } from "../lib/html.ts";
import { page } from "./layout.ts";

export const demoPath = "/demo/toolkit";
export const demoEnPath = "/demo/toolkit/en";
export const demoSignupPath = "/demo/toolkit/signup";

type Lang = "th" | "en";

const PROVINCES: Record<Lang, string[]> = {
  th: [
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
  ],
  en: [
    "Bangkok",
    "Chiang Mai",
    "Chiang Rai",
    "Khon Kaen",
    "Nakhon Ratchasima",
    "Phuket",
    "Songkhla",
    "Chon Buri",
    "Ubon Ratchathani",
    "Surat Thani",
  ],
};

/** The page's own words in each language (the toolkit's come from its texts table). */
const WORDS = {
  th: {
    title: "ตัวอย่างชุดเครื่องมือ Redor",
    lead: "ทุกความสามารถของ scripts/Redor.js บนหน้าจริง",
    other: html`<a href="${demoEnPath}" lang="en" hreflang="en">English</a> · <a href="/demo/vazmain">scripts/VAZMain.js</a> · <a href="/demo/cookies">scripts/jCookies.js</a>`,
    formTitle: "แบบฟอร์มและการตรวจสอบข้อมูล",
    formLead: html`ทุกช่องตั้งค่าด้วย class และ attribute เท่านั้น แล้วเรียก <code>boxInit</code> ครั้งเดียว ปุ่มส่งตรวจสอบด้วย <code>boxValidate</code> แล้วส่งด้วย <code>ajaxA</code>`,
    name: ["ชื่อ-นามสกุล (ไทย) *", "เช่น สมชาย ใจดี"],
    email: ["อีเมล *", ""],
    mobile: ["เบอร์มือถือ", "10 หลัก ขึ้นต้นด้วย 0"],
    zip: ["รหัสไปรษณีย์", ""],
    citizen: ["เลขบัตรประชาชน", ""],
    otp: ["รหัส OTP (6 หลัก)", ""],
    shop: ["รหัสร้านค้า", "เช่น BK1234"],
    shopMsg: "รหัสร้านค้าคือตัวอักษร 2 ตัวตามด้วยตัวเลข 4 หลัก",
    qty: ["จำนวน (10-100)", ""],
    amount: ["ยอดเงิน (บาท)", "แสดงทศนิยม 2 ตำแหน่งและจุลภาค"],
    weight: ["น้ำหนัก (กก.)", ""],
    account: ["เลขที่บัญชี", "ตัวเลขล้วน ไม่ใส่จุลภาค"],
    points: ["คะแนนสะสม", ""],
    rate: ["อัตราส่วน", ""],
    birth: ["วันเกิด", "ปฏิทินจากปุ่มท้ายช่อง"],
    paid: ["วันที่โอน", "พิมพ์ปี พ.ศ. ได้ เช่น 15/06/2568"],
    pickup: ["วันนัดรับสินค้า", ""],
    branch: ["ค้นหาสาขา", "แตะแว่นขยายท้ายช่อง"],
    note: ["หมายเหตุสั้น", "แตะกากบาทท้ายช่องเพื่อล้าง"],
    province: ["จังหวัด *", "แตะเพื่อเลือก"],
    provincePick: "เลือกจังหวัด",
    size: "ขนาดเสื้อ",
    sizeShown: "เลือกไว้: M",
    gift: "ของแถม",
    gifts: ["ถุงผ้า", "แก้วน้ำ"],
    readOnly: "อ่านอย่างเดียว (readonly)",
    agree: "ยินยอม",
    agreeText: "รับข่าวสารทางอีเมล",
    message: "ข้อความถึงร้านค้า",
    send: "ตรวจสอบและส่งข้อมูล",
    searchTitle: "ค้นหาในรายการ",
    searchLabel: "ค้นหาจังหวัด",
    searchHint: "พิมพ์ชื่อจังหวัด",
    clear: "ล้างคำค้น",
    panelTitle: "หน้าต่างข้อความ เมนูด้านข้าง และหน้าต่างป๊อปอัป",
    info: "ข้อความแจ้ง (ปิดเองใน 3 วินาที)",
    ask: "ถามยืนยัน",
    pageMsg: "ข้อความในหน้า",
    popup: "หน้าต่างป๊อปอัป",
    drawer: "เปิดเมนูสมาชิก",
    popTitle: "โปรโมชันวันนี้",
    popText: "สะสมคะแนนสองเท่าเมื่อชำระค่าสาธารณูปโภคผ่าน Redor",
    close: "ปิด",
    notBuilt: "ยังไม่ได้สร้างแอป: เรียก npm run build แล้วเปิดหน้านี้อีกครั้ง",
  },
  en: {
    title: "Redor toolkit demo",
    lead: "Every feature of scripts/Redor.js on a real page, with the English texts of scripts/RedorMain.en-US.js",
    other: html`<a href="${demoPath}" lang="th" hreflang="th">ภาษาไทย</a> · <a href="/demo/vazmain">scripts/VAZMain.js</a> · <a href="/demo/cookies">scripts/jCookies.js</a>`,
    formTitle: "A form and its checks",
    formLead: html`Every field is set up by its classes and attributes alone, then one call of <code>boxInit</code>. The button checks with <code>boxValidate</code> and posts with <code>ajaxA</code>.`,
    name: ["Full name (Thai) *", "for example สมชาย ใจดี"],
    email: ["E-mail *", ""],
    mobile: ["Mobile number", "10 digits, starting with 0"],
    zip: ["Postal code", ""],
    citizen: ["Citizen ID", ""],
    otp: ["OTP code (6 digits)", ""],
    shop: ["Shop code", "for example BK1234"],
    shopMsg: "A shop code is 2 letters followed by 4 digits",
    qty: ["Quantity (10-100)", ""],
    amount: ["Amount (baht)", "shown with 2 decimals and thousands commas"],
    weight: ["Weight (kg)", ""],
    account: ["Account number", "digits only, no commas"],
    points: ["Points", ""],
    rate: ["Rate", ""],
    birth: ["Date of birth", "calendar from the button at the field's end"],
    paid: ["Transfer date", "a Buddhist-era year is taken too, as 15/06/2568"],
    pickup: ["Pick-up date", ""],
    branch: ["Find a branch", "tap the magnifier at the field's end"],
    note: ["Short note", "tap the cross at the field's end to clear it"],
    province: ["Province *", "tap to choose"],
    provincePick: "Choose a province",
    size: "Shirt size",
    sizeShown: "Chosen: M",
    gift: "Gift",
    gifts: ["Cloth bag", "Cup"],
    readOnly: "read-only (readonly)",
    agree: "Consent",
    agreeText: "Send me news by e-mail",
    message: "Message to the shop",
    send: "Check and send",
    searchTitle: "Search in a list",
    searchLabel: "Search provinces",
    searchHint: "type a province's name",
    clear: "Clear the search",
    panelTitle: "Message panels, the side menu and a pop-up",
    info: "A notice (closes itself in 3 seconds)",
    ask: "Ask to confirm",
    pageMsg: "A page message",
    popup: "A pop-up",
    drawer: "Open the member menu",
    popTitle: "Today's offer",
    popText: "Double points when you pay your utility bills through Redor",
    close: "Close",
    notBuilt: "The app is not built yet: run npm run build, then open this page again",
  },
} as const;
type Words = (typeof WORDS)[Lang];

const row = (label: string, control: Markup, id: string, hint = ""): Markup => html`<tr>
  <td class="demoLabel"><label for="${id}">${label}</label></td>
  <td>${control}${hint ? html`<small class="demoHint">${hint}</small>` : ""}</td>
</tr>`;

function formSection(t: Words, lang: Lang): Markup {
  return html`<section class="card" aria-labelledby="demoFormTitle">
  <h2 id="demoFormTitle">${t.formTitle}</h2>
  <p>${t.formLead}</p>
  <div id="demoForm">
  <input type="hidden" name="lang" value="${lang}">
  <table class="tbDataB">
    ${row(t.name[0], html`<input type="text" id="dmName" name="name" kvlrequired="true" kvlvalidate="fullnamethai" maxlength="80">`, "dmName", t.name[1])}
    ${row(t.email[0], html`<input type="text" id="dmEmail" name="email" kvlrequired="true" kvlvalidate="email" maxlength="120">`, "dmEmail")}
    ${row(t.mobile[0], html`<input type="text" id="dmMobile" name="mobile" class="num" kvlvalidate="mobile" maxlength="10">`, "dmMobile", t.mobile[1])}
    ${row(t.zip[0], html`<input type="text" id="dmZip" name="zip" class="num" kvlvalidate="zip" maxlength="5">`, "dmZip")}
    ${row(t.citizen[0], html`<input type="text" id="dmCitizen" name="citizen" class="num" kvlvalidate="citizen" maxlength="13">`, "dmCitizen")}
    ${row(t.otp[0], html`<input type="text" id="dmOtp" name="otp" class="num" kvlvalidate="num" maxlength="6">`, "dmOtp")}
    ${row(t.shop[0], html`<input type="text" id="dmShop" name="shop" kvlvalidate="[A-Z]{2}[0-9]{4}" kvlvalidatemsg="${t.shopMsg}" maxlength="6">`, "dmShop", t.shop[1])}
    ${row(t.qty[0], html`<input type="text" id="dmQty" name="qty" class="int" minvalue="10" maxvalue="100">`, "dmQty")}
    ${row(t.amount[0], html`<input type="text" id="dmAmount" name="amount" class="double" decimal="2">`, "dmAmount", t.amount[1])}
    ${row(t.weight[0], html`<input type="text" id="dmWeight" name="weight" class="double" decimal="3">`, "dmWeight")}
    ${row(t.account[0], html`<input type="text" id="dmAccount" name="account" class="int noFormat">`, "dmAccount", t.account[1])}
    ${row(t.points[0], html`<input type="text" id="dmPoints" name="points" class="int2">`, "dmPoints")}
    ${row(t.rate[0], html`<input type="text" id="dmRate" name="rate" class="double2">`, "dmRate")}
    ${row(t.birth[0], html`<input type="text" id="dmBirth" name="birth" class="date" minvalue="01/01/1920" maxvalue="31/12/2015">`, "dmBirth", t.birth[1])}
    ${row(t.paid[0], html`<input type="text" id="dmPaid" name="paid" class="dateB">`, "dmPaid", t.paid[1])}
    ${row(t.pickup[0], html`<input type="text" id="dmPickup" name="pickup" class="dateA" minvalue="01/01/2568">`, "dmPickup")}
    ${row(t.branch[0], html`<input type="text" id="dmBranch" name="branch" class="search" onbutton="demoBranch()">`, "dmBranch", t.branch[1])}
    ${row(t.note[0], html`<input type="text" id="dmNote" name="note" class="closeX" maxlength="60">`, "dmNote", t.note[1])}
    ${row(t.province[0], html`<label id="dmProvince" class="selectB" name="province" kvlrequired="true" xid="" tabindex="0">${t.provincePick}</label>`, "dmProvince", t.province[1])}
    <tr>
      <td class="demoLabel" id="dmSizeLabel">${t.size}</td>
      <td><div id="dmSize" class="radioBox" name="size" valuechanged="demoSizeChanged" role="radiogroup" aria-labelledby="dmSizeLabel">
        <a href="#" class="radioA" value="S" role="radio">S</a>
        <a href="#" class="radioA active" value="M" role="radio">M</a>
        <a href="#" class="radioA" value="L" role="radio">L</a>
      </div><small class="demoHint" id="dmSizeShown">${t.sizeShown}</small></td>
    </tr>
    <tr>
      <td class="demoLabel" id="dmGiftLabel">${t.gift}</td>
      <td><div id="dmGiftBox" class="radioBox" name="gift" readonly role="radiogroup" aria-labelledby="dmGiftLabel">
        <a href="#" class="radioA active" value="bag" role="radio">${t.gifts[0]}</a>
        <a href="#" class="radioA" value="cup" role="radio">${t.gifts[1]}</a>
      </div><small class="demoHint">${t.readOnly}</small></td>
    </tr>
    <tr>
      <td class="demoLabel">${t.agree}</td>
      <td><a href="#" id="dmAgree" class="checkA" name="agree" role="checkbox">${t.agreeText}</a></td>
    </tr>
    ${row(t.message, html`<textarea id="dmMessage" name="message" class="htmlEdit" rows="4"></textarea>`, "dmMessage")}
  </table>
  <div class="demoActions">
    <button type="button" class="button" id="dmSend">${t.send}</button>
  </div>
  </div>
</section>`;
}

function searchSection(t: Words, lang: Lang): Markup {
  return html`<section class="card" aria-labelledby="demoSearchTitle">
  <h2 id="demoSearchTitle">${t.searchTitle}</h2>
  <table class="searchCBox demoSearchBar"><tr>
    <td><label for="dmSearch" class="visually-hidden">${t.searchLabel}</label><input type="text" id="dmSearch" class="searchC" placeholder="${t.searchHint}"></td>
    <td class="demoClear"><button type="button" class="clearW" id="dmSearchClear" aria-label="${t.clear}"></button></td>
  </tr></table>
  <ul id="dmList" class="demoList">
    ${PROVINCES[lang].map((p) => html`<li><span class="place">${p}</span></li>`)}
  </ul>
</section>`;
}

function panelSection(t: Words): Markup {
  return html`<section class="card" aria-labelledby="demoPanelTitle">
  <h2 id="demoPanelTitle">${t.panelTitle}</h2>
  <div class="demoButtons">
    <button type="button" class="button" id="dmInfo">${t.info}</button>
    <button type="button" class="button" id="dmAsk">${t.ask}</button>
    <button type="button" class="button" id="dmPageMsg">${t.pageMsg}</button>
    <button type="button" class="button" id="dmPopup">${t.popup}</button>
    <a href="#" class="drawer button light" id="dmDrawer">${t.drawer}</a>
  </div>
  <p id="dmAnswer" aria-live="polite"></p>
</section>
<div id="dmPop" class="popupA demoPop" role="dialog" aria-labelledby="dmPopTitle">
  <h3 id="dmPopTitle">${t.popTitle}</h3>
  <p>${t.popText}</p>
  <a href="#" class="button" id="dmPopClose">${t.close}</a>
</div>
<div id="divMenu" class="sideMenu"></div>`;
}

/** The form toolkit's page in Thai or English, or a note that the app is not built. */
export function toolkitDemoPage(toolkit: Toolkit | null, lang: Lang = "th"): string {
  const t = WORDS[lang];
  const texts = lang === "en" ? ["/scripts/RedorMain.en-US.js"] : [];
  return page({
    title: t.title,
    lead: t.lead,
    lang,
    closable: false,
    styles: [...(toolkit?.styles ?? []), "/static/demo.css"],
    scripts: toolkit ? [...toolkit.scripts, ...texts, "/static/demo.js"] : [],
    body: toolkit
      ? html`<nav class="demoOther" aria-label="Demo pages">${t.other}</nav>${formSection(t, lang)}${searchSection(t, lang)}${panelSection(t)}`
      : html`<section class="card"><p>${t.notBuilt}</p></section>`,
  });
}

/**
 * The demo endpoint: the form's post answered as the member service answers its requests, the status
 * first, then the message. Required: a name and an e-mail address of the usual form.
 */
export function demoSignupReply(form: URLSearchParams): string {
  const en = form.get("lang") === "en";
  const name = (form.get("name") ?? "").trim();
  const email = (form.get("email") ?? "").trim();
  if (name === "" || !/^[^\s@;]+@[^\s@;]+\.[^\s@;]+$/.test(email)) {
    return en ? "-1;A name and a valid e-mail address are needed" : "-1;กรุณาป้อนชื่อและอีเมลให้ถูกต้อง";
  }
  const who = name.replace(/;/g, " ");
  return en ? `1;Thank you, ${who}: your details were received` : `1;ได้รับข้อมูลของคุณ ${who} แล้ว`;
}
