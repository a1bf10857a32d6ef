/**
 * Our in-app browser for browsers: a window over the whole app, as a phone shows it, with a slim bar
 * holding the close control, and the page in a frame that scrolls inside it.
 *
 * A frame reports no network failure (it shows the browser's error page and fires "load"), so failures
 * are found here: each address about to load is checked with a request to its server, and a load whose
 * page cannot be read although it should be ours is checked again. A failure is reported as "loaderror"
 * with the address, as a phone's window does.
 */
import type {
  BrowserEvent,
  BrowserEventType,
  BrowserListener,
  BrowserWindow,
  OpenBrowser,
} from "./definitions.ts";
import "./inappbrowser.css";
import closeX from "virtual:icon/x";
import { isHtmlElement, svgIcon } from "../../common/index.ts";

const CLOSE_LABEL = "ปิด";

/** The option text as a table: "location=no,hidden=yes" gives {location: "no", hidden: "yes"}. */
export function parseOptions(text: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (text ?? "").split(",")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    out.set(part.slice(0, eq).trim().toLowerCase(), part.slice(eq + 1).trim());
  }
  return out;
}

/** Origins the page may send requests to (its policy's connect-src); null when it sets none. */
function requestOrigins(): Set<string> | null {
  const meta = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
  const directives = (meta?.content ?? "").split(";").map((d) => d.trim().split(/\s+/));
  const directive =
    directives.find((d) => d[0] === "connect-src") ?? directives.find((d) => d[0] === "default-src");
  if (!directive) return null;
  const set = new Set<string>();
  for (const source of directive.slice(1)) {
    if (source === "'self'") set.add(location.origin);
    else {
      try {
        set.add(new URL(source).origin);
      } catch {
        // a scheme or a keyword: not an origin we probe
      }
    }
  }
  return set;
}

/**
 * Whether the server of an address answers at all. The check asks for the server's root with HEAD and
 * never repeats the address itself: the member area's address carries the sign-in and must load once.
 * Answers undefined when the page may not ask that server (its policy would refuse the request).
 */
export async function serverAnswers(url: string): Promise<boolean | undefined> {
  let u: URL;
  try {
    u = new URL(url, location.href);
  } catch {
    return undefined;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return undefined;
  const allowed = requestOrigins();
  if (allowed && !allowed.has(u.origin)) return undefined;
  try {
    await fetch(`${u.origin}/`, { method: "HEAD", mode: "no-cors", cache: "no-store", credentials: "omit" });
    return true;
  } catch {
    return false;
  }
}

function sameOrigin(url: string | null): boolean {
  if (!url) return false;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The address of the frame's page, or null when it cannot be read (another origin, an error page). */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && frame.contentDocument ? href : null;
  } catch {
    return null;
  }
}

/**
 * The app behind a shown window is out of reach, as a phone's own window covers it: what the page holds
 * before the window is inert until it closes (kept so when a screen change behind it wakes a screen).
 * What comes after it (panels, the busy indicator) stays usable. On close, a screen hidden meanwhile
 * (aria-hidden) stays inert.
 */
function coverBehind(root: HTMLElement): () => void {
  const made = new Set<HTMLElement>();
  const cover = () => {
    for (const el of Array.from(document.body.children)) {
      if (el === root) break;
      if (!isHtmlElement(el) || el.inert) continue;
      el.inert = true;
      made.add(el);
    }
  };
  cover();
  const watch = typeof MutationObserver === "function" ? new MutationObserver(cover) : null;
  watch?.observe(document.body, { childList: true, subtree: true, attributeFilter: ["inert"] });
  return () => {
    watch?.disconnect();
    for (const el of made) el.inert = el.getAttribute("aria-hidden") === "true";
  };
}

/** Where the focus goes when a window closes and the element it came from is gone or hidden. */
function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement && el.isConnected && !el.closest("[inert]") && el.getClientRects().length > 0
  );
}

/** How a window of ours is named for assistive technology by what it opens (a phone's window has no name). */
const namers = new WeakMap<BrowserWindow, (name: string) => void>();

/**
 * Names a window by what it opens ("ข่าวสาร"), from the start and for good: without a name it is named
 * by its page (the address's host until the page's title is known). Windows other than ours ignore it.
 */
export function nameWindow(w: BrowserWindow | null, name: string): void {
  if (w) namers.get(w)?.(name);
}

