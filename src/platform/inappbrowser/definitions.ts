/** The in-app browser window: what the app needs of it, on phones and on the browser platform alike. */

/** The events a window reports. */
export type BrowserEventType = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface BrowserEvent {
  type: BrowserEventType | string;
  /** The address concerned: the one starting or ending a load, or the one that failed. */
  url?: string | null;
  /** With "loaderror": a code and a message of the failure, where the platform gives them. */
  code?: number;
  message?: string;
}

export type BrowserListener = (event: BrowserEvent) => void;

/** One window, as `open` hands it back. */
export interface BrowserWindow {
  /** Makes a window opened with "hidden=yes" visible; nothing else changes. */
  show(): void;
  /** Closes the window; its "exit" reaches the listeners once, a second close does nothing. */
  close(): void;
  addEventListener(type: BrowserEventType, listener: BrowserListener): void;
  removeEventListener(type: BrowserEventType, listener: BrowserListener): void;
}

/**
 * Opens an address. `target` "_blank" (the app's only use) opens a window over the app; "_system" hands
 * the address to the system's browser. `options` is the plug-in's option text, "key=value" pairs
 * separated by ",": "hidden=yes" opens the window hidden until `show`, "location=yes" shows the address.
 * Null when nothing could be opened.
 */
export type OpenBrowser = (url: string, target: string, options?: string) => BrowserWindow | null;
