/**
 * The older toolkit's demonstration page (scripts/VAZMain.js: validation in its five languages, dates,
 * the date panel, list search), the cookie helper's (scripts/jCookies.js), and the empty page the
 * reference's examples run on. Wiring in /static/demo-vazmain.js and /static/demo-cookies.js.
 */
import { html, type Markup } from "../lib/html.ts";
import { page } from "./layout.ts";

export const vazDemoPath = "/demo/vazmain";
export const cookieDemoPath = "/demo/cookies";
export const examplesPath = "/demo/examples";

const others = html`<nav class="demoOther" aria-label="หน้าตัวอย่าง"><a href="/demo/toolkit">scripts/Redor.js</a> · <a href="/demo/toolkit/en" lang="en" hreflang="en">English</a> · <a href="${vazDemoPath}">scripts/VAZMain.js</a> · <a href="${cookieDemoPath}">scripts/jCookies.js</a></nav>`;

const field = (id: string, label: string, attrs: Markup, hint = ""): Markup => html`<div class="vzRow">
  <label for="${id}">${label}</label>
  <input type="text" id="${id}" name="${id}" ${attrs}>
  ${hint ? html`<small class="demoHint">${hint}</small>` : ""}
</div>`;

const options = (from: number, to: number, two = false): Markup[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const v = String(from + i);
    const shown = two ? v.padStart(2, "0") : v;
    return html`<option value="${shown}">${shown}</option>`;
  });

/** Hours and minutes: "00" first; a value v of 1 or more at position v + 1 (position 1 is a blank). */
const clock = (last: number): Markup[] => [
  html`<option value="00">00</option>`,
  html`<option value="" disabled>--</option>`,
  ...options(1, last, true),
];

function validationSection(): Markup {
  return html`<section class="card" aria-labelledby="vzFormTitle">
  <h2 id="vzFormTitle">การตรวจสอบข้อมูลห้าภาษา</h2>
  <p>ช่องบอกด้วย <code>required="true"</code> และ <code>validate="…"</code> แล้วเรียก <code>validateBox</code> ข้อความเลือกภาษาด้วย <code>LangInt</code></p>
  <div class="vzRow">
    <label for="vzLang">ภาษาของข้อความ (LangInt)</label>
    <select id="vzLang">
      <option value="0" lang="en">English</option>
      <option value="1" selected>ไทย</option>
      <option value="2" lang="zh">中文</option>
      <option value="3" lang="ja">日本語</option>
      <option value="4" lang="ko">한국어</option>
    </select>
  </div>
  <div id="vzForm">
    ${field("vzName", "ชื่อ *", html`required="true"`)}
    ${field("vzEmail", "อีเมล", html`validate="email"`)}
    ${field("vzPhone", "โทรศัพท์ (10 หลัก)", html`validate="phone" maxlength="10" inputmode="numeric"`)}
    ${field("vzCitizen", "เลขบัตรประชาชน", html`validate="citizen" maxlength="13" inputmode="numeric"`)}
    ${field("vzPassport", "หนังสือเดินทาง", html`validate="passport"`, "ตัวอักษรไม่เกิน 4 ตัว ตามด้วยตัวเลข 3-10 หลัก")}
    ${field("vzDate", "วันที่", html`validate="date"`, "ว/ด/ปปปป ปี พ.ศ. ได้ เช่น 1/2/2558")}
    <div class="vzRow">
      <label for="vzTime">เวลา</label>
      <span class="tbInput"><input type="text" id="vzTime" name="vzTime" validate="time" maxlength="5"></span>
      <small class="demoHint">ชช:นน เช่น 09:30</small>
    </div>
    ${field("vzAddress", "ที่อยู่", html`validate="address"`, "เช่น 12/3 ถนนสุขุมวิท")}
    <div class="demoActions"><button type="button" class="button" id="vzCheck">ตรวจสอบ</button></div>
    <p id="vzResult" aria-live="polite"></p>
  </div>
</section>`;
}

function datesSection(): Markup {
  return html`<section class="card" aria-labelledby="vzDatesTitle">
  <h2 id="vzDatesTitle">วันที่และรอบเติมเงิน</h2>
  <p>วันนี้ (<code>currentDateB</code>): <output id="vzToday"></output></p>
  <div class="vzRow">
    <label for="vzMonth">เดือน</label>
    <select id="vzMonth">${options(1, 12)}</select>
    <label for="vzYear">ปี (ค.ศ.)</label>
    <select id="vzYear">${options(2015, 2030)}</select>
  </div>
  <p>รอบเติมเงิน (<code>topupStartDate</code> ถึง <code>topupEndDate</code>): <output id="vzTopup"></output></p>
</section>`;
}

