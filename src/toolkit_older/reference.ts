/**
 * What `scripts/VAZMain.js` defines on the page: every name below is page-wide once the script has run
 * (`validateBox("box")`, `Lang("Yes;ใช่")`). The same names are exported by the typed module
 * `src/toolkit_older`.
 *
 * ```html
 * <script src="scripts/config.js"></script>  <!-- LangInt and the other settings -->
 * <script src="scripts/VAZMain.js"></script>
 * ```
 *
 * Texts shown to the user are multi-language texts: the translations in the order English, Thai,
 * Chinese, Japanese, Korean, separated by ";"; {@link Lang} picks the one of the setting `LangInt`.
 * Operations that take an element also take its id. The values the page itself may define are listed
 * in {@link VAZMainHostValues}; the toolkit's own live values in {@link VAZMainValues}.
 *
 * The markup it reads and writes, with examples: [Markup of scripts/VAZMain.js](../../docs/reference/markup-vazmain.md);
 * beside scripts/Redor.js: [Both toolkits on one page](../../docs/reference/two-toolkits.md).
 *
 * @module scripts/VAZMain.js
 */

export {
  dateChange,
  dateChangeT,
  selectDate,
  selectDateT,
  selectDateT2,
} from "./datepanel.ts";
export { type EditorOptions, richEditor1, richEditor2 } from "./editor.ts";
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
export { alertA, Lang } from "./lang.ts";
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
export type { VAZMainHostValues, VAZMainValues } from "./page-values.ts";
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
} from "./validate.ts";
