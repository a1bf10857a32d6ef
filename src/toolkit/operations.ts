/** Every operation that scripts/Redor.js defines on the page, by its name. */

import * as helpers from "../common/index.ts";
import * as form from "./form.ts";
import * as format from "./format.ts";
import * as keys from "./keys.ts";
import * as menu from "./menu.ts";
import * as page from "./page.ts";
import * as panels from "./panels.ts";
import { ajaxA, newUrl } from "./request.ts";
import * as search from "./search.ts";
import * as sizing from "./sizing.ts";
import * as validate from "./validate.ts";

/**
 * Each entry is the module's own function, not a wrapper, so redorOperations.menuShow and the
 * menuShow exported by menu.ts are the same object. Calls inside a module don't come through here:
 * menuShow still reaches its own menuHide even if that entry is replaced. All names share one flat
 * object, so a name can be listed once only, whichever module it comes from. RedorOperations is
 * derived from this literal, so adding, renaming or removing an entry changes the type, and a
 * changed signature in a module shows up in it without an edit here.
 */
export const redorOperations = {
  // Shared helpers
  nullA: helpers.nullA,
  valA: helpers.valA,
  trimA: helpers.trimA,
  replaceA: helpers.replaceA,
  jObject: helpers.jObject,
  browserWidth: helpers.browserWidth,
  browserHeight: helpers.browserHeight,
  targetA: helpers.targetA,
  keyA: helpers.keyA,
  padZero: helpers.padZero,
  escapeHtml: helpers.escapeHtml,
  // Key filters
  lockInt: keys.lockInt,
  lockDbl: keys.lockDbl,
  lockDate: keys.lockDate,
  lockAll: keys.lockAll,
  // Message panels
  messageShowMobile: panels.messageShowMobile,
  messageMobileHide: panels.messageMobileHide,
  messageShowB: panels.messageShowB,
  messageShow: panels.messageShow,
  confirmB: panels.confirmB,
  messageHide: panels.messageHide,
  // Request helper
  ajaxA,
  newUrl,
  // View sizing
  viewCurrentName: sizing.viewCurrentName,
  showPageB: sizing.showPageB,
  bgFullR: sizing.bgFullR,
  showPageR: sizing.showPageR,
  // Form set-up and field behaviour
  boxInit: form.boxInit,
  fldFocus: form.fldFocus,
  fldBlur: form.fldBlur,
  fldEnter: form.fldEnter,
  checkAClick: form.checkAClick,
  radioBoxClick: form.radioBoxClick,
  inputButton: form.inputButton,
  bodyDown: form.bodyDown,
  bodyClick: form.bodyClick,
  hasAttrA: form.hasAttrA,
  hasClasses: form.hasClasses,
  installBodyHandlers: form.installBodyHandlers,
  // Validation
  boxValidate: validate.boxValidate,
  dateValidate: validate.dateValidate,
  validateTime: validate.validateTime,
  validateCitizen: validate.validateCitizen,
  labelRP: validate.labelRP,
  // Form data and formatting
  boxData: format.boxData,
  defaultPost: format.defaultPost,
  numberComma: format.numberComma,
  numberFormat: format.numberFormat,
  strToDate: format.strToDate,
  strToDateTime: format.strToDateTime,
  currentDate: format.currentDate,
  clone: format.clone,
  // List search
  liSearch: search.liSearch,
  liSearch2: search.liSearch2,
  listSearch: search.listSearch,
  clearSearchB: search.clearSearchB,
  // Side menu and page helpers
  menuShow: menu.menuShow,
  menuMemberLoad: menu.menuMemberLoad,
  menuHide: menu.menuHide,
  menuHide2: menu.menuHide2,
  popupCenter: page.popupCenter,
  ocCloseA: page.ocCloseA,
  youtubeGen: page.youtubeGen,
  refreshPage: page.refreshPage,
  pageRefresh: page.pageRefresh,
  ctlA: page.ctlA,
  ctlTopA: page.ctlTopA,
  ctlTopB: page.ctlTopB,
  ctlLeftA: page.ctlLeftA,
  widthA: page.widthA,
  heightA: page.heightA,
  leftA: page.leftA,
  topA: page.topA,
  noDefaultA: page.noDefaultA,
  noBubbleA: page.noBubbleA,
  ix: page.ix,
  isTouchDevice: page.isTouchDevice,
  ocLink: page.ocLink,
};

/** The operations as the page sees them, for code that calls them by their page-wide names. */
export type RedorOperations = typeof redorOperations;
