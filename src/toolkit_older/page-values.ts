/** Page-wide values this toolkit reads when due, and the small conversions its operations share. */
import { isElement, pageScope } from "../common/index.ts";

/**
 * Values that the page hosting `scripts/VAZMain.js` defines page-wide; the toolkit reads each when due.
 */
export interface VAZMainHostValues {
  /** Position of the language in multi-language texts: 0 English, 1 Thai (the default), 2 Chinese, 3 Japanese, 4 Korean. */
  LangInt?: number;
  /** Called, without arguments, once per accepted reply of the request operations, before `oncomplete`. */
  lastClickA?: () => void;
  /** Address of the rich-text editor plug-in's script ({@link richEditor1}, {@link richEditor2}). */
  GEditorScript?: string;
  /** Address of the style sheet of the editor's content. */
  GEditorContentCss?: string;
}

/** The toolkit's own page-wide values, live: reading them gives the toolkit's current state. */
export interface VAZMainValues {
  /** The date field that {@link validateDate} may rewrite (a Buddhist-era year turned into a Christian-era one). */
  GBlurDate: HTMLInputElement | HTMLTextAreaElement | null;
  /** The date the last {@link validateDate} accepted, at local midnight; null after a refusal. */
  GGDate: Date | null;
  /** The date field the date panel is filling ({@link selectDate}, {@link selectDateT}, {@link selectDateT2}). */
  activeDate: HTMLElement | null;
}

/** The page's global scope, where settings and page-supplied functions live. */
export const page = pageScope;

/** The language position from the setting `LangInt`; 1 (Thai) when the page has no such setting. */
export function langInt(): number {
  const v = page["LangInt"];
  return typeof v === "number" ? v : 1;
}

/** A text setting of the page, or the fallback when the page sets none. */
export function textSetting(name: string, fallback: string): string {
  const v = page[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

/** An element given as itself or by its id. */
export function el<E extends Element = HTMLElement>(x: unknown): E | null {
  // the caller names the kind of element whose id it gives
  if (typeof x === "string") return (document.getElementById(x) as E | null) ?? null;
  // the caller names the kind of element it passes
  if (isElement(x)) return x as E;
  return null;
}

/** The value of a form field, or "" for anything that has none. */
export function fieldValue(x: unknown): string {
  const f = el<HTMLInputElement>(x);
  return f && typeof f.value === "string" ? f.value : "";
}
