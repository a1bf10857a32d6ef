/**
 * The toolkit as typed modules: shared helpers, key filters, texts, message panels, view sizing, forms
 * (set-up, validation, data and formatting), list search, the side menu and page helpers. Every module is
 * free of side effects apart from its style sheet, so a page pays only for what it imports; the date
 * widgets and the rich-text editor load only when a form uses them. What is listed here is the toolkit's
 * public face: the operations that scripts/Redor.js puts on the page, its settings and its texts.
 */

export {
  browserHeight,
  browserWidth,
  type ElementArg,
  escapeHtml,
  jObject,
  keyA,
  nullA,
  padZero,
  replaceA,
  targetA,
  trimA,
  valA,
} from "../common/index.ts";
export {
  bodyClick,
  bodyDown,
  boxInit,
  checkAClick,
  fldBlur,
  fldEnter,
  fldFocus,
  hasAttrA,
  hasClasses,
  inputButton,
  installBodyHandlers,
  installSetMethods,
  radioBoxClick,
} from "./form.ts";
export {
  boxData,
  clone,
  currentDate,
  defaultPost,
  numberComma,
  numberFormat,
  strToDate,
  strToDateTime,
} from "./format.ts";
export { lockAll, lockDate, lockDbl, lockInt } from "./keys.ts";
export { menuHide, menuHide2, menuMemberLoad, menuShow } from "./menu.ts";
export type { RedorOperations } from "./operations.ts";
export {
  ctlA,
  ctlLeftA,
  ctlTopA,
  ctlTopB,
  heightA,
  isTouchDevice,
  ix,
  leftA,
  noBubbleA,
  noDefaultA,
  ocCloseA,
  ocLink,
  pageRefresh,
  popupCenter,
  refreshPage,
  topA,
  widthA,
  youtubeGen,
} from "./page.ts";
export {
  confirmB,
  messageHide,
  messageMobileHide,
  messageShow,
  messageShowB,
  messageShowMobile,
  type OkScript,
} from "./panels.ts";
export { ajaxA, newUrl, type RequestComplete } from "./request.ts";
export { clearSearchB, liSearch, liSearch2, listSearch } from "./search.ts";
export { GFieldTag, GPrefix } from "./settings.ts";
export { bgFullR, showPageB, showPageR, viewCurrentName } from "./sizing.ts";
export { RedorMain, RedorMainEnUS, type TextTable, textA, useTexts } from "./texts.ts";
export { boxValidate, dateValidate, labelRP, validateCitizen, validateTime } from "./validate.ts";
