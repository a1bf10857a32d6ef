/**
 * Opens addresses in the in-app browser plug-in; without the plug-in (a plain browser), in a new
 * browser window that reports its closing as "exit".
 */
import { bridge, isBrowserPlatform } from "../cordova/index.ts";
import type { BrowserEvent, BrowserEventType, BrowserListener, BrowserWindow } from "./definitions.ts";

export type { BrowserEvent, BrowserEventType, BrowserListener, BrowserWindow } from "./definitions.ts";

function windowFallback(url: string, target: string): BrowserWindow | null {
  const w = globalThis.open?.(url, target);
  if (!w) return null;
  const listeners = new Map<string, Set<BrowserListener>>();
  const fire = (e: BrowserEvent) => {
    for (const l of listeners.get(e.type) ?? []) l(e);
  };
  const timer = setInterval(() => {
    if (w.closed) {
      clearInterval(timer);
      fire({ type: "exit", url });
    }
  }, 500);
  return {
    show() {
      w.focus();
    },
    close() {
      w.close();
    },
    addEventListener(type: BrowserEventType, l: BrowserListener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener(type: BrowserEventType, l: BrowserListener) {
      listeners.get(type)?.delete(l);
    },
  };
}

/**
 * The browser platform stacks every window in one frame holder, a hidden window leaves the holder
 * hidden for the windows after it, and it never reports load start. A phone shows each new window on
 * its own and reports every load start, so we do the same: only the newest frame shows, a window
 * opened without "hidden=yes" is visible, and a load start is reported when the window opens and
 * when its page (of our own origin) begins to leave for the next one.
 */
function likePhone(w: BrowserWindow, url: string, options: string | undefined): void {
  const frames = [...document.querySelectorAll<HTMLIFrameElement>("body > div > iframe")];
  const newest = frames[frames.length - 1];
  for (const f of frames) if (f !== newest) f.style.display = "none";
  if (!(options ?? "").includes("hidden=yes")) w.show();
  const fire = (w as BrowserWindow & { _eventHandler?: (e: BrowserEvent) => void })._eventHandler?.bind(w);
  if (!fire || !newest) return;
  // The caller attaches its listeners right after opening; report once it has.
  queueMicrotask(() => fire({ type: "loadstart", url }));
  newest.addEventListener("load", () => {
    try {
      newest.contentWindow?.addEventListener("pagehide", () => fire({ type: "loadstart", url: null }));
    } catch {
      // another origin: its loads are not ours to follow
    }
  });
}

/** Opens `url` with the plug-in's target and option text; null when nothing could be opened. */
export function openBrowser(url: string, target: string, options?: string): BrowserWindow | null {
  const iab = bridge()?.InAppBrowser;
  if (!iab) return windowFallback(url, target);
  const w = iab.open(url, target, options) as BrowserWindow;
  if (isBrowserPlatform() && w && target !== "_system" && target !== "_self") likePhone(w, url, options);
  return w;
}
