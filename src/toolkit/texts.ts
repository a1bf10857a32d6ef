/**
 * The toolkit's table of fixed texts. Operations read it by key when they show a text, so a table that a
 * later script puts in place (the English one, say) decides the wording from then on.
 */
import { pageScope } from "../common/index.ts";
import { START_TEXTS, type TextTable, textA } from "./start-texts.ts";

export { type TextTable, textA };

/** The Thai table, in force unless a page replaces it. */
export const RedorMain: TextTable = /* @__PURE__ */ Object.freeze({
  errMail: "ป้อนอีเมล์ไม่ถูกต้อง",
  errRequierd: "กรุณาป้อนข้อมูลในช่องนี้",
  errRequierdLabel: "กรุณาป้อนข้อมูลในช่อง",
  errRequierdSelect: "กรุณาเลือกข้อมูลในช่อง",
  errCitizen: "ป้อนเลขที่บัตรประจำตัวประชาชนไม่ถูกต้อง",
  errZip: "ป้อนรหัสไปรษณีย์ไม่ถูกต้อง",
  errServer: START_TEXTS.errServer,
  phDate: "วว/ดด/ปปปป",
  tipDate: "ป้อนข้อมูลวันที่ในรูปแบบ วว/ดด/ปปปป และปีเป็น ค.ศ. เช่น 30/05/2015",
  errMin: "ป้อนค่าให้มากกว่าหรือเท่ากับ",
  errMax: "ป้อนค่าให้น้อยกว่าหรือเท่ากับ",
  errBetween: "กรุณาป้อนค่าระหว่าง",
  errMobile: "ป้อนหมายเลขโทรศัพท์มือถือให้ถูกต้อง",
  saveRec: "บันทึกข้อมูลเรคคอร์ดนี้เรียบร้อย",
  errPrimary: "ไม่พบ Primary Key ในการบันทึกข้อมูล",
  confirmDel: "ยืนยันการลบข้อมูลเรคคอร์ดนี้",
  errSEO: "ป้อนได้แค่ตัวอักษรทั่วไป และ Hyphen ห้ามมีอักขระพิเศษ ห้ามมีเว้นวรรค",
  uploadText: "เลือกไฟล์ภาพ",
  addNew: "เพิ่มข้อมูล",
  confirmDelImg: "ยืนยันการลบภาพนี้",
  OK: START_TEXTS.OK,
  errUserCode: "กรุณาป้อนรหัสผู้ใช้",
  errPassword: "กรุณาป้อนรหัสผ่าน",
  sessionError: "Session หมดอายุ กรุณาเข้าสู่ระบบใหม่",
  NoProductShopping: "ไม่พบรหัสสินค้าที่จะสั่งซื้อ",
  CartList: "รายการสั่งซื้อ",
  Payment: "ชำระเงิน",
  delAllOrderConfirm: "ยืนยันการลบรายการสั่งซื้อทั้งหมด",
  walletNotEnough: "จำนวนเงินใน Wallet ไม่พอชำระ คุณมียอดคงเหลือ",
  noOrder: "ยังไม่มีรายการสั่งซื้อสินค้า",
  dataInputError: "ยังป้อนข้อมูลไม่ครบ ไม่ถูกต้อง กรุณาตรวจสอบ",
  NewPasswordNotSame: "รหัสผ่านใหม่ที่ป้อนไม่เหมือนกัน",
  SamePasswordNew: "รหัสผ่านใหม่ไม่ควรเหมือนกับรหัสผ่านเก่า",
  ChangePasswordSuccess: "เปลี่ยนรหัสผ่านเรียบร้อย",
  cancelA: START_TEXTS.cancelA,
  deleteA: "ลบ",
  orderQty: "จำนวน",
  addQty: "เพิ่มจำนวน",
  minusQty: "ลดจำนวน",
  cancelReason: "กรุณาป้อนเหตุผลในการยกเลิก",
  errorCheck: "กรุณาคลิกเลือก",
  errLogin: "กรุณาป้อนรหัสผู้ใช้ และรหัสผ่านเพื่อเข้าสู่ระบบ",
  confirmA: "ยืนยัน",
  pointAddError: "กรุณาระบุจำนวนพอยท์ที่ต้องการเติมเข้าระบบ",
  pleaseSelect: "กรุณาเลือกข้อมูล",
  fullnameError: "กรุณาป้อนชื่อและนามสกุลภาษาไทย",
  fullnameEngError: "กรุณาป้อนชื่อและนามสกุล ภาษาอังกฤษ ตัวแรกตัวใหญ่",
  errNum: "กรุณาป้อนหมายเลขให้ครบ ",
  errDigit: "หลัก",
});

/** The English table of scripts/RedorMain.en-US.js: these five keys and no others. */
export const RedorMainEnUS: TextTable = /* @__PURE__ */ Object.freeze({
  errMail: "Invalid email address",
  errRequierd: "Please input data in this field",
  errDate: "Invalid date",
  errZip: "Invalid zip code",
  errServer: "Cannot connect to server",
});

/** The table in force: the page-wide `RedorMain` when a script has defined one, else the Thai table. */
export function textTable(): TextTable {
  const table = pageScope.RedorMain;
  // a page's own table is taken as given: a key it lacks reads through to the Thai one (tableOver)
  return table && typeof table === "object" ? (table as TextTable) : RedorMain;
}

/** The text of a key, any of the whole Thai table's: for the forms' operations, which may show any. */
export function formText(key: string): string {
  return textA(key, RedorMain);
}

/**
 * A table made of `texts` as its own keys, and no others, over the Thai table: `Object.keys` gives
 * exactly the keys supplied, while a page that reads a key the table lacks (`RedorMain.OK` under the
 * English table) gets the Thai text, not undefined.
 */
function tableOver(texts: Record<string, string>): Record<string, string> {
  // Over a copy: the frozen table's keys could not be shadowed by plain assignment.
  // Object.create answers any; the new object's prototype is the copy of the table
  return Object.assign(Object.create({ ...RedorMain }) as Record<string, string>, texts);
}

/** Puts a table in force as a whole (its keys are not merged with the old ones; lacking keys read Thai). */
export function useTexts(table: Record<string, string>): void {
  pageScope.RedorMain = tableOver(table);
}
