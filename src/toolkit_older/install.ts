/** Puts the operations on the page under their documented names, as the classic scripts do. */
import * as panel from "./datepanel.ts";
import { richEditor1, richEditor2 } from "./editor.ts";
import * as format from "./format.ts";
import { alertA, Lang } from "./lang.ts";
import * as pageOps from "./page.ts";
import { page } from "./page-values.ts";
import * as request from "./request.ts";
import { kuSearch, kuSearch2 } from "./search.ts";
import * as validate from "./validate.ts";

/** Every operation `VAZMain.js` defines on the page, by name. */
export const vazMainOperations = {
  Lang,
  alertA,
  xmlCreateA: request.xmlCreateA,
  newUrl: request.newUrl,
  xmlAsyncA: request.xmlAsyncA,
  xmlAsyncA2: request.xmlAsyncA2,
  xmlAsyncA3: request.xmlAsyncA3,
  xmlSyncA: request.xmlSyncA,
  saveData: request.saveData,
  saveData2: request.saveData2,
  valA: request.valA,
  padZero3: request.padZero3,
  validateBox: validate.validateBox,
  clearError: validate.clearError,
  validateDate: validate.validateDate,
  validateTime: validate.validateTime,
  validateHour: validate.validateHour,
  validateMinute: validate.validateMinute,
  validateCaptcha: validate.validateCaptcha,
  validateAmount2: validate.validateAmount2,
  validateAddress: validate.validateAddress,
  validateCitizen: validate.validateCitizen,
  validatePassport: validate.validatePassport,
  lockInt: validate.lockInt,
  lockDbl: validate.lockDbl,
  lockDate: validate.lockDate,
  lockall: validate.lockall,
  numberFormatA: format.numberFormatA,
  dblFormat: format.dblFormat,
  intFormat: format.intFormat,
  length2: format.length2,
  currentDateB: format.currentDateB,
  strToDate: format.strToDate,
  strToDate2: format.strToDate2,
  topupStartDate: format.topupStartDate,
  topupEndDate: format.topupEndDate,
  selectDate: panel.selectDate,
  dateChange: panel.dateChange,
  selectDateT: panel.selectDateT,
  dateChangeT: panel.dateChangeT,
  selectDateT2: panel.selectDateT2,
  kuSearch,
  kuSearch2,
  richEditor1,
  richEditor2,
  refreshToolbar: pageOps.refreshToolbar,
  setScrollPos: pageOps.setScrollPos,
  ocmenu: pageOps.ocmenu,
  refreshOwnPage: pageOps.refreshOwnPage,
  isTouchDevice: pageOps.isTouchDevice,
  preventDefaultA: pageOps.preventDefaultA,
  ctlA: pageOps.ctlA,
  leftA: pageOps.leftA,
  topA: pageOps.topA,
  heightA: pageOps.heightA,
  browserWidth: pageOps.browserWidth,
  browserHeight: pageOps.browserHeight,
  targetA: pageOps.targetA,
  keyA: pageOps.keyA,
  trimA: pageOps.trimA,
  replaceA: pageOps.replaceA,
};

/** Defines the operations page-wide, and the toolkit's state variables as live page-wide values. */
export function installVAZMain(target: Record<string, unknown> = page): void {
  Object.assign(target, vazMainOperations);
  const live = <S extends object>(state: S, name: keyof S & string) =>
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => state[name],
      set: (v: S[keyof S & string]) => {
        state[name] = v;
      },
    });
  live(validate.dateState, "GBlurDate");
  live(validate.dateState, "GGDate");
  live(panel.panelState, "activeDate");
}

/** The operations as the page sees them. */
export type VazMainOperations = typeof vazMainOperations;
