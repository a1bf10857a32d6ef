/** The phone's scanners: the vendor kit through `cordova.exec`, the bridge's generic scanner on iOS. */
import { bridge, type ExecFailure, type ExecSuccess, loadPluginModules } from "../cordova/index.ts";
import {
  type GenericScanSuccess,
  SCAN_DECODER_UNAVAILABLE,
  type ScanFailure,
  type ScanSuccess,
  VENDOR_ACTION,
  VENDOR_SERVICE,
  vendorScanOptions,
} from "./definitions.ts";

interface GenericScanner {
  scan?: (ok: GenericScanSuccess, fail: ScanFailure) => void;
}

// The camera scanner (overlay, styles, decoder) loads when a scan starts, not with the start page.
const camera = () => import("./browser.ts");

/**
 * Scans with the vendor kit: `ok` receives its result list, `fail` its error text. Without the bridge
 * (a plain browser) our camera scanner answers in the kit's terms.
 */
export function vendorScan(key: string, ok: ScanSuccess, fail: ScanFailure): void {
  const args = [key, { ...vendorScanOptions }];
  const exec = bridge()?.exec;
  if (typeof exec === "function")
    // the vendor kit answers its success with the result list and its failure with a text
    exec(ok as ExecSuccess, fail as ExecFailure, VENDOR_SERVICE, VENDOR_ACTION, args);
  else
    camera().then(
      (m) => m.browserVendorScan(ok, fail, args),
      () => fail(SCAN_DECODER_UNAVAILABLE),
    );
}

/** The generic scanner's plug-in: its modules load with the first scan, not with the start page. */
export const GENERIC_PLUGIN = "phonegap-plugin-barcodescanner";

/**
 * Scans with the bridge's generic scanner: `ok` receives `{text, format, cancelled}`. Without the
 * plug-in (none on the page, or its modules did not load) our camera scanner answers in its terms.
 */
export function genericScan(ok: GenericScanSuccess, fail: ScanFailure): void {
  const scan = () => {
    // the generic scanner plug-in's object, whose one method is checked before the call
    const scanner = bridge()?.plugins?.barcodeScanner as GenericScanner | undefined;
    if (typeof scanner?.scan === "function") scanner.scan(ok, fail);
    else
      camera().then(
        (m) => m.browserGenericScan(ok, fail),
        () => fail(SCAN_DECODER_UNAVAILABLE),
      );
  };
  const pending = loadPluginModules(GENERIC_PLUGIN);
  if (pending) pending.then(scan, scan);
  else scan();
}
