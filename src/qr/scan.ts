/** Scanning: a registration invitation of this service opens its page; anything else is refused. */
import { openReporting } from "../browser/index.ts";
import { scannedPageUrl } from "../contract/index.ts";
import {
  type GenericScanResult,
  genericScan,
  registerBrowserScanner,
  SCAN_CANCELLED,
  SCAN_DECODER_UNAVAILABLE,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
  vendorScan,
} from "../platform/scanner/index.ts";
import { invitationPrefix, iosBuild, resetFlags, setting, showServerText, state } from "../service/index.ts";
import { escapeHtml, messageShowMobile } from "../toolkit/index.ts";

const MSG_NO_DATA = "ไม่พบข้อมูล";
const MSG_REFUSED_DEMO = "ขออภัยไม่ใช่ QR Code ของ Redor";
const MSG_REFUSED_PRODUCTION = "ขออภัย ไม่ใช่ QR Code ของ Redor";
const IOS_SCAN_ERROR = "Cannot scan barcode";

/** Receives the scan result list; its first text is the scanned code. */
export function success(resultArray: unknown): void {
  resetFlags();
  state.ref = null;
  const first = Array.isArray(resultArray) ? resultArray[0] : undefined;
  const text = typeof first === "string" ? first : first == null ? "" : String(first);
  if (text === "") {
    showServerText(MSG_NO_DATA);
    return;
  }
  let refusal: string;
  if (setting("GHost") === setting("GHostDemo")) refusal = MSG_REFUSED_DEMO;
  else if (setting("GHost") === setting("GHostProduction")) refusal = MSG_REFUSED_PRODUCTION;
  else {
    showServerText(MSG_NO_DATA);
    return;
  }
  if (!text.startsWith(invitationPrefix())) {
    showServerText(refusal);
    return;
  }
  openReporting(scannedPageUrl(text), "สมัครสมาชิก");
}

/** Our camera scanner's outcomes as the member reads them; the phone kits' own texts pass unchanged. */
const SCAN_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  [SCAN_CANCELLED]: "ยกเลิกการสแกนแล้ว",
  [SCAN_PERMISSION_DENIED]: "ไม่ได้รับอนุญาตให้ใช้กล้อง",
  [SCAN_NO_CAMERA]: "ไม่พบกล้องที่ใช้ได้",
  [SCAN_IN_PROGRESS]: "กำลังสแกนอยู่",
  [SCAN_DECODER_UNAVAILABLE]: "ยังอ่าน QR Code ไม่ได้ในขณะนี้",
};

/** Receives the scanner's error text. */
export function failure(error: unknown): void {
  const text = error == null ? "" : String(error);
  const said = SCAN_FAILURE_TEXTS[text] ?? text;
  // English words are marked so that a screen reader speaks them as English; the kits' texts may be either.
  const rest = /[\u0E00-\u0E7F]/.test(said) ? escapeHtml(said) : `<span lang="en">${escapeHtml(said)}</span>`;
  messageShowMobile(`<span lang="en">Failed:</span> ${rest}`);
}

/** Scan screen "สแกน QR Code". */
export function scan1(): void {
  if (!iosBuild()) {
    // On Cordova's browser platform our camera scanner answers the kit's scan (once registered, kept).
    registerBrowserScanner();
    vendorScan(setting("GScanKey"), success, failure);
    return;
  }
  genericScan(
    (result: GenericScanResult) => {
      const text = result?.text ?? "";
      if (text !== "") success(`${text};`.split(";"));
    },
    () => failure(IOS_SCAN_ERROR),
  );
}
