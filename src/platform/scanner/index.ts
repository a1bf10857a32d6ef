/** Barcode scanning: the phone's scanners and our browser camera scanner behind the vendor kit's name. */
// The camera scanner itself (./browser.ts) is imported where it is needed, so that it loads lazily.
export type { BrowserScanner, BrowserScanOptions, ScannerEnv } from "./browser.ts";
export {
  type Detector,
  type GenericScanResult,
  type GenericScanSuccess,
  SCAN_CANCELLED,
  SCAN_DECODER_UNAVAILABLE,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
  type ScanFailure,
  type ScannedCode,
  type ScanResult,
  type ScanSuccess,
  VENDOR_ACTION,
  VENDOR_SERVICE,
  type VendorScanOptions,
  vendorScanOptions,
} from "./definitions.ts";
export { GENERIC_PLUGIN, genericScan, vendorScan } from "./native.ts";
export { registerBrowserScanner } from "./register.ts";
