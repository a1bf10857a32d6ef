/** Barcode scanning: the phone's scanners and our browser camera scanner behind the vendor kit's name. */
// The camera scanner itself (./browser.ts) is imported where it is needed, so that it loads lazily.

export type { GenericScanResult, ScanResult } from "./definitions.ts";
export { genericScan, vendorScan } from "./native.ts";
export { registerBrowserScanner } from "./register.ts";
export {
  SCAN_CANCELLED,
  SCAN_DECODER_UNAVAILABLE,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
} from "./wire.ts";
