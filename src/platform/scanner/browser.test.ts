import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  browserGenericScan,
  browserVendorScan,
  cameraError,
  createBrowserScanner,
  type ScannerEnv,
} from "./browser.ts";
import type { Detector } from "./definitions.ts";
import {
  CameraPermissionError,
  DecoderUnavailableError,
  NoCameraError,
  ScanCancelledError,
  ScanError,
  ScanInProgressError,
} from "./errors.ts";
import { overlayTexts } from "./overlay.ts";
import {
  SCAN_CANCELLED,
  SCAN_DECODER_UNAVAILABLE,
  SCAN_IN_PROGRESS,
  SCAN_NO_CAMERA,
  SCAN_PERMISSION_DENIED,
} from "./wire.ts";

type Codes = Array<{ rawValue: string; format: string }>;

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A detector that answers each call with the next entry (the last one repeats); an Error entry throws. */
function fakeDetector(...answers: Array<Codes | Error>): Detector & { detect: ReturnType<typeof vi.fn> } {
  let i = 0;
  return {
    detect: vi.fn(async () => {
      const a = answers[Math.min(i++, answers.length - 1)] ?? [];
      if (a instanceof Error) throw a;
      return a;
    }),
  };
}

function setup(over: Partial<ScannerEnv> & { getUserMedia?: () => Promise<MediaStream> } = {}) {
  const { stream, track } = fakeStream();
  const getUserMedia = vi.fn(over.getUserMedia ?? (async () => stream));
  const detector = fakeDetector([{ rawValue: "https://x.test/a?b=1", format: "qr_code" }]);
  const env: ScannerEnv = {
    document,
    mediaDevices: () => ({ getUserMedia }),
    loadDetector: async () => detector,
    readImage: async (f) => f,
    beep: vi.fn(),
    cameraTimeoutMs: 5000,
    frameIntervalMs: 100,
    ...over,
  };
  return { env, scan: createBrowserScanner(env), getUserMedia, detector, track };
}

const overlay = () => document.querySelector<HTMLElement>(".rd-scan");
const status = () => document.querySelector(".rd-scan__status")?.textContent ?? "";
const photoShown = () => document.querySelector<HTMLElement>(".rd-scan__photo")?.hidden === false;
const tapCancel = () => document.querySelector<HTMLButtonElement>(".rd-scan__cancel")?.click();

/** A scan's failure as the assertions compare it: its class and the text the member reads. */
type Failure = { error: { kind: string; message: string } };
const failed = (Kind: new () => ScanError, message: string): Failure => ({
  error: { kind: Kind.name, message },
});

