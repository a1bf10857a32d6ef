/** The phone's scanners: the vendor kit through `cordova.exec`, the bridge's generic scanner on iOS. */
import {
  bridge,
  type ExecFailure,
  type ExecSuccess,
  loadPluginModules,
  registerAdapter,
} from "../cordova/index.ts";
import type {
  GenericScanner,
  GenericScanSuccess,
  ScanFailure,
  ScanSuccess,
  VendorScanner,
} from "./definitions.ts";
import { SCAN_DECODER_UNAVAILABLE, VENDOR_ACTION, VENDOR_SERVICE, vendorScanOptions } from "./wire.ts";

// The camera scanner (overlay, styles, decoder) loads when a scan starts, not with the start page.
const camera = () => import("./browser.ts");

/** The vendor kit through the bridge's exec, when there is a bridge. */
function phoneVendor(): VendorScanner | undefined {
  const exec = bridge()?.exec;
  if (typeof exec !== "function") return undefined;
  return {
    scan: (args, ok, fail) =>
      // the vendor kit answers its success with the result list and its failure with a text
      exec(ok as ExecSuccess, fail as ExecFailure, VENDOR_SERVICE, VENDOR_ACTION, args),
  };
}

/** Our camera scanner in the kit's terms. */
const cameraVendor: VendorScanner = {
  scan: (args, ok, fail) =>
    camera().then(
      (m) => m.browserVendorScan(ok, fail, args),
      () => fail(SCAN_DECODER_UNAVAILABLE),
    ),
};

const vendor = registerAdapter({ phone: phoneVendor, web: cameraVendor, keep: false });

/**
 * Scans with the vendor kit: `ok` receives its result list, `fail` its error text. Without the bridge
 * (a plain browser) our camera scanner answers in the kit's terms.
 */
export function vendorScan(key: string, ok: ScanSuccess, fail: ScanFailure): void {
  vendor().scan([key, { ...vendorScanOptions }], ok, fail);
}

/** The generic scanner's plug-in: its modules load with the first scan, not with the start page. */
export const GENERIC_PLUGIN = "phonegap-plugin-barcodescanner";

/** The bridge's generic scanner plug-in, when it is there with its scan method. */
function phoneGeneric(): GenericScanner | undefined {
  const scanner: unknown = bridge()?.plugins?.barcodeScanner;
  if (!isScanner(scanner)) return undefined;
  return { scan: (ok, fail) => scanner.scan(ok, fail) };
}

function isScanner(value: unknown): value is GenericScanner {
  return typeof value === "object" && value !== null && "scan" in value && typeof value.scan === "function";
}

/** Our camera scanner in the generic scanner's terms. */
const cameraGeneric: GenericScanner = {
  scan: (ok, fail) =>
    camera().then(
      (m) => m.browserGenericScan(ok, fail),
      () => fail(SCAN_DECODER_UNAVAILABLE),
    ),
};

const generic = registerAdapter({ phone: phoneGeneric, web: cameraGeneric, keep: false });

/**
 * Scans with the bridge's generic scanner: `ok` receives `{text, format, cancelled}`. Without the
 * plug-in (none on the page, or its modules did not load) our camera scanner answers in its terms.
 */
export function genericScan(ok: GenericScanSuccess, fail: ScanFailure): void {
  const scan = () => generic().scan(ok, fail);
  const pending = loadPluginModules(GENERIC_PLUGIN);
  if (pending) pending.then(scan, scan);
  else scan();
}
