/** Our decoder: ZXing compiled to wasm behind the BarcodeDetector API, its wasm file served with the app. */
import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { Detector } from "./definitions.ts";

/** Loads the wasm (rejecting when it cannot) and returns a detector for the supported part of `formats`. */
export async function zxingDetector(formats: string[]): Promise<Detector> {
  await prepareZXingModule({
    // Without this the library would fetch its wasm from a public CDN.
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const supported: readonly string[] = await BarcodeDetector.getSupportedFormats();
  // the formats kept are the ones the decoder itself names as supported
  const usable = formats.filter((f) => supported.includes(f)) as BarcodeFormat[];
  return new BarcodeDetector({ formats: usable.length > 0 ? usable : ["qr_code"] });
}
