/**
 * Contract of the barcode scanners: the vendor kit reached through `cordova.exec`, the bridge's generic
 * scanner on iOS, and our own camera scanner for browsers.
 */

/** Service and action under which the vendor kit (or our browser stand-in) is reached. */
export const VENDOR_SERVICE = "ScanditSDK";
export const VENDOR_ACTION = "scan";

/** Options the vendor kit takes after its licence key. */
interface VendorScanOptions {
  beep: boolean;
  "1DScanning": boolean;
  "2DScanning": boolean;
}

export const vendorScanOptions: Readonly<VendorScanOptions> = Object.freeze({
  beep: true,
  "1DScanning": true,
  "2DScanning": true,
});

/** The vendor kit's result list: the scanned text first; later elements are the kit's own. */
export type ScanResult = string[];
export type ScanSuccess = (result: ScanResult) => void;
export type ScanFailure = (error: string) => void;

/** What the generic scanner hands to its success callback (a cancel is a success with `cancelled`). */
export interface GenericScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}
export type GenericScanSuccess = (result: GenericScanResult) => void;

/** Texts our browser scanner hands to failure, one per outcome so that callers can tell them apart. */
export const SCAN_PERMISSION_DENIED = "Camera permission denied";
export const SCAN_NO_CAMERA = "No camera available";
export const SCAN_CANCELLED = "Scan cancelled";
export const SCAN_IN_PROGRESS = "A scan is already in progress";
export const SCAN_DECODER_UNAVAILABLE = "Barcode decoder unavailable";

/** A code found by a decoder. */
export interface ScannedCode {
  text: string;
  /** Format in the decoder's naming ("qr_code", "ean_13", …). */
  format: string;
}

/** The part of the BarcodeDetector API that the scanner uses; native or our decoder. */
export interface Detector {
  detect(source: ImageBitmapSource): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}
