/** The phone's scanners: the vendor kit through `cordova.exec`, the bridge's generic scanner on iOS. */
import { browserGenericScan, browserVendorScan } from "./browser.ts";
import {
  type GenericScanSuccess,
  type ScanFailure,
  type ScanSuccess,
  VENDOR_ACTION,
  VENDOR_SERVICE,
  vendorScanOptions,
} from "./definitions.ts";

interface CordovaScanners {
  exec?: (ok: ScanSuccess, fail: ScanFailure, service: string, action: string, args: unknown[]) => void;
  plugins?: { barcodeScanner?: { scan?: (ok: GenericScanSuccess, fail: ScanFailure) => void } };
}

const cordova = (): CordovaScanners | undefined => (globalThis as { cordova?: CordovaScanners }).cordova;

/**
 * Scans with the vendor kit: `ok` receives its result list, `fail` its error text. Without the bridge
 * (a plain browser) our camera scanner answers in the kit's terms.
 */
export function vendorScan(key: string, ok: ScanSuccess, fail: ScanFailure): void {
  const args = [key, { ...vendorScanOptions }];
  const exec = cordova()?.exec;
  if (typeof exec === "function") exec(ok, fail, VENDOR_SERVICE, VENDOR_ACTION, args);
  else browserVendorScan(ok, fail, args);
}

/**
 * Scans with the bridge's generic scanner: `ok` receives `{text, format, cancelled}`. Without the
 * plug-in our camera scanner answers in the plug-in's terms.
 */
export function genericScan(ok: GenericScanSuccess, fail: ScanFailure): void {
  const scanner = cordova()?.plugins?.barcodeScanner;
  if (typeof scanner?.scan === "function") scanner.scan(ok, fail);
  else browserGenericScan(ok, fail);
}
