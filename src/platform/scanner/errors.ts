/**
 * How a browser scan can fail, one class per outcome. Each message is the outcome's text from wire.ts,
 * which the plug-ins' failure callbacks hand on unchanged.
 */
import { scanFailureTexts } from "./wire.ts";

/** Any failure of a browser scan; `message` is the outcome's text. */
export class ScanError extends Error {}

/** The ScanError subclass of one outcome: named as its entry of the table, with its text. */
function outcome(name: keyof typeof scanFailureTexts) {
  const Outcome = class extends ScanError {
    constructor() {
      super(scanFailureTexts[name]);
      this.name = name;
    }
  };
  // the class itself is named too, as a declared class would be
  Object.defineProperty(Outcome, "name", { value: name });
  return Outcome;
}

/** The member (or the page's settings) refused the camera. */
export const CameraPermissionError = outcome("CameraPermissionError");
/** No camera, one in use elsewhere, or one that did not answer in time. */
export const NoCameraError = outcome("NoCameraError");
/** The member closed the dialog. */
export const ScanCancelledError = outcome("ScanCancelledError");
/** Another scan was still running. */
export const ScanInProgressError = outcome("ScanInProgressError");
/** The decoder could not be loaded. */
export const DecoderUnavailableError = outcome("DecoderUnavailableError");
