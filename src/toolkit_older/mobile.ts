/**
 * The two services of the older mobile page framework that this toolkit uses: re-placing its fixed
 * toolbars and refreshing its select menus. A page without that framework gets nothing done.
 */
import { page } from "./page-values.ts";

export interface OlderMobileFramework {
  /** Hides the fixed toolbars and shows them again, so they sit where the page now is. */
  refreshToolbars(): void;
  /** Redraws the framework's select menus of these lists after their choice was set by code. */
  refreshSelectMenus(lists: HTMLSelectElement[]): void;
}

interface MobileNamespace {
  (x: unknown): { selectmenu?: (cmd: string) => unknown };
  fn?: { selectmenu?: unknown };
  mobile?: { fixedToolbars?: { hide(immediately?: boolean): void; show(immediately?: boolean): void } };
}

/** The framework as the page's DOM library carries it, or nothing. */
function detected(): OlderMobileFramework | null {
  // the page's DOM library; what the framework adds to it is checked before use
  const ns = (page["jQuery"] ?? page["$"]) as MobileNamespace | undefined;
  if (typeof ns !== "function" || !ns.mobile) return null;
  return {
    refreshToolbars() {
      ns.mobile?.fixedToolbars?.hide(true);
      ns.mobile?.fixedToolbars?.show(true);
    },
    refreshSelectMenus(lists) {
      if (typeof ns.fn?.selectmenu !== "function") return;
      for (const list of lists) ns(list).selectmenu?.("refresh");
    },
  };
}

let chosen: OlderMobileFramework | null | undefined;

/** Puts a framework in place (tests, pages with their own); null means none, undefined looks again. */
export function setOlderMobileFramework(fw: OlderMobileFramework | null | undefined): void {
  chosen = fw;
}

/** The framework in use, looked up when due so that scripts loaded later are found. */
export function olderMobileFramework(): OlderMobileFramework | null {
  return chosen === undefined ? detected() : chosen;
}
