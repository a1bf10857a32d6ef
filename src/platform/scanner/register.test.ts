import { afterEach, describe, expect, it, vi } from "vitest";
import { registerBrowserScanner } from "./register.ts";

const { browserVendorScan } = vi.hoisted(() => ({
  browserVendorScan: vi.fn((ok: (r: string[]) => void) => ok(["scanned"])),
}));
vi.mock("./browser.ts", () => ({ browserVendorScan }));

describe("registerBrowserScanner", () => {
  type Action = (ok: (r: unknown) => void, fail: (e: string) => void, args: unknown[]) => void;

  /** Cordova's exec and exec proxy, as the browser platform has them. */
  function fakeCordova(platformId: string) {
    const map: Record<string, Record<string, Action>> = {};
    const proxy = {
      add: vi.fn((id: string, obj: Record<string, Action>) => {
        map[id] = obj;
      }),
      get: (id: string, action: string) => map[id]?.[action] ?? null,
    };
    const exec = (
      ok: (r: unknown) => void,
      fail: (e: string) => void,
      service: string,
      action: string,
      args: unknown[],
    ) => {
      const fn = proxy.get(service, action);
      if (fn) fn(ok, fail, args);
      else fail("Missing Command Error");
    };
    const cordova = {
      platformId,
      require: (id: string) => (id === "cordova/exec/proxy" ? proxy : undefined),
      exec,
    };
    (globalThis as { cordova?: unknown }).cordova = cordova;
    return { proxy, exec };
  }

  afterEach(() => {
    delete (globalThis as { cordova?: unknown }).cordova;
  });

  it("serves ScanditSDK scan on the browser platform, so cordova.exec reaches our scanner", async () => {
    const { proxy, exec } = fakeCordova("browser");
    expect(registerBrowserScanner()).toBe(true);
    expect(registerBrowserScanner()).toBe(true);
    expect(proxy.add).toHaveBeenCalledOnce();
    const ok = vi.fn();
    const args = ["", { beep: true, "1DScanning": true, "2DScanning": true }];
    exec(ok, vi.fn(), "ScanditSDK", "scan", args);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith(["scanned"]));
    expect(browserVendorScan).toHaveBeenCalledWith(ok, expect.any(Function), args);
  });

  it.each([["android"], ["ios"]])("leaves the real kit alone on %s", (platform) => {
    const { proxy } = fakeCordova(platform);
    expect(registerBrowserScanner()).toBe(false);
    expect(proxy.add).not.toHaveBeenCalled();
  });

  it("does nothing without Cordova", () => {
    expect(registerBrowserScanner()).toBe(false);
  });
});
