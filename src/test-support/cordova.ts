/**
 * Fake phone plug-ins: the in-app browser (windows that record what is done to them and fire
 * `{type, url}` events), the busy indicator, and both scanners. Installed as the page globals the
 * platform modules look for.
 */
import type { BrowserEvent, BrowserEventType, BrowserListener } from "../platform/inappbrowser/index.ts";
import type { GenericScanResult, ScanResult } from "../platform/scanner/index.ts";

export class FakeWindow {
  readonly listeners = new Map<string, Set<BrowserListener>>();
  /** "show" and "close", in the order they were asked for. */
  readonly actions: string[] = [];

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string | undefined,
  ) {}

  get closed(): boolean {
    return this.actions.includes("close");
  }

  show(): void {
    this.actions.push("show");
  }

  close(): void {
    this.actions.push("close");
  }

  addEventListener(type: BrowserEventType, l: BrowserListener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(l);
  }

  removeEventListener(type: BrowserEventType, l: BrowserListener): void {
    this.listeners.get(type)?.delete(l);
  }

  /** The event types something listens to, sorted. */
  listening(): string[] {
    return [...this.listeners]
      .filter(([, s]) => s.size > 0)
      .map(([t]) => t)
      .sort();
  }

  /** The names of the functions listening to one event type. */
  listenerNames(type: BrowserEventType): string[] {
    return [...(this.listeners.get(type) ?? [])].map((l) => l.name);
  }

  fire(type: BrowserEventType, url?: string | null): void {
    const event: BrowserEvent = { type, url };
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
}

export type SpinnerCall = ["show", string, string] | ["hide"];

export interface VendorScanCall {
  ok: (r: ScanResult) => void;
  fail: (e: string) => void;
  service: string;
  action: string;
  args: unknown[];
}

export interface GenericScanCall {
  ok: (r: GenericScanResult) => void;
  fail: (e: string) => void;
}

export const plugins = {
  /** Every window opened, oldest first. */
  windows: [] as FakeWindow[],
  spinner: [] as SpinnerCall[],
  vendorScans: [] as VendorScanCall[],
  genericScans: [] as GenericScanCall[],
};

/** True when the busy indicator's last call was a show. */
export function spinnerShowing(): boolean {
  return plugins.spinner.at(-1)?.[0] === "show";
}

/** The newest window; fails the test when none was opened. */
export function lastWindow(): FakeWindow {
  const w = plugins.windows.at(-1);
  if (!w) throw new Error("no window was opened");
  return w;
}

type Page = { cordova?: unknown; plugins?: unknown };

export function installPlugins(): void {
  plugins.windows.length = 0;
  plugins.spinner.length = 0;
  plugins.vendorScans.length = 0;
  plugins.genericScans.length = 0;
  const page = globalThis as Page;
  page.cordova = {
    platformId: "test",
    InAppBrowser: {
      open(url: string, target: string, options?: string) {
        const w = new FakeWindow(url, target, options);
        plugins.windows.push(w);
        return w;
      },
    },
    exec(
      ok: VendorScanCall["ok"],
      fail: VendorScanCall["fail"],
      service: string,
      action: string,
      args: unknown[],
    ) {
      plugins.vendorScans.push({ ok, fail, service, action, args });
    },
    plugins: {
      barcodeScanner: {
        scan(ok: GenericScanCall["ok"], fail: GenericScanCall["fail"]) {
          plugins.genericScans.push({ ok, fail });
        },
      },
    },
  };
  page.plugins = {
    spinnerDialog: {
      show(title: string, text: string) {
        plugins.spinner.push(["show", title, text]);
      },
      hide() {
        plugins.spinner.push(["hide"]);
      },
    },
  };
}

export function removePlugins(): void {
  const page = globalThis as Page;
  delete page.cordova;
  delete page.plugins;
}
