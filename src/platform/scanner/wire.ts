/** What goes over the bridge to the scanners: the vendor kit's service, action and options, and the failure texts. */
import type { VendorScanOptions } from "./definitions.ts";

/** Service and action under which the vendor kit (or our browser stand-in) is reached. */
export const VENDOR_SERVICE = "ScanditSDK";
export const VENDOR_ACTION = "scan";

export const vendorScanOptions: Readonly<VendorScanOptions> = Object.freeze({
  beep: true,
  "1DScanning": true,
  "2DScanning": true,
});

/** Texts our browser scanner hands to failure, one per outcome so that callers can tell them apart. */
export const SCAN_PERMISSION_DENIED = "Camera permission denied";
export const SCAN_NO_CAMERA = "No camera available";
export const SCAN_CANCELLED = "Scan cancelled";
export const SCAN_IN_PROGRESS = "A scan is already in progress";
export const SCAN_DECODER_UNAVAILABLE = "Barcode decoder unavailable";

/** The text of each way our browser scanner fails, by the name of its Error subclass (errors.ts). */
export const scanFailureTexts = {
  CameraPermissionError: SCAN_PERMISSION_DENIED,
  NoCameraError: SCAN_NO_CAMERA,
  ScanCancelledError: SCAN_CANCELLED,
  ScanInProgressError: SCAN_IN_PROGRESS,
  DecoderUnavailableError: SCAN_DECODER_UNAVAILABLE,
} as const;