/** Settles a promise into a value for assertions; a failure keeps its class and message. */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({
      error: error instanceof ScanError ? { kind: error.constructor.name, message: error.message } : error,
    }),
  );

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "srcObject", "set").mockImplementation(() => undefined);
  document.body.innerHTML = '<button id="start">scan</button>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("browser scanner with a camera", () => {
  it("opens the rear camera in a dialog, hands over the first code and lets everything go", async () => {
    const start = document.getElementById("start") as HTMLButtonElement;
    start.focus();
    const { scan, getUserMedia, track, env } = setup();
    const result = outcome(scan({ beep: true }));

    const dialog = overlay();
    expect(dialog?.getAttribute("role")).toBe("dialog");
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    const video = dialog?.querySelector("video");
    for (const attr of ["playsinline", "muted", "autoplay"]) expect(video?.hasAttribute(attr)).toBe(true);
    expect(document.activeElement?.classList.contains("rd-scan__cancel")).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });

    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({ value: { text: "https://x.test/a?b=1", format: "qr_code" } });
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(start);
    expect(env.beep).toHaveBeenCalledOnce();
  });

  it("skips frames without a code, with an empty text or that fail to decode", async () => {
    const detector = fakeDetector([], [{ rawValue: "", format: "qr_code" }], new Error("bad frame"), [
      { rawValue: "found", format: "ean_13" },
    ]);
    const { scan, env } = setup({ loadDetector: async () => detector });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(400);
    expect(await result).toEqual({ value: { text: "found", format: "ean_13" } });
    expect(detector.detect).toHaveBeenCalledTimes(4);
    expect(env.beep).not.toHaveBeenCalled();
  });

  it.each([
    ["the cancel control", () => tapCancel()],
    [
      "the Escape key",
      () => overlay()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("reports a cancel through %s and stops the camera", async (_, act) => {
    const { scan, track } = setup({ loadDetector: async () => fakeDetector([]) });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(250);
    act();
    expect(await result).toEqual(failed(ScanCancelledError, SCAN_CANCELLED));
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it("lets go of a camera that opens only after the cancel", async () => {
    const { stream, track } = fakeStream();
    let open: (s: MediaStream) => void = () => undefined;
    const { scan } = setup({ getUserMedia: () => new Promise((ok) => (open = ok)) });
    const result = outcome(scan());
    tapCancel();
    expect(await result).toEqual(failed(ScanCancelledError, SCAN_CANCELLED));
    open(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it("refuses a second scan while one runs, and scans again after it ends", async () => {
    const { scan, getUserMedia } = setup({ loadDetector: async () => fakeDetector([]) });
    const first = outcome(scan());
    expect(await outcome(scan())).toEqual(failed(ScanInProgressError, SCAN_IN_PROGRESS));
    expect(document.querySelectorAll(".rd-scan")).toHaveLength(1);
    expect(getUserMedia).toHaveBeenCalledOnce();
    tapCancel();
    expect(await first).toEqual(failed(ScanCancelledError, SCAN_CANCELLED));

    const again = outcome(scan());
    expect(overlay()).not.toBeNull();
    tapCancel();
    expect(await again).toEqual(failed(ScanCancelledError, SCAN_CANCELLED));
  });

  it("reports a decoder that cannot be loaded and stops the camera", async () => {
    const { scan, track } = setup({ loadDetector: () => Promise.reject(new Error("wasm")) });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual(failed(DecoderUnavailableError, SCAN_DECODER_UNAVAILABLE));
    expect(track.stop).toHaveBeenCalled();
  });

  it("lets the camera go while the page is hidden and opens it again on return", async () => {
    const { scan, getUserMedia, track } = setup({ loadDetector: async () => fakeDetector([]) });
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(100);
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(track.stop).toHaveBeenCalled();
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    tapCancel();
    expect(await result).toEqual(failed(ScanCancelledError, SCAN_CANCELLED));
  });
});

describe("browser scanner without a camera", () => {
  it.each([
    [
      "a refused permission",
      { getUserMedia: () => Promise.reject(domError("NotAllowedError")) },
      failed(CameraPermissionError, SCAN_PERMISSION_DENIED),
    ],
    [
      "no camera",
      { getUserMedia: () => Promise.reject(domError("NotFoundError")) },
      failed(NoCameraError, SCAN_NO_CAMERA),
    ],
    [
      "a camera in use",
      { getUserMedia: () => Promise.reject(domError("NotReadableError")) },
      failed(NoCameraError, SCAN_NO_CAMERA),
    ],
    ["no media API", { mediaDevices: () => undefined }, failed(NoCameraError, SCAN_NO_CAMERA)],
    [
      "a camera that never answers",
      { getUserMedia: () => new Promise<MediaStream>(() => undefined) },
      failed(NoCameraError, SCAN_NO_CAMERA),
    ],
  ])("offers a photo after %s, and closing reports why", async (_, over, why) => {
    const { scan } = setup(over);
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(5000);
    expect(photoShown()).toBe(true);
    expect(status()).toContain(
      why.error.message === SCAN_PERMISSION_DENIED ? overlayTexts.denied : overlayTexts.noCamera,
    );
    const file = document.querySelector<HTMLInputElement>(".rd-scan__file");
    expect(file?.accept).toBe("image/*");
    expect(file?.getAttribute("capture")).toBe("environment");
    tapCancel();
    expect(await result).toEqual(why);
  });

  it("lets go of a camera that opens after the time-out", async () => {
    const { stream, track } = fakeStream();
    let open: (s: MediaStream) => void = () => undefined;
    const { scan } = setup({ getUserMedia: () => new Promise((ok) => (open = ok)) });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(5000);
    open(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
    expect(photoShown()).toBe(true);
    tapCancel();
    expect(await result).toEqual(failed(NoCameraError, SCAN_NO_CAMERA));
  });

  it("reads the code from a photo, and asks again when a photo holds none", async () => {
    const detector = fakeDetector([], [{ rawValue: "from photo", format: "qr_code" }]);
    const readImage = vi.fn(async (f: Blob) => f);
    const { scan } = setup({
      getUserMedia: () => Promise.reject(domError("NotFoundError")),
      loadDetector: async () => detector,
      readImage,
    });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(0);
    const file = document.querySelector<HTMLInputElement>(".rd-scan__file") as HTMLInputElement;
    const pick = async (name: string) => {
      const photo = new File(["x"], name, { type: "image/png" });
      Object.defineProperty(file, "files", { value: [photo], configurable: true });
      file.dispatchEvent(new Event("change"));
      await vi.advanceTimersByTimeAsync(0);
      return photo;
    };
    await pick("empty.png");
    expect(status()).toBe(overlayTexts.photoNoCode);
    expect(overlay()).not.toBeNull();
    const photo = await pick("code.png");
    expect(readImage).toHaveBeenLastCalledWith(photo);
    expect(await result).toEqual({ value: { text: "from photo", format: "qr_code" } });
  });

  it("says so when a photo cannot be opened", async () => {
    const { scan } = setup({
      getUserMedia: () => Promise.reject(domError("NotFoundError")),
      readImage: () => Promise.reject(new Error("not an image")),
    });
    const result = outcome(scan());
    await vi.advanceTimersByTimeAsync(0);
    const file = document.querySelector<HTMLInputElement>(".rd-scan__file") as HTMLInputElement;
    Object.defineProperty(file, "files", { value: [new File(["x"], "a.txt")], configurable: true });
    file.dispatchEvent(new Event("change"));
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(overlayTexts.photoUnreadable);
    tapCancel();
    expect(await result).toEqual(failed(NoCameraError, SCAN_NO_CAMERA));
  });
});

describe("camera errors", () => {
  it.each([
    ["NotAllowedError", CameraPermissionError, SCAN_PERMISSION_DENIED],
    ["SecurityError", CameraPermissionError, SCAN_PERMISSION_DENIED],
    ["PermissionDeniedError", CameraPermissionError, SCAN_PERMISSION_DENIED],
    ["NotFoundError", NoCameraError, SCAN_NO_CAMERA],
    ["OverconstrainedError", NoCameraError, SCAN_NO_CAMERA],
    ["AbortError", NoCameraError, SCAN_NO_CAMERA],
  ])("%s means %o", (name, Kind, text) => {
    const e = cameraError(domError(name));
    expect(e).toBeInstanceOf(Kind);
    expect(e.message).toBe(text);
  });

  it("keeps the outcome texts apart", () => {
    const texts = [
      SCAN_PERMISSION_DENIED,
      SCAN_NO_CAMERA,
      SCAN_CANCELLED,
      SCAN_IN_PROGRESS,
      SCAN_DECODER_UNAVAILABLE,
    ];
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([
    [CameraPermissionError, "CameraPermissionError", SCAN_PERMISSION_DENIED],
    [NoCameraError, "NoCameraError", SCAN_NO_CAMERA],
    [ScanCancelledError, "ScanCancelledError", SCAN_CANCELLED],
    [ScanInProgressError, "ScanInProgressError", SCAN_IN_PROGRESS],
    [DecoderUnavailableError, "DecoderUnavailableError", SCAN_DECODER_UNAVAILABLE],
  ])("%o: a ScanError of its own name and text", (Kind, name, text) => {
    const e = new Kind();
    // the failures above are told apart by their classes' names
    expect([e instanceof ScanError, Kind.name, e.name, e.message]).toEqual([true, name, name, text]);
  });
});

describe("the plug-ins' contracts over the browser scanner", () => {
  const code = { text: "T", format: "qr_code" };

  it("gives the vendor kit's success the list [text] and passes the kit's options on", async () => {
    const scanner = vi.fn(async () => code);
    const ok = vi.fn();
    browserVendorScan(ok, vi.fn(), ["key", { beep: true, "1DScanning": false, "2DScanning": true }], scanner);
    await vi.advanceTimersByTimeAsync(0);
    expect(ok).toHaveBeenCalledWith(["T"]);
    expect(scanner).toHaveBeenCalledWith({
      formats: ["qr_code", "data_matrix", "aztec", "pdf417"],
      beep: true,
    });
  });

  it("gives the vendor kit's failure the outcome text", async () => {
    const fail = vi.fn();
    browserVendorScan(vi.fn(), fail, undefined, () => Promise.reject(new CameraPermissionError()));
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledWith(SCAN_PERMISSION_DENIED);
  });

  it.each([
    ["a code", () => Promise.resolve(code), { ok: { text: "T", format: "QR_CODE", cancelled: false } }],
    [
      "a cancel",
      () => Promise.reject(new ScanCancelledError()),
      { ok: { text: "", format: "", cancelled: true } },
    ],
    ["a refusal", () => Promise.reject(new NoCameraError()), { fail: SCAN_NO_CAMERA }],
  ])("answers the generic scanner's callbacks for %s", async (_, scanner, expected) => {
    const ok = vi.fn();
    const fail = vi.fn();
    browserGenericScan(ok, fail, scanner);
    await vi.advanceTimersByTimeAsync(0);
    if ("ok" in expected) expect(ok).toHaveBeenCalledWith(expected.ok);
    else expect(fail).toHaveBeenCalledWith(expected.fail);
  });
});
