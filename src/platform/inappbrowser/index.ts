/**
 * Opens addresses in the in-app browser plug-in; without the plug-in (a plain browser), in a new
 * browser window that reports its closing as "exit".
 */
import { bridge } from "../cordova/index.ts";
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

/** Opens `url` with the plug-in's target and option text; null when nothing could be opened. */
export function openBrowser(url: string, target: string, options?: string): BrowserWindow | null {
  const iab = bridge()?.InAppBrowser;
  if (iab) return iab.open(url, target, options) as BrowserWindow;
  return windowFallback(url, target);
}
