/**
 * What the pages under test define on `window`, typed for the browser tests' page functions: the
 * operations of the toolkit scripts, the start page's application object, the values a host page
 * supplies, and the hooks that the tests' own fixtures set (each page has the ones its test uses).
 */
import type { RedorOperations } from "../src/toolkit/index.ts";
import type { VazMainOperations } from "../src/toolkit_older/index.ts";
import type { Application } from "../src/ui/screens/index.ts";

type Cookie = (name: string, value?: unknown, options?: Record<string, unknown>) => string | null | undefined;

/** The DOM library's sets as far as the tests use them, the toolkit's set methods included. */
type LibrarySet = ArrayLike<Element> & {
  hasAttrA(name: string): boolean;
  hasClasses(names: string): boolean;
  addClass(c: string): LibrarySet;
};
type JQueryLike = ((selector: string) => LibrarySet) & { cookie?: Cookie };

interface PageGlobals {
  app: Application;
  RedorMain: Record<string, string>;
  GModel: string;
  GPlatform: string;
  GBrowserName: string;
  GGDate: Date;
  activeDate: unknown;
  cookie: Cookie;
  jQuery: JQueryLike;
  GPrefix: string;
  GFieldTag: string;
  /** Page functions of the start page that a test calls, or that a fixture stands in for. */
  sendemail2(): void;
  onSize(): void;
  btnNews(): void;
  /** Fixture hooks: what a page's handlers counted or wrote down. */
  hits: number;
  changes: number;
  log: string[];
  lastClicks: number;
  scanOutcomes: unknown[];
  scanStreams: MediaStream[];
  startScan(): void;
  defaultPost(): string;
  __csp: string[];
  __xhrEnded: number;
  __ran?: number;
  __canary?: number;
}

declare global {
  interface Window extends RedorOperations, VazMainOperations, PageGlobals {}
}
