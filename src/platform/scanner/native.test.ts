import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("./browser.ts", () => ({ browserVendorScan: vi.fn(), browserGenericScan: vi.fn() }));

const { browserGenericScan, browserVendorScan } = await import("./browser.ts");
const { genericScan, vendorScan } = await import("./native.ts");

const setCordova = (c: unknown) => {
  (globalThis as { cordova?: unknown }).cordova = c;
};

afterEach(() => {
  delete (globalThis as { cordova?: unknown }).cordova;
  vi.clearAllMocks();
});

describe("vendorScan", () => {
  it("calls the vendor kit with the key and its three options, and hands over both callbacks", () => {
    const exec = vi.fn();
    setCordova({ exec });
    const ok = vi.fn();
    const fail = vi.fn();
    vendorScan("KEY-1", ok, fail);
    expect(exec).toHaveBeenCalledWith(ok, fail, "ScanditSDK", "scan", [
      "KEY-1",
      { beep: true, "1DScanning": true, "2DScanning": true },
    ]);
    expect(browserVendorScan).not.toHaveBeenCalled();
  });

  it("answers with our camera scanner where there is no bridge", async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    vendorScan("", ok, fail);
    await vi.dynamicImportSettled();
    expect(browserVendorScan).toHaveBeenCalledWith(ok, fail, [
      "",
      { beep: true, "1DScanning": true, "2DScanning": true },
    ]);
  });
});

describe("genericScan", () => {
  it("calls the bridge's scanner with both callbacks and no options", () => {
    const scan = vi.fn();
    setCordova({ plugins: { barcodeScanner: { scan } } });
    const ok = vi.fn();
    const fail = vi.fn();
    genericScan(ok, fail);
    expect(scan).toHaveBeenCalledWith(ok, fail);
    expect(browserGenericScan).not.toHaveBeenCalled();
  });

  it.each([
    ["no bridge", undefined],
    ["a bridge without the plug-in", { plugins: {} }],
  ])("answers with our camera scanner with %s", async (_, cordova) => {
    setCordova(cordova);
    const ok = vi.fn();
    const fail = vi.fn();
    genericScan(ok, fail);
    await vi.dynamicImportSettled();
    expect(browserGenericScan).toHaveBeenCalledWith(ok, fail);
  });
});
