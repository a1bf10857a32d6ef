/**
 * The toolkit's own settings and the values that the page hosting it supplies (`GModel`, `GPlatform`,
 * `GBrowserName`). The app's own files define none of the host values; they are read when due.
 */
import { htmlElement, isHtmlElement, pageScope } from "../common/index.ts";

/** Prefix of the toolkit's own names. */
export const GPrefix = "daz";
/** What encloses one field: the nearest block or table cell, the control itself included. */
export const GFieldTag = "div,td";

/** Names of the toolkit's field attributes. */
export const ATTR_REQUIRED = "kvlrequired";
export const ATTR_VALIDATE = "kvlvalidate";
export const ATTR_VALIDATE_MSG = "kvlvalidatemsg";

/**
 * Values that the page hosting `scripts/Redor.js` may define page-wide; the toolkit reads each when it
 * is due, so a page may set or change them at any time. None is required.
 */
export interface RedorHostValues {
  /** "Desktop": the space key, Enter and the arrow keys act on form fields ({@link fldEnter}). */
  GPlatform?: string;
  /**
   * "IE": the calendar of "date" fields leaves the focus where it is when it closes. "Android": date
   * fields get no input mask, and {@link boxValidate} skips its postal-code, mobile-number and digit-count
   * checks.
   */
  GBrowserName?: string;
  /**
   * Posted with every form as "gmodel" ({@link defaultPost}), and ends the side menu's address
   * ("/User/MenuMember" followed by it); "B" also puts the side menu at the top edge ({@link menuShow}).
   */
  GModel?: string;
  /** Scheme and host of the video site's embed player ({@link youtubeGen}); default https://www.youtube.com. */
  GYoutubeHost?: string;
  /** The screen framework's application object: back links and view links of {@link bodyClick} navigate it. */
  app?: {
    /** Shows the view of an address "#" and its id, or goes back one view for "#:back". */
    navigate(address: string): void;
  };
  /** Called when the side menu opens ({@link menuShow}), so that the page's search panel closes. */
  searchHide?: () => void;
}

/** A host value as text ("" when the page defines none). */
export function hostValue(name: "GModel" | "GPlatform" | "GBrowserName" | string): string {
  const v = pageScope[name];
  return v === undefined || v === null ? "" : String(v);
}

export const isDesktop = (): boolean => hostValue("GPlatform") === "Desktop";
export const isIE = (): boolean => hostValue("GBrowserName") === "IE";
export const isAndroid = (): boolean => hostValue("GBrowserName") === "Android";

/** Base address of the video site's embed player; a page may set `GYoutubeHost` to change it. */
export function youtubeHost(): string {
  const v = hostValue("GYoutubeHost");
  return v !== "" ? v.replace(/\/+$/, "") : "https://www.youtube.com";
}

/** The field element of a control: the nearest div or table cell, the control itself included. */
export function fieldElement(el: Element | null | undefined): HTMLElement | null {
  return htmlElement(el?.closest(GFieldTag));
}

/** Visible as a browser shows it: laid out with a size, or with client boxes (inline content). */
export function isVisible(el: Element): boolean {
  if (typeof el.checkVisibility === "function") return el.checkVisibility();
  const sized = isHtmlElement(el) && (el.offsetWidth || el.offsetHeight);
  return !!(sized || el.getClientRects().length);
}
