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
export function cameraError(error: unknown): ScanError {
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

type ScanOutcome = { code: ScannedCode } | { error: ScanError };

/** One scan while it runs: its dialog, its camera and how it ends. */
interface ScanState {
  readonly env: ScannerEnv;
  readonly doc: Document;
  readonly ui: Overlay;
  readonly beep: boolean;
  /** Where the focus goes back to. */
  readonly previousFocus: HTMLElement | null;
  readonly detector: Promise<Detector>;
  /** Hands the outcome to the caller; called once. */
  readonly settle: (outcome: ScanOutcome) => void;
  readonly onVisibility: () => void;
  done: boolean;
  madeInert: HTMLElement[];
  stream: MediaStream | null;
  /** Why the camera could not scan, while the dialog offers a photo instead. */
  cameraFailure: ScanError | null;
  /** Counts camera requests and pauses, so that an answer to an earlier request is let go. */
  attempt: number;
  frameTimer: ReturnType<typeof setTimeout> | undefined;
  /** The camera was let go in the background and opens again on return. */
  resumeWhenVisible: boolean;
}

/** Ends the scan once: the camera, the timers and the dialog go, then the caller hears the outcome. */
function finish(s: ScanState, outcome: ScanOutcome): void {
  if (s.done) return;
  s.done = true;
  s.attempt++;
  clearTimeout(s.frameTimer);
  stopStream(s.stream);
  s.stream = null;
  s.doc.removeEventListener("visibilitychange", s.onVisibility);
  removeDialog(s.doc, s.ui, s.madeInert, s.previousFocus);
  s.settle(outcome);
}

function found(s: ScanState, code: ScannedCode): void {
  if (s.beep) s.env.beep();
  finish(s, { code });
}

function nextFrame(s: ScanState): void {
  clearTimeout(s.frameTimer);
  s.frameTimer = setTimeout(() => void readFrame(s), s.env.frameIntervalMs);
}

/** The detector once it has loaded; null after ending the scan when it cannot load. */
async function loadedDetector(s: ScanState): Promise<Detector | null> {
  try {
    return await s.detector;
  } catch {
    finish(s, { error: new DecoderUnavailableError() });
    return null;
  }
}

async function readFrame(s: ScanState): Promise<void> {
  if (s.done || !s.stream) return;
  const d = await loadedDetector(s);
  if (!d || s.done || !s.stream) return;
  if (s.ui.video.readyState >= 2) {
    try {
      const code = firstCode(await d.detect(s.ui.video));
      if (code && !s.done) {
        found(s, code);
        return;
      }
    } catch {
      // a frame that cannot be read; the next one may
    }
  }
  if (!s.done && s.stream) nextFrame(s);
}

function cameraFailed(s: ScanState, reason: ScanError): void {
  s.cameraFailure = reason;
  s.ui.offerPhoto(reason instanceof CameraPermissionError ? overlayTexts.denied : overlayTexts.noCamera);
}

/** The camera's stream arrived: it plays in the dialog and frames are read from it. */
function cameraGot(s: ScanState, stream: MediaStream): void {
  // The page went to the background meanwhile: let the camera go.
  if (s.doc.visibilityState === "hidden") {
    stopStream(stream);
    return;
  }
  try {
    s.ui.video.srcObject = stream;
  } catch {
    stopStream(stream);
    cameraFailed(s, new NoCameraError());
    return;
  }
  s.stream = stream;
  s.cameraFailure = null;
  s.ui.say("");
  const playing = s.ui.video.play();
  if (playing && typeof playing.catch === "function") playing.catch(() => undefined);
  nextFrame(s);
}

function openCamera(s: ScanState): void {
  const media = s.env.mediaDevices();
  if (typeof media?.getUserMedia !== "function") {
    cameraFailed(s, new NoCameraError());
    return;
  }
  const mine = ++s.attempt;
  requestCamera(media, s.env.cameraTimeoutMs, {
    current: () => mine === s.attempt && !s.done,
    failed: (reason) => cameraFailed(s, reason),
    got: (stream) => cameraGot(s, stream),
  });
}

// Phones suspend the camera in the background; let it go and open it again on return.
function visibilityChanged(s: ScanState): void {
  if (s.done) return;
  if (s.doc.visibilityState === "hidden") {
    if (s.stream) {
      s.attempt++;
      clearTimeout(s.frameTimer);
      stopStream(s.stream);
      s.stream = null;
      s.resumeWhenVisible = true;
    }
  } else if (s.resumeWhenVisible) {
    s.resumeWhenVisible = false;
    openCamera(s);
  }
}

async function readPhoto(s: ScanState): Promise<void> {
  const file = s.ui.file.files?.[0];
  if (!file || s.done) return;
  s.ui.say(overlayTexts.reading);
  const d = await loadedDetector(s);
  if (!d) return;
  let code: ScannedCode | null;
  try {
    code = firstCode(await d.detect(await s.env.readImage(file)));
  } catch {
    if (!s.done) s.ui.say(overlayTexts.photoUnreadable);
    return;
  } finally {
    // The same photo may be picked again.
    s.ui.file.value = "";
  }
  if (s.done) return;
  if (code) found(s, code);
  else s.ui.say(overlayTexts.photoNoCode);
}

/** Opens the dialog and the camera for one scan; `settle` hears how it ended. */
function startScan(
  env: ScannerEnv,
  options: BrowserScanOptions,
  settle: (outcome: ScanOutcome) => void,
): void {
  const doc = env.document;
  const ui = buildOverlay(doc);
  const previousFocus = htmlElement(doc.activeElement);
  const detector = env.loadDetector(options.formats ?? scanFormats());
  // Kept handled so that a failed load is reported when it is needed, not as an unhandled rejection.
  detector.catch(() => undefined);
  const s: ScanState = {
    env,
    doc,
    ui,
    beep: Boolean(options.beep),
    previousFocus,
    detector,
    settle,
    onVisibility: () => visibilityChanged(s),
    done: false,
    madeInert: [],
    stream: null,
    cameraFailure: null,
    attempt: 0,
    frameTimer: undefined,
    resumeWhenVisible: false,
  };
  // Closing the dialog after the camera failed reports why the camera could not scan.
  const cancel = (): void => finish(s, { error: s.cameraFailure ?? new ScanCancelledError() });
  wireControls(ui, doc, cancel, () => readPhoto(s));
  doc.addEventListener("visibilitychange", s.onVisibility);
  s.madeInert = showDialog(doc, ui);
  openCamera(s);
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
      startScan(env, options, (outcome) => {
        busy = false;
        if ("code" in outcome) resolve(outcome.code);
        else reject(outcome.error);
      });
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
