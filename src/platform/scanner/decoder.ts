/**
 * Picks the decoder: the browser's own BarcodeDetector where it reads the formats we need, else our
 * ZXing build, fetched only now (its wasm is served with the app, never from a CDN).
 */
import type { Detector } from "./definitions.ts";

const FORMATS_2D = ["qr_code", "data_matrix", "aztec", "pdf417"];
const FORMATS_1D = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "code_93", "codabar", "itf"];

/** The formats to look for, from the vendor kit's "1DScanning"/"2DScanning" options. */
export function scanFormats(options: { "1DScanning"?: unknown; "2DScanning"?: unknown } = {}): string[] {
  const formats = [
    ...(options["2DScanning"] === false ? [] : FORMATS_2D),
    ...(options["1DScanning"] === false ? [] : FORMATS_1D),
  ];
  // Both switched off would scan nothing at all; the codes this app reads are QR codes.
  return formats.length > 0 ? formats : ["qr_code"];
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** A detector for as many of `formats` as the decoder reads. Rejects when no decoder can be loaded. */
export async function loadDetector(formats: string[]): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native === "function") {
    try {
      const supported = await Native.getSupportedFormats();
      const usable = formats.filter((f) => supported.includes(f));
      // A native detector that cannot read QR codes (some desktops list none) is no use here.
      if (usable.includes("qr_code") || (usable.length > 0 && !formats.includes("qr_code"))) {
        return new Native({ formats: usable });
      }
    } catch {
      // fall through to our decoder
    }
  }
  const { zxingDetector } = await import("./zxing.ts");
  return zxingDetector(formats);
}
