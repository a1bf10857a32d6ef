/**
 * How a browser scan can fail, one class per outcome. Each message is the outcome's text from wire.ts,
 * which the plug-ins' failure callbacks hand on unchanged.
 */
import {
  SCAN_CANCELLED,
  SCAN_DECODER_UNAVAILABLE,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
} from "./wire.ts";

/** Any failure of a browser scan; `message` is the outcome's text. */
export class ScanError extends Error {}

/** The member (or the page's settings) refused the camera. */
export class CameraPermissionError extends ScanError {
  constructor() {
    super(SCAN_PERMISSION_DENIED);
    this.name = "CameraPermissionError";
  }
}

/** No camera, one in use elsewhere, or one that did not answer in time. */
export class NoCameraError extends ScanError {
  constructor() {
    super(SCAN_NO_CAMERA);
    this.name = "NoCameraError";
  }
}

/** The member closed the dialog. */
export class ScanCancelledError extends ScanError {
  constructor() {
    super(SCAN_CANCELLED);
    this.name = "ScanCancelledError";
  }
}

/** Another scan was still running. */
export class ScanInProgressError extends ScanError {
  constructor() {
    super(SCAN_IN_PROGRESS);
    this.name = "ScanInProgressError";
  }
}

/** The decoder could not be loaded. */
export class DecoderUnavailableError extends ScanError {
  constructor() {
    super(SCAN_DECODER_UNAVAILABLE);
    this.name = "DecoderUnavailableError";
  }
}
