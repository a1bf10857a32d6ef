/** The phone bridge (cordova.js): device ready, exec and the browser platform's exec proxy. */

export type ExecSuccess = (result?: unknown) => void;
export type ExecFailure = (error?: unknown) => void;
export type ProxyAction = (success: ExecSuccess, failure: ExecFailure, args: unknown[]) => void;

interface CordovaGlobal {
  platformId?: string;
  exec?: (ok: ExecSuccess, fail: ExecFailure, service: string, action: string, args: unknown[]) => void;
  require?: (id: string) => unknown;
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  plugins?: Record<string, unknown>;
}

/** The bridge when cordova.js has loaded, else undefined (a plain browser). */
export function bridge(): CordovaGlobal | undefined {
  return (globalThis as { cordova?: CordovaGlobal }).cordova;
}

/** True on Cordova's browser platform, where plug-ins without browser code need our proxies. */
export function isBrowserPlatform(): boolean {
  return bridge()?.platformId === "browser";
}

/** Runs the handler once the bridge reports device ready; never when there is no bridge. */
export function onDeviceReady(handler: () => void): void {
  document.addEventListener("deviceready", handler, false);
}

/**
 * Registers our own implementation of a plug-in service on the browser platform, so that
 * cordova.exec reaches it as it would reach native code on a phone. Answers false elsewhere.
 */
export function addExecProxy(service: string, actions: Record<string, ProxyAction>): boolean {
  const c = bridge();
  if (!c?.require || c.platformId !== "browser") return false;
  const proxy = c.require("cordova/exec/proxy") as {
    add(service: string, impl: Record<string, ProxyAction>): void;
    get(service: string, action: string): unknown;
  };
  if (proxy.get(service, Object.keys(actions)[0] ?? "")) return true;
  proxy.add(service, actions);
  return true;
}
