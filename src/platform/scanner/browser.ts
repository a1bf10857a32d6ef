/**
 * Our own barcode scanner for browsers, where the vendor kit does not exist: the rear camera in a
 * dialog, decoded frame by frame, with a photo to read from when no camera can be opened.
 */
import { htmlElement, isHtmlElement, isRecord } from "../../common/index.ts";
import { loadDetector, scanFormats } from "./decoder.ts";
import type { Detector, GenericScanSuccess, ScanFailure, ScannedCode, ScanSuccess } from "./definitions.ts";
import {
  CameraPermissionError,
  DecoderUnavailableError,
  NoCameraError,
  ScanCancelledError,
  type ScanError,
  ScanInProgressError,
} from "./errors.ts";
import { buildOverlay, type Overlay, overlayTexts } from "./overlay.ts";

/** What one scan may use; tests hand in fakes. */
export interface ScannerEnv {
  document: Document;
  mediaDevices(): Pick<MediaDevices, "getUserMedia"> | undefined;
  loadDetector(formats: string[]): Promise<Detector>;
  /** Turns a chosen photo into something a detector reads. */
  readImage(file: Blob): Promise<ImageBitmapSource>;
  beep(): void;
  /** getUserMedia can hang (after a denial, on some web views): give up after this long. */
  cameraTimeoutMs: number;
  /** Pause between two decoded frames. */
  frameIntervalMs: number;
}

export interface BrowserScanOptions {
  formats?: string[];
  beep?: boolean;
}

/** Scans once; rejects with a ScanError whose message is one of the SCAN_* texts. */
export type BrowserScanner = (options?: BrowserScanOptions) => Promise<ScannedCode>;

function shortBeep(): void {
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (typeof Ctx !== "function") return;
  try {
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    gain.gain.value = 0.08;
    osc.frequency.value = 1760;
    osc.connect(gain).connect(ctx.destination);
    osc.onended = () => void ctx.close();
    osc.start();
    osc.stop(ctx.currentTime + 0.08);
  } catch {
    // a beep is a nicety; a page without sound still scans
  }
}

export const defaultEnv: ScannerEnv = {
  get document() {
    return globalThis.document;
  },
  mediaDevices: () => globalThis.navigator?.mediaDevices,
  loadDetector,
  readImage: async (file) => (typeof createImageBitmap === "function" ? createImageBitmap(file) : file),
  beep: shortBeep,
  cameraTimeoutMs: 10_000,
  frameIntervalMs: 150,
};

/** Maps a getUserMedia refusal to the outcome the caller is told. */
export function cameraError(error: unknown): CameraPermissionError | NoCameraError {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError"
    ? new CameraPermissionError()
    : new NoCameraError();
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The first code a decoder found with a text, if any. */
function firstCode(codes: ReadonlyArray<{ rawValue: string; format: string }>): ScannedCode | null {
  const hit = codes.find((c) => typeof c.rawValue === "string" && c.rawValue !== "");
  return hit ? { text: hit.rawValue, format: hit.format } : null;
}

/** Tab and Shift+Tab go round the dialog's controls. */
function keepFocusIn(e: KeyboardEvent, list: HTMLElement[], doc: Document): void {
  // biome-ignore lint/complexity/useIndexOf: the focused element is any element, which indexOf on this list does not take
  const at = list.findIndex((el) => el === doc.activeElement);
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at + 1) % list.length;
  e.preventDefault();
  list[next]?.focus();
}

/** A modal dialog: the screens behind it leave the accessibility tree while it is open. Answers them. */
function inertBehind(doc: Document): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (const el of Array.from(doc.body.children)) {
    if (!isHtmlElement(el) || el.inert || el.tagName === "SCRIPT") continue;
    el.inert = true;
    made.push(el);
  }
  return made;
}

/** Puts the dialog over the page, the page behind it inert, the focus on its cancel control. Answers the inert. */
function showDialog(doc: Document, ui: Overlay): HTMLElement[] {
  const madeInert = inertBehind(doc);
  doc.body.append(ui.root);
  ui.cancel.focus();
  return madeInert;
}