/** Reports the next load of a page of ours as it starts, with its address where the browser says it. */
function followLoads(w: WindowState): void {
  // the Navigation API is newer than the DOM types: it is looked for below, not assumed
  const win = w.frame.contentWindow as (Window & { navigation?: EventTarget }) | null;
  if (!win) return;
  // Escape closes the window from inside its page too, unless the page used it (to close a menu of its own).
  win.addEventListener("keydown", (e) => {
    if (!e.defaultPrevented) onKey(w, e);
  });
  const nav = win.navigation;
  if (nav) {
    nav.addEventListener("navigate", (e) => {
      // a navigate event of that API; each field is looked at before use
      const n = e as Event & {
        destination?: { url: string; sameDocument: boolean };
        downloadRequest?: unknown;
      };
      if (!n.destination || n.destination.sameDocument || n.downloadRequest) return;
      starting(w, n.destination.url);
    });
  } else {
    // Without the Navigation API the page being left tells; WebKit fires no pagehide (nor a load) when
    // the next page cannot be had, only beforeunload.
    let left = false;
    const leaving = () => {
      if (left) return;
      left = true;
      starting(w, null, w.shownPage);
    };
    win.addEventListener("beforeunload", leaving);
    win.addEventListener("pagehide", leaving);
  }
}

/** The window's listeners by event type; a listener added twice is called once. */
function listenerTable() {
  const byType = new Map<string, Set<BrowserListener>>();
  return {
    add(type: BrowserEventType, l: BrowserListener): void {
      if (!byType.has(type)) byType.set(type, new Set());
      byType.get(type)?.add(l);
    },
    remove(type: BrowserEventType, l: BrowserListener): void {
      byType.get(type)?.delete(l);
    },
    /** Calls the event type's listeners, as they are when it starts. */
    fire(event: BrowserEvent): void {
      for (const l of [...(byType.get(event.type) ?? [])]) l(event);
    },
  };
}

/** The window's markup: a modal dialog with a bar (close button, caption) over the page's frame. */
function windowChrome(closeLabel: string) {
  const root = document.createElement("div");
  root.className = "iab-window";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.tabIndex = -1;
  const bar = document.createElement("div");
  bar.className = "iab-bar";
  const closeButton = document.createElement("button");
  closeButton.type = "button";
  closeButton.className = "iab-close";
  closeButton.setAttribute("aria-label", closeLabel);
  closeButton.append(svgIcon(closeX, undefined, 2.4));
  const caption = document.createElement("span");
  caption.className = "iab-caption";
  // The window's name says it already; the frame's title names the page inside.
  caption.setAttribute("aria-hidden", "true");
  bar.append(closeButton, caption);
  const frame = document.createElement("iframe");
  frame.className = "iab-frame";
  root.append(bar, frame);
  return { root, closeButton, caption, frame };
}

/** Gives the focus back where it was before the window, or to the heading of the screen shown now. */
function focusBack(was: Element | null): void {
  const back = usable(was)
    ? was
    : Array.from(document.querySelectorAll<HTMLElement>("h1[tabindex]")).find(usable);
  back?.focus({ preventScroll: true });
}

/** One window while it lives: its markup, its listeners and where its loads stand. */
interface WindowState {
  readonly root: HTMLElement;
  readonly closeButton: HTMLButtonElement;
  readonly caption: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly listeners: ReturnType<typeof listenerTable>;
  /** The bar names the page; with "location=yes" it shows the address instead. */
  readonly showLocation: boolean;
  closed: boolean;
  /** The address loading now, as far as we know it; null once its load has ended. */
  pending: string | null;
  /** The load now has been reported as failed. */
  failed: boolean;
  shownPage: string;
  /** The name given by `nameWindow`, which the page's title no longer replaces. */
  fixedName: string | null;
  returnFocus: Element | null;
  uncover: (() => void) | null;
}

/** The window shown now: a phone shows one at a time, and a new one takes the place of the one before. */
let current: WindowState | null = null;

function fire(w: WindowState, event: BrowserEvent): void {
  if (w.closed && event.type !== "exit") return;
  w.listeners.fire(event);
}

function fail(w: WindowState, at: string): void {
  if (w.failed || w.closed) return;
  w.failed = true;
  fire(w, { type: "loaderror", url: at, code: -1, message: "net::ERR_CONNECTION_FAILED" });
}

