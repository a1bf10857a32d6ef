/**
 * Serves the vendor kit's "scan" on Cordova's browser platform with our camera scanner, through the
 * exec proxy. The scanner's code is loaded by the first scan, so the start page does not carry it.
 */
import { addExecProxy } from "../cordova/index.ts";
import type { ScanFailure, ScanSuccess } from "./definitions.ts";
import { SCAN_DECODER_UNAVAILABLE, VENDOR_ACTION, VENDOR_SERVICE } from "./wire.ts";

// Called, not chained at the import: the bundler wraps `import(...).then(...)` so that a failed load of
// the scanner's styles would escape the handler below and leave the member without a word.
const camera = () => import("./browser.ts");

/** Answers whether the action is served; elsewhere (phones, plain browsers) it does nothing. */
export function registerBrowserScanner(): boolean {
  return addExecProxy(VENDOR_SERVICE, {
    [VENDOR_ACTION]: (ok, fail, args) => {
      camera().then(
        // the bridge hands the callbacks of a vendorScan call, which take the result list and a text
        (m) => m.browserVendorScan(ok as ScanSuccess, fail as ScanFailure, args),
        // the same failure callback, which takes a text
        () => (fail as ScanFailure)(SCAN_DECODER_UNAVAILABLE),
      );
    },
  });
}
