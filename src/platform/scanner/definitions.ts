/**
 * Contract of the barcode scanners: the vendor kit reached through `cordova.exec`, the bridge's generic
 * scanner on iOS, and our own camera scanner for browsers. Types only; the values that go over the
 * bridge are in wire.ts.
 */

/** Options the vendor kit takes after its licence key. */
export interface VendorScanOptions {
  beep: boolean;
  "1DScanning": boolean;
  "2DScanning": boolean;
}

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

/** The vendor kit's scan, as the phone's kit and our camera scanner both serve it. */
export interface VendorScanner {
  /** `args`: the licence key, then the options. */
  scan(args: unknown[], ok: ScanSuccess, fail: ScanFailure): void;
}

/** The generic scanner's plug-in (`cordova.plugins.barcodeScanner`), and our camera scanner in its terms. */
export interface GenericScanner {
  scan(ok: GenericScanSuccess, fail: ScanFailure): void;
}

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
