/**
 * Helpers that every layer may use: they touch no phone, load no style sheet and import nothing, so
 * both toolkits, the UI parts and the app share one copy of each.
 */

export { warnIfBothToolkits } from "./both-toolkits.ts";
export { citizenNumberOk, dateKey, decimalKey, intKey, monthLength } from "./checks.ts";
export { wholeDigits } from "./digits.ts";
export { encodeValue } from "./encode.ts";
export {
  browserHeight,
  browserWidth,
  type ElementArg,
  ElementSet,
  escapeHtml,
  eventElement,
  firstElement,
  hasAttrA,
  hasClasses,
  hasValue,
  htmlElement,
  isElement,
  isHtmlElement,
  isNode,
  jObject,
  keyA,
  nullA,
  padZero,
  replaceA,
  targetA,
  trimA,
  type ValueElement,
  valA,
  valueElement,
} from "./helpers.ts";
export { reducedMotion } from "./motion.ts";
export { type OnDemand, onDemand } from "./on-demand.ts";
export { isRecord, pageScope } from "./page-scope.ts";
export { svgIcon } from "./svg.ts";
export { warnOnce } from "./warn.ts";