function panelSection(): Markup {
  return html`<section class="card" aria-labelledby="vzPanelTitle">
  <h2 id="vzPanelTitle">แผงเลือกวันที่ (ulDate)</h2>
  <p>แตะช่องวันที่ แล้วเลือกจากรายการ: <code>selectDateT</code> ตั้งรายการจากช่อง และ <code>dateChangeT</code> เขียนค่ากลับ</p>
  <div class="vzFields">
    <button type="button" class="vzField" id="vzFrom"><span>เริ่ม</span> <span>05/03/2025 09:30</span></button>
    <button type="button" class="vzField" id="vzTo"><span>สิ้นสุด</span> <span>31/12/2025 00:00</span></button>
  </div>
  <div class="vazDateT">
    <div id="ulDate">
      <label for="zebdateid">วัน</label><select id="zebdateid">${options(1, 31)}</select>
      <label for="vzPanelMonth">เดือน</label><select id="vzPanelMonth">${options(1, 12)}</select>
      <label for="vzPanelYear">ปี</label><select id="vzPanelYear">${options(2011, 2035)}</select>
      <label for="vzPanelHour">ชั่วโมง</label><select id="vzPanelHour">${clock(23)}</select>
      <label for="vzPanelMinute">นาที</label><select id="vzPanelMinute">${clock(59)}</select>
    </div>
  </div>
</section>`;
}

const PRODUCTS: [string, string][] = [
  ["ข้าวหอมมะลิ 5 กก.", "RC-101"],
  ["น้ำปลาแท้ (ต้นตำรับ)", "FS-220"],
  ["Jasmine Rice 1 kg", "RC-102"],
  ["หนังสือ C++ เบื้องต้น", "BK-310"],
  ["Green Curry Paste", "CP-015"],
  ["กาแฟคั่วเข้ม", "CF-077"],
];

function searchSection(): Markup {
  return html`<section class="card" aria-labelledby="vzSearchTitle">
  <h2 id="vzSearchTitle">ค้นหาในรายการ</h2>
  <div class="vzRow">
    <label for="vzSearch">ค้นหาทั้งรายการ (<code>kuSearch</code>)</label>
    <input type="text" id="vzSearch" placeholder="เช่น rice หรือ c++">
  </div>
  <ul id="vzList" class="demoList">${PRODUCTS.map(([n, c]) => html`<li><span class="name">${n}</span> <span class="code">${c}</span></li>`)}</ul>
  <div class="vzRow">
    <label for="vzSearch2">ค้นหาเฉพาะรหัส (<code>kuSearch2</code> กับ class "code")</label>
    <input type="text" id="vzSearch2" placeholder="เช่น rc-">
  </div>
  <ul id="vzList2" class="demoList">${PRODUCTS.map(([n, c]) => html`<li><span class="name">${n}</span> <span class="code">${c}</span></li>`)}</ul>
</section>`;
}

export function vazDemoPage(): string {
  return page({
    title: "ตัวอย่างชุดเครื่องมือรุ่นก่อน VAZMain",
    lead: "การตรวจสอบข้อมูล วันที่ แผงเลือกวันที่ และการค้นหาของ scripts/VAZMain.js",
    closable: false,
    styles: ["/static/demo.css"],
    scripts: ["/scripts/config.js", "/scripts/VAZMain.js", "/static/demo-vazmain.js"],
    body: html`${others}${validationSection()}${datesSection()}${panelSection()}${searchSection()}`,
  });
}

export function cookieDemoPage(): string {
  return page({
    title: "ตัวอย่างคุกกี้ jCookies",
    lead: "เขียน อ่าน และลบคุกกี้ด้วย cookie อายุเป็นนาที",
    closable: false,
    styles: ["/static/demo.css"],
    scripts: ["/scripts/jCookies.js", "/static/demo-cookies.js"],
    body: html`${others}<section class="card" aria-labelledby="ckTitle">
  <h2 id="ckTitle">คุกกี้ของหน้านี้</h2>
  <p><code>cookie(name, value, { expires: 30 })</code> เขียนคุกกี้อายุ 30 นาที, <code>cookie(name)</code> อ่าน, <code>cookie(name, null)</code> ลบ</p>
  <div class="vzRow"><label for="ckName">ชื่อ</label><input type="text" id="ckName" value="lang"></div>
  <div class="vzRow"><label for="ckValue">ค่า</label><input type="text" id="ckValue" value="ไทย; th"></div>
  <div class="vzRow"><label for="ckMinutes">อายุ (นาที, 0 คือจนปิดเบราว์เซอร์)</label><input type="text" id="ckMinutes" value="30" inputmode="numeric"></div>
  <div class="demoButtons">
    <button type="button" class="button" id="ckWrite">เขียน</button>
    <button type="button" class="button" id="ckRead">อ่าน</button>
    <button type="button" class="button light" id="ckDelete">ลบ</button>
  </div>
  <p>ค่าที่อ่านได้: <output id="ckShown"></output></p>
  <p>ข้อความคุกกี้ของหน้า (<code>document.cookie</code>): <output id="ckAll"></output></p>
</section>`,
  });
}

/** An empty page of the service, on which a browser test runs the reference's examples. */
export function exampleDemoPage(): string {
  return page({
    title: "Examples",
    lang: "en",
    closable: false,
    body: html`<div id="example"></div>`,
  });
}
