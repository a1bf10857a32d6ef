/** The older toolkit and the cookie helper, as typed ES modules. */
export { type CookieOptions, cookie, cookieText, installCookie, readCookie } from "./cookie.ts";
export {
  dateChange,
  dateChangeT,
  panelState,
  selectDate,
  selectDateT,
  selectDateT2,
} from "./datepanel.ts";
export {
  defaultEditorAttach,
  type EditorAttach,
  type EditorOptions,
  editorPathDefaults,
  richEditor1,
  richEditor1Options,
  richEditor2,
  richEditor2Options,
  setEditorAttach,
} from "./editor.ts";
export {
  currentDateB,
  dblFormat,
  intFormat,
  length2,
  numberFormatA,
  strToDate,
  strToDate2,
  topupEndDate,
  topupStartDate,
} from "./format.ts";
export { installVAZMain, type VazMainOperations, vazMainOperations } from "./install.ts";
export { alertA, connectionFailureText, Lang } from "./lang.ts";
export { type OlderMobileFramework, olderMobileFramework, setOlderMobileFramework } from "./mobile.ts";
export {
  browserHeight,
  browserWidth,
  ctlA,
  heightA,
  isTouchDevice,
  keyA,
  leftA,
  ocmenu,
  preventDefaultA,
  refreshOwnPage,
  refreshToolbar,
  replaceA,
  setScrollPos,
  targetA,
  topA,
  trimA,
} from "./page.ts";
export {
  newUrl,
  padZero3,
  type RequestCallback,
  type RequestComplete,
  saveData,
  saveData2,
  valA,
  xmlAsyncA,
  xmlAsyncA2,
  xmlAsyncA3,
  xmlCreateA,
  xmlSyncA,
} from "./request.ts";
export { kuSearch, kuSearch2 } from "./search.ts";
export {
  clearError,
  dateState,
  lockall,
  lockDate,
  lockDbl,
  lockInt,
  validateAddress,
  validateAmount2,
  validateBox,
  validateCaptcha,
  validateCitizen,
  validateDate,
  validateHour,
  validateMinute,
  validatePassport,
  validateTime,
  validationMessages,
} from "./validate.ts";
