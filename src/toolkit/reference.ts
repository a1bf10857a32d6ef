/**
 * What `scripts/Redor.js` defines on the page: every name below is page-wide once the script has run
 * (`boxInit("f")`, `RedorMain.OK`). The same names are exported by the typed module `src/toolkit`.
 *
 * A page loads it as
 *
 * ```html
 * <link rel="stylesheet" href="scripts/Redor.css">
 * <script src="scripts/Redor.js"></script>
 * <!-- optional: the English texts, in place of the Thai ones -->
 * <script src="scripts/RedorMain.en-US.js"></script>
 * ```
 *
 * Operations that take an element also take its id (see {@link jObject}). Hooks named in markup
 * attributes ("blurA", "valuechanged", "onbutton") name page functions and are looked up when due.
 * The values the page itself may define are listed in {@link RedorHostValues}.
 *
 * The sets that {@link jObject} gives answer `hasAttrA(name)` and `hasClasses("a;b")`; so do the sets of
 * the page's own DOM library (`$(el).hasClasses("a;b")`), whether it loads before or after this script.
 *
 * The markup each operation reads and writes, with examples: [Getting started](../../docs/reference/getting-started.md),
 * [Markup of scripts/Redor.js](../../docs/reference/markup-redor.md), [Texts](../../docs/reference/texts.md),
 * [Requests and replies](../../docs/reference/requests.md).
 *
 * @module scripts/Redor.js
 */

export {
  browserHeight,
  browserWidth,
  type ElementArg,
  type ElementSet,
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
export { GFieldTag, GPrefix, type RedorHostValues } from "./settings.ts";
export { bgFullR, showPageB, showPageR, viewCurrentName } from "./sizing.ts";
export { RedorMain, type TextTable } from "./texts.ts";
export { boxValidate, dateValidate, labelRP, validateCitizen, validateTime } from "./validate.ts";