/** Takes the dialog away, gives the page back and the focus to where it was. */
function removeDialog(
  doc: Document,
  ui: Overlay,
  madeInert: HTMLElement[],
  previousFocus: HTMLElement | null,
): void {
  try {
    ui.video.srcObject = null;
  } catch {
    // the dialog goes away anyway
  }
  for (const el of madeInert) el.inert = false;
  ui.root.remove();
  if (previousFocus && doc.contains(previousFocus)) previousFocus.focus();
}

/** The dialog's controls: cancel and Escape end the scan, a chosen photo is read, Tab stays inside. */
function wireControls(ui: Overlay, doc: Document, cancel: () => void, readPhoto: () => Promise<void>): void {
  ui.cancel.addEventListener("click", cancel);
  ui.file.addEventListener("change", () => void readPhoto());
  ui.root.addEventListener("keydown", (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      cancel();
    } else if (e.key === "Tab") keepFocusIn(e, ui.focusables(), doc);
  });
}

interface CameraAnswer {
  /** Whether this request is still the scan's latest and the scan still runs. */
  current(): boolean;
  got(stream: MediaStream): void;
  failed(reason: ScanError): void;
}

/**
 * Asks for the back camera. The stream, or the reason it did not come, goes to `answer` once, unless
 * the time-out came first (no camera answers) or the request is no longer current; a stream that
 * arrives too late is let go.
 */
function requestCamera(
  media: Pick<MediaDevices, "getUserMedia">,
  timeoutMs: number,
  answer: CameraAnswer,
): void {
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    if (answer.current()) answer.failed(new NoCameraError());
  }, timeoutMs);
  let request: Promise<MediaStream>;
  try {
    request = media.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } });
  } catch (e) {
    request = Promise.reject(e);
  }
  request.then(
    (s) => {
      clearTimeout(timer);
      if (settled || !answer.current()) {
        stopStream(s);
        return;
      }
      settled = true;
      answer.got(s);
    },
    (e: unknown) => {
      clearTimeout(timer);
      if (settled || !answer.current()) return;
      settled = true;
      answer.failed(cameraError(e));
    },
  );
}

