/**
 * The toolkit's own settings and the values that the page hosting it supplies (`GModel`, `GPlatform`,
 * `GBrowserName`). The app's own files define none of the host values; they are read when due.
 */

/** Prefix of the toolkit's own names. */
export const GPrefix = "daz";
/** What encloses one field: the nearest block or table cell, the control itself included. */
export const GFieldTag = "div,td";

/** Names of the toolkit's field attributes. */
export const ATTR_REQUIRED = "kvlrequired";
export const ATTR_VALIDATE = "kvlvalidate";
export const ATTR_VALIDATE_MSG = "kvlvalidatemsg";

type Page = Record<string, unknown>;

/** A host value as text ("" when the page defines none). */
export function hostValue(name: "GModel" | "GPlatform" | "GBrowserName" | string): string {
  const v = (globalThis as Page)[name];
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
  return (el?.closest?.(GFieldTag) as HTMLElement | null) ?? null;
}

/** Visible as a browser shows it: laid out with a size, or with client boxes (inline content). */
export function isVisible(el: Element): boolean {
  const h = el as HTMLElement;
  if (typeof h.checkVisibility === "function") return h.checkVisibility();
  return !!(h.offsetWidth || h.offsetHeight || h.getClientRects().length);
}