/**
 * A load begins: report it and check its server while the frame loads (`probe`, the page being left,
 * when the browser does not say where the load goes).
 */
function starting(w: WindowState, to: string | null, probe: string | null = to): void {
  w.pending = to;
  w.failed = false;
  fire(w, { type: "loadstart", url: to });
  if (to) showAddress(w, to);
  if (probe) {
    void serverAnswers(probe).then((ok) => {
      if (ok === false && w.pending === to) fail(w, to ?? probe);
    });
  }
}

function showAddress(w: WindowState, to: string, title?: string): void {
  w.shownPage = to;
  w.frame.title = title || hostOf(to);
  w.caption.textContent = w.showLocation ? to : w.frame.title;
  if (w.fixedName === null) w.root.setAttribute("aria-label", w.frame.title);
}

/** A load ended: a page of ours that shows, the browser's error page, or a page of another site. */
function loaded(w: WindowState): void {
  if (w.closed) return;
  const expected = w.pending;
  const at = frameAddress(w.frame);
  w.pending = null;
  if (at === null && sameOrigin(expected) && expected) {
    // Ours, yet unreadable: the browser's error page, unless the server sent us elsewhere.
    void serverAnswers(expected).then((ok) => {
      if (ok === false) fail(w, expected);
      else if (!w.failed) fire(w, { type: "loadstop", url: null });
    });
    return;
  }
  if (w.failed) return;
  if (at) {
    showAddress(w, at, w.frame.contentDocument?.title);
    followLoads(w);
  }
  fire(w, { type: "loadstop", url: at ?? expected });
}

function onKey(w: WindowState, e: KeyboardEvent): void {
  if (e.key === "Escape") {
    e.preventDefault();
    closeWindow(w);
  }
}

function showWindow(w: WindowState): void {
  if (w.closed || !w.root.hidden) return;
  w.root.hidden = false;
  w.returnFocus = document.activeElement;
  w.uncover = coverBehind(w.root);
  w.root.focus({ preventScroll: true });
}

function closeWindow(w: WindowState): void {
  if (w.closed) return;
  w.closed = true;
  if (current === w) current = null;
  w.root.remove();
  w.uncover?.();
  focusBack(w.returnFocus);
  fire(w, { type: "exit", url: w.shownPage });
}

/** Taken over by a newer window: gone without a word, as a phone drops its earlier window. */
function dropWindow(w: WindowState): void {
  w.closed = true;
  w.root.remove();
  w.uncover?.();
}

/** Opens a full-screen window over the app (or, for "_system", the system's browser). */
export const openFrameWindow: OpenBrowser = (url, target, options) => {
  if (target === "_system") {
    globalThis.open?.(url, "_blank", "noopener");
    return null;
  }
  const opts = parseOptions(options);
  const listeners = listenerTable();
  const handle: BrowserWindow = {
    show: () => showWindow(w),
    close: () => closeWindow(w),
    addEventListener: listeners.add,
    removeEventListener: listeners.remove,
  };
  const w: WindowState = {
    ...windowChrome(opts.get("closebuttoncaption") || CLOSE_LABEL),
    listeners,
    showLocation: opts.get("location") === "yes",
    closed: false,
    pending: url,
    failed: false,
    shownPage: url,
    fixedName: null,
    returnFocus: null,
    uncover: null,
  };
  showAddress(w, url);
  w.frame.addEventListener("load", () => loaded(w));
  w.root.addEventListener("keydown", (e) => onKey(w, e));
  w.closeButton.addEventListener("click", () => closeWindow(w));
  namers.set(handle, (name) => {
    w.fixedName = name;
    w.root.setAttribute("aria-label", name);
  });
  if (current) dropWindow(current);
  current = w;
  w.root.hidden = true;
  // The address before the frame joins the page: a frame without one loads a blank page first.
  w.frame.src = url;
  document.body.append(w.root);
  if (opts.get("hidden") !== "yes") showWindow(w);
  // The caller attaches its listeners right after opening; the first load start reaches them.
  queueMicrotask(() => {
    if (!w.closed) starting(w, url);
  });
  return handle;
};

function hostOf(url: string): string {
  try {
    return new URL(url, location.href).host;
  } catch {
    return url;
  }
}
