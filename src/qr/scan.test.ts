import { describe, expect, it, vi } from "vitest";
import { state } from "../service/index.ts";
import {
  DEMO_HOST,
  HOST,
  lastWindow,
  panel,
  plugins,
  setSettings,
  shown,
  usePage,
} from "../test-support/index.ts";
import { failure, scan1, success } from "./scan.ts";

usePage();

const PRODUCTION_REFUSAL = "ขออภัย ไม่ใช่ QR Code ของ Redor";
const DEMO_REFUSAL = "ขออภัยไม่ใช่ QR Code ของ Redor";
const NO_DATA = "ไม่พบข้อมูล";
const OTHER_HOST = "https://elsewhere.test";

const opened = () => plugins.windows.map((w) => w.url);

describe("success", () => {
  it.each([
    // server in use, scanned text, message or the address opened
    [
      HOST,
      `${HOST}/Register/IndexFree?kvlmembercode=X`,
      { opens: `${HOST}/Register/IndexFree?kvlmembercode=X&ismobile=true` },
    ],
    [
      HOST,
      `${HOST}/Register/IndexFreeB?kvlmembercode=X`,
      { opens: `${HOST}/Register/IndexFreeB?kvlmembercode=X&ismobile=true` },
    ],
    [HOST, `${HOST}/Register/IndexFreeB`, { opens: `${HOST}/Register/IndexFreeB&ismobile=true` }],
    [HOST, `${HOST}/Register/IndexFree`, { opens: `${HOST}/Register/IndexFree&ismobile=true` }],
    [HOST, `${HOST}/register/IndexFree?kvlmembercode=X`, { says: PRODUCTION_REFUSAL }],
    [HOST, `${HOST}/Register/indexfree?kvlmembercode=X`, { says: PRODUCTION_REFUSAL }],
    [HOST, `${HOST.toUpperCase()}/Register/IndexFree?kvlmembercode=X`, { says: PRODUCTION_REFUSAL }],
    [HOST, `${HOST}/Register/IndexFre`, { says: PRODUCTION_REFUSAL }],
    [HOST, ` ${HOST}/Register/IndexFree`, { says: PRODUCTION_REFUSAL }],
    [HOST, `${DEMO_HOST}/Register/IndexFree?kvlmembercode=X`, { says: PRODUCTION_REFUSAL }],
    [HOST, "<b>hello</b>", { says: PRODUCTION_REFUSAL }],
    [
      DEMO_HOST,
      `${DEMO_HOST}/Register/IndexFreeB?kvlmembercode=X`,
      { opens: `${DEMO_HOST}/Register/IndexFreeB?kvlmembercode=X&ismobile=true` },
    ],
    [DEMO_HOST, `${HOST}/Register/IndexFree?kvlmembercode=X`, { says: DEMO_REFUSAL }],
    [OTHER_HOST, `${OTHER_HOST}/Register/IndexFree?kvlmembercode=X`, { says: NO_DATA }],
    [HOST, "", { says: NO_DATA }],
    [OTHER_HOST, "", { says: NO_DATA }],
  ])("server %s, scanned %j: %o", (host, text, outcome) => {
    setSettings({ GHost: host });
    success([text, "QR_CODE"]);
    if ("opens" in outcome) {
      expect(opened()).toEqual([outcome.opens]);
      // followed only for a page that cannot load
      expect([lastWindow().target, lastWindow().options, lastWindow().listening()]).toEqual([
        "_blank",
        undefined,
        ["loaderror"],
      ]);
      expect(panel()).toBeNull();
    } else {
      expect(shown()).toBe(outcome.says);
      expect(opened()).toEqual([]);
    }
  });

  it.each([[[]], [undefined]])("a result %j without a first text is an empty scan", (result) => {
    success(result);
    expect(shown()).toBe(NO_DATA);
  });

  it.each([`${HOST}/Register/IndexFree?kvlmembercode=X`, "foreign", ""])(
    "resets GClearLocal, GFaceBook and ref (without closing the window) for %j",
    (text) => {
      const close = vi.fn();
      Object.assign(state, {
        GClearLocal: "1",
        GFaceBook: "1",
        ref: { show() {}, close, addEventListener() {}, removeEventListener() {} },
      });
      success([text]);
      expect([state.GClearLocal, state.GFaceBook, state.ref]).toEqual(["0", "0", null]);
      expect(close).not.toHaveBeenCalled();
    },
  );
});

describe("failure", () => {
  it.each([
    ["Scan cancelled", "Failed: ยกเลิกการสแกนแล้ว"],
    ["Camera permission denied", "Failed: ไม่ได้รับอนุญาตให้ใช้กล้อง"],
    ["Cannot scan barcode", "Failed: Cannot scan barcode"],
    ["<img src=x>", "Failed: <img src=x>"],
  ])("shows %j as %j", (error, text) => {
    failure(error);
    expect(shown()).toBe(text);
  });
});

describe("scan1, other builds: the vendor kit", () => {
  it.each([
    ["", ""],
    ["LICENCE-1", "LICENCE-1"],
  ])("calls ScanditSDK scan with the key %j and the three options", (key, sent) => {
    setSettings({ GScanKey: key });
    scan1();
    const [call] = plugins.vendorScans;
    expect(plugins.vendorScans).toHaveLength(1);
    expect([call?.service, call?.action, call?.args]).toEqual([
      "ScanditSDK",
      "scan",
      [sent, { beep: true, "1DScanning": true, "2DScanning": true }],
    ]);
    expect([call?.ok, call?.fail]).toEqual([success, failure]);
    expect(plugins.genericScans).toEqual([]);
  });
});

describe("scan1, iOS builds: the generic scanner", () => {
  const scan = () => {
    setSettings({ GiOS: true });
    scan1();
    expect(plugins.vendorScans).toEqual([]);
    const call = plugins.genericScans[0];
    if (!call) throw new Error("the generic scanner was not called");
    return call;
  };

  it("a text holding ';' is cut at the first one before the test, and only its start opens", () => {
    scan().ok({
      text: `${HOST}/Register/IndexFree?kvlmembercode=X;${HOST}/other;y`,
      format: "QR_CODE",
      cancelled: false,
    });
    expect(opened()).toEqual([`${HOST}/Register/IndexFree?kvlmembercode=X&ismobile=true`]);
  });

  it("a foreign text is refused as on other builds", () => {
    scan().ok({ text: "foreign;x", format: "QR_CODE", cancelled: false });
    expect(shown()).toBe(PRODUCTION_REFUSAL);
  });

  it.each([[{ text: "", format: "", cancelled: true }], [{ text: "", format: "QR_CODE", cancelled: false }]])(
    "an empty text %o does nothing at all",
    (result) => {
      state.GClearLocal = "1";
      scan().ok(result);
      expect([panel(), opened(), state.GClearLocal]).toEqual([null, [], "1"]);
    },
  );

  it("an error shows the fixed words whatever the scanner says", () => {
    scan().fail("camera busy");
    expect(shown()).toBe("Failed: Cannot scan barcode");
  });
});
