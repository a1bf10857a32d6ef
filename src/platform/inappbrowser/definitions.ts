/** The in-app browser window: the plug-in's API, as the app uses it. */

export type BrowserEventType = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface BrowserEvent {
  type: BrowserEventType | string;
  /** The address concerned; the browser platform's exit carries none. */
  url?: string | null;
  message?: string;
}

export type BrowserListener = (event: BrowserEvent) => void;

export interface BrowserWindow {
  show(): void;
  close(): void;
  addEventListener(type: BrowserEventType, listener: BrowserListener): void;
  removeEventListener(type: BrowserEventType, listener: BrowserListener): void;
}
