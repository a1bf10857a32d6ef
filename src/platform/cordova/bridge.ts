/**
 * The phone bridge (cordova.js): device ready, exec, the browser platform's exec proxy, and the one
 * place where the plug-ins' page globals are read. Every adapter reaches the phone through here.
 */
import { pageScope } from "../../common/index.ts";

export type ExecSuccess = (result?: unknown) => void;
export type ExecFailure = (error?: unknown) => void;
type ProxyAction = (success: ExecSuccess, failure: ExecFailure, args: unknown[]) => void;

export interface CordovaGlobal {
  platformId?: string;
  exec?: (ok: ExecSuccess, fail: ExecFailure, service: string, action: string, args: unknown[]) => void;
  require?: (id: string) => unknown;
  define?: { moduleMap?: Record<string, unknown> };
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  plugins?: Record<string, unknown>;
}

/** The bridge when cordova.js has loaded, else undefined (a plain browser). */
export function bridge(): CordovaGlobal | undefined {
  return (globalThis as { cordova?: CordovaGlobal }).cordova;
}

/** A plug-in that installs itself under window.plugins (the busy indicator), when it has loaded. */
export function pagePlugin<T>(name: string): T | undefined {
  const plugins = (globalThis as { plugins?: Record<string, unknown> }).plugins;
  // the plug-in named puts this object there; its type is the one its adapter declares
  return plugins?.[name] as T | undefined;
}

/** A plug-in that installs itself as a page global (StatusBar), when it has loaded. */
export function pluginGlobal<T>(name: string): T | undefined {
  // the plug-in named puts this object there; its type is the one its adapter declares
  return pageScope[name] as T | undefined;
}

/** True on Cordova's browser platform, where plug-ins without browser code need our proxies. */
export function isBrowserPlatform(): boolean {
  return bridge()?.platformId === "browser";
}

/** Runs the handler once the bridge reports device ready; never when there is no bridge. */
export function onDeviceReady(handler: () => void): void {
  document.addEventListener("deviceready", handler, false);
}

interface ExecProxy {
  add(service: string, impl: Record<string, ProxyAction>): void;
  get(service: string, action: string): unknown;
}

/**
 * Registers our own implementation of a plug-in service on the browser platform, so that
 * cordova.exec reaches it as it would reach native code on a phone. Answers false elsewhere.
 */
export function addExecProxy(service: string, actions: Record<string, ProxyAction>): boolean {
  const c = bridge();
  if (c?.platformId !== "browser" || typeof c.require !== "function") return false;
  let proxy: ExecProxy | undefined;
  try {
    // the browser platform's own module of that name, whose face ExecProxy declares
    proxy = c.require("cordova/exec/proxy") as ExecProxy | undefined;
  } catch {
    return false;
  }
  if (typeof proxy?.add !== "function" || typeof proxy.get !== "function") return false;
  if (!proxy.get(service, Object.keys(actions)[0] ?? "")) proxy.add(service, actions);
  return true;
}
