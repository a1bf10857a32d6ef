import { afterEach, describe, expect, it, vi } from "vitest";

const ours = { detect: vi.fn() };
vi.mock("./zxing.ts", () => ({ zxingDetector: vi.fn(async () => ours) }));

const { loadDetector, scanFormats } = await import("./decoder.ts");
const { zxingDetector } = await import("./zxing.ts");

function nativeDetector(supported: string[] | Error) {
  const made: Array<{ formats: string[] }> = [];
  class BarcodeDetector {
    constructor(public options: { formats: string[] }) {
      made.push(options);
    }
    static getSupportedFormats = async () => {
      if (supported instanceof Error) throw supported;
      return supported;
    };
    detect = vi.fn();
  }
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
  return made;
}

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  vi.clearAllMocks();
});

describe("scanFormats", () => {
  it.each([
    [{}, true, true],
    [{ "1DScanning": true, "2DScanning": true }, true, true],
    [{ "1DScanning": false }, false, true],
    [{ "2DScanning": false }, true, false],
  ])("%o reads 1D %s and 2D %s", (options, oneD, twoD) => {
    const formats = scanFormats(options);
    expect(formats.includes("ean_13")).toBe(oneD);
    expect(formats.includes("qr_code")).toBe(twoD);
  });

  it("still reads QR codes when both kinds are switched off", () => {
    expect(scanFormats({ "1DScanning": false, "2DScanning": false })).toEqual(["qr_code"]);
  });
});

describe("loadDetector", () => {
  it("uses the browser's own detector for the formats it reads", async () => {
    const made = nativeDetector(["qr_code", "ean_13", "aztec"]);
    const d = await loadDetector(["qr_code", "data_matrix", "ean_13"]);
    expect(made).toEqual([{ formats: ["qr_code", "ean_13"] }]);
    expect(d).not.toBe(ours);
    expect(zxingDetector).not.toHaveBeenCalled();
  });

  it.each([
    ["no native detector", null],
    ["a native detector that reads no QR codes", ["ean_13"]],
    ["a native detector that reads nothing", []],
    ["a native detector that fails", new Error("unsupported")],
  ])("loads our decoder with %s", async (_, supported) => {
    if (supported !== null) nativeDetector(supported);
    expect(await loadDetector(["qr_code", "ean_13"])).toBe(ours);
    expect(zxingDetector).toHaveBeenCalledWith(["qr_code", "ean_13"]);
  });
});
