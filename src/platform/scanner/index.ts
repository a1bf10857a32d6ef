/** Barcode scanning: the phone's scanners and our browser camera scanner behind the vendor kit's name. */
export {
  type BrowserScanner,
  type BrowserScanOptions,
  browserScanner,
  cameraErrorText,
  createBrowserScanner,
  registerBrowserScanner,
  type ScannerEnv,
} from "./browser.ts";
export { loadDetector, scanFormats } from "./decoder.ts";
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
export { genericScan, vendorScan } from "./native.ts";