/** A scanner over `env`. One scan at a time: a second call while one runs is refused. */
export function createBrowserScanner(env: ScannerEnv): BrowserScanner {
  let busy = false;

  return (options = {}) =>
    new Promise<ScannedCode>((resolve, reject) => {
      if (busy) {
        reject(new ScanInProgressError());
        return;
      }
      busy = true;
      const doc = env.document;
      const ui = buildOverlay(doc);
      const previousFocus = htmlElement(doc.activeElement);
      const detector = env.loadDetector(options.formats ?? scanFormats());
      // Kept handled so that a failed load is reported when it is needed, not as an unhandled rejection.
      detector.catch(() => undefined);

      let done = false;
      let madeInert: HTMLElement[] = [];
      let stream: MediaStream | null = null;
      let cameraFailure: ScanError | null = null;
      let attempt = 0;
      let frameTimer: ReturnType<typeof setTimeout> | undefined;
      let resumeWhenVisible = false;

      const finish = (outcome: { code: ScannedCode } | { error: ScanError }): void => {
        if (done) return;
        done = true;
        attempt++;
        clearTimeout(frameTimer);
        stopStream(stream);
        stream = null;
        doc.removeEventListener("visibilitychange", onVisibility);
        removeDialog(doc, ui, madeInert, previousFocus);
        busy = false;
        if ("code" in outcome) resolve(outcome.code);
        else reject(outcome.error);
      };

      const found = (code: ScannedCode): void => {
        if (options.beep) env.beep();
        finish({ code });
      };

      const nextFrame = (): void => {
        clearTimeout(frameTimer);
        frameTimer = setTimeout(readFrame, env.frameIntervalMs);
      };

      /** The detector once it has loaded; null after ending the scan when it cannot load. */
      const loadedDetector = async (): Promise<Detector | null> => {
        try {
          return await detector;
        } catch {
          finish({ error: new DecoderUnavailableError() });
          return null;
        }
      };

      const readFrame = async (): Promise<void> => {
        if (done || !stream) return;
        const d = await loadedDetector();
        if (!d || done || !stream) return;
        if (ui.video.readyState >= 2) {
          try {
            const code = firstCode(await d.detect(ui.video));
            if (code && !done) {
              found(code);
              return;
            }
          } catch {
            // a frame that cannot be read; the next one may
          }
        }
        if (!done && stream) nextFrame();
      };

      const cameraFailed = (reason: ScanError): void => {
        cameraFailure = reason;
        ui.offerPhoto(reason instanceof CameraPermissionError ? overlayTexts.denied : overlayTexts.noCamera);
      };

      const openCamera = (): void => {
        const media = env.mediaDevices();
        if (typeof media?.getUserMedia !== "function") {
          cameraFailed(new NoCameraError());
          return;
        }
        const mine = ++attempt;
        requestCamera(media, env.cameraTimeoutMs, {
          current: () => mine === attempt && !done,
          failed: cameraFailed,
          got: (s) => {
            // The page went to the background meanwhile: let the camera go.
            if (doc.visibilityState === "hidden") {
              stopStream(s);
              return;
            }
            try {
              ui.video.srcObject = s;
            } catch {
              stopStream(s);
              cameraFailed(new NoCameraError());
              return;
            }
            stream = s;
            cameraFailure = null;
            ui.say("");
            const playing = ui.video.play();
            if (playing && typeof playing.catch === "function") playing.catch(() => undefined);
            nextFrame();
          },
        });
      };

      // Phones suspend the camera in the background; let it go and open it again on return.
      const onVisibility = (): void => {
        if (done) return;
        if (doc.visibilityState === "hidden") {
          if (stream) {
            attempt++;
            clearTimeout(frameTimer);
            stopStream(stream);
            stream = null;
            resumeWhenVisible = true;
          }
        } else if (resumeWhenVisible) {
          resumeWhenVisible = false;
          openCamera();
        }
      };

      const readPhoto = async (): Promise<void> => {
        const file = ui.file.files?.[0];
        if (!file || done) return;
        ui.say(overlayTexts.reading);
        const d = await loadedDetector();
        if (!d) return;
        let code: ScannedCode | null;
        try {
          code = firstCode(await d.detect(await env.readImage(file)));
        } catch {
          if (!done) ui.say(overlayTexts.photoUnreadable);
          return;
        } finally {
          // The same photo may be picked again.
          ui.file.value = "";
        }
        if (done) return;
        if (code) found(code);
        else ui.say(overlayTexts.photoNoCode);
      };

      // Closing the dialog after the camera failed reports why the camera could not scan.
      const cancel = (): void => finish({ error: cameraFailure ?? new ScanCancelledError() });

      wireControls(ui, doc, cancel, readPhoto);
      doc.addEventListener("visibilitychange", onVisibility);
      madeInert = showDialog(doc, ui);
      openCamera();
    });
}

/** The page's scanner. */
export const browserScanner: BrowserScanner = createBrowserScanner(defaultEnv);

function vendorOptions(args: unknown): BrowserScanOptions {
  const raw: unknown = Array.isArray(args) ? args[1] : undefined;
  const o = isRecord(raw) && typeof raw !== "function" ? raw : {};
  return { formats: scanFormats(o), beep: o.beep === true };
}

/** The text a plug-in's failure callback gets: a scan failure's own message, anything else as text. */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The vendor kit's "scan" over our scanner: success gets `[text]`, failure one of the SCAN_* texts. */
export function browserVendorScan(
  ok: ScanSuccess,
  fail: ScanFailure,
  args: unknown = [],
  scanner: BrowserScanner = browserScanner,
): void {
  scanner(vendorOptions(args)).then(
    (code) => ok([code.text]),
    (e: unknown) => fail(failureText(e)),
  );
}

/** The generic scanner's contract over ours: a cancel is a success with `cancelled`, as the plug-in does. */
export function browserGenericScan(
  ok: GenericScanSuccess,
  fail: ScanFailure,
  scanner: BrowserScanner = browserScanner,
): void {
  scanner({ formats: scanFormats(), beep: false }).then(
    (code) => ok({ text: code.text, format: code.format.toUpperCase(), cancelled: false }),
    (e: unknown) =>
      e instanceof ScanCancelledError ? ok({ text: "", format: "", cancelled: true }) : fail(failureText(e)),
  );
}
