import { beforeAll, describe, expect, it, vi } from "vitest";
import { state } from "../service/index.ts";
import {
  ajaxCalls,
  FACEBOOK_HOST,
  fill,
  HOST,
  lastWindow,
  navigations,
  onlyCall,
  panel,
  plugins,
  reply,
  shown,
  usePage,
} from "../test-support/index.ts";
import { registerPageFunctions } from "../ui/registry/index.ts";
import { bindHandlers } from "../ui/screens/index.ts";
import { copytoclipbord, fbShare, sendemail, urlShare } from "./share.ts";

vi.mock("../toolkit/request.ts");

usePage();

// The page's wiring: controls inside panels reach their handlers by name.
beforeAll(() => {
  registerPageFunctions({ copytoclipbord });
  bindHandlers(document.body);
});

const held = () => {
  const w = { show() {}, close: vi.fn(), addEventListener() {}, removeEventListener() {} };
  state.ref = w;
  return w;
};

describe("fbShare", () => {
  it("without a member code: the message, flags reset, nothing opened, ref kept", () => {
    Object.assign(state, { GClearLocal: "1", GFaceBook: "1" });
    const w = held();
    fbShare();
    expect(shown()).toBe("ไม่พบรหัสสมาชิก");
    expect([state.GClearLocal, state.GFaceBook, state.ref]).toEqual(["0", "0", w]);
    expect(plugins.windows).toEqual([]);
  });

  it("opens the share page with the image address as held and the share text, each encoded once more", () => {
    document
      .getElementById("divimageqr")
      ?.replaceChildren(Object.assign(document.createElement("img"), { id: "imageqr" }));
    const src = `${HOST}/Mobile/MobileGenQRB?id=08%2099&indexfree=A`;
    document.getElementById("imageqr")?.setAttribute("src", src);
    Object.assign(state, { GMemberCode: "0899", GClearLocal: "1" });
    const before = held();
    fbShare();
    const w = lastWindow();
    expect(w.url).toBe(
      `${FACEBOOK_HOST}/sharer.php?u=https%3A%2F%2Fmember.test%2FMobile%2FMobileGenQRB%3Fid%3D08%252099%26indexfree%3DA` +
        `&t=Redor%20Member%20QR%20%E0%B9%82%E0%B8%84%E0%B9%89%E0%B8%94%20%3A%200899`,
    );
    expect([w.target, w.options, w.listening()]).toEqual(["_blank", undefined, ["loaderror"]]);
    expect([state.GClearLocal, state.GFaceBook, state.ref]).toEqual(["0", "1", null]);
    expect(before.close).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });
});

describe("sendemail and its confirmation", () => {
  const confirm = () => {
    Object.assign(state, { GtxtRedorID: "typed-id", GMemberCode: "0899", Gindexfree: "A" });
    fill({ txtEmail: "changed@x.co" });
    sendemail();
    const p = panel() as HTMLElement;
    return {
      p,
      cancel: p.querySelector<HTMLElement>(".buttonZone a.cancel") as HTMLElement,
      ok: p.querySelector<HTMLElement>(".buttonZone a.ok") as HTMLElement,
    };
  };

  it.each(["", "a@b", " a@b.co", "a@b.co "])(
    "address %j: the message, no question, nothing sent",
    (email) => {
      fill({ txtEmail: email });
      sendemail();
      expect(shown()).toBe("รูปแบบอีเมลล์ไม่ถุกต้อง");
      expect(panel()?.classList.contains("question")).toBe(false);
      expect(ajaxCalls).toEqual([]);
    },
  );

  it("asks with a question panel: cancel labelled cancelA, OK labelled OK, no automatic hiding", () => {
    vi.useFakeTimers();
    const { p, cancel, ok } = confirm();
    expect(p.classList.contains("question")).toBe(true);
    expect(p.querySelector(".titleZone")?.textContent).toBe("ยืนยันการส่งอีเมลล์changed@x.co");
    expect(p.querySelector(".confirm-address")?.textContent).toBe("changed@x.co");
    expect([cancel.textContent, ok.textContent]).toEqual(["ยกเลิก", "ตกลง"]);
    vi.advanceTimersByTime(60_000);
    expect(p.isConnected).toBe(true);
    expect(ajaxCalls).toEqual([]);
  });

  it("cancel sends nothing", () => {
    confirm().cancel.click();
    expect(ajaxCalls).toEqual([]);
  });

  it("OK sends one request with the typed ID as userid and the address as it stands now", () => {
    confirm().ok.click();
    const call = onlyCall();
    expect(call.url).toBe(
      `${HOST}/Mobile/SendMailGenQRB?userid=typed-id&email=changed%40x.co&Axhttp=https%3A%2F%2Fmember.test&indexfree=A`,
    );
    expect([call.postData, call.lock, call.timeout]).toEqual(["", null, 10000]);
  });

  it.each([
    ["1;ส่งแล้ว", "ส่งแล้ว"],
    ["-1;<b>ผิด</b>", "<b>ผิด</b>"],
    ["0", ""],
  ])("reply %j shows %j as text; the screen stays", (body, text) => {
    confirm().ok.click();
    reply(body);
    expect(shown()).toBe(text);
    expect(navigations).toEqual([]);
  });
});

describe("urlShare", () => {
  const box = () => document.getElementById("txtinputAT") as HTMLInputElement;

  it.each([
    ["A", `${HOST}/Register/IndexFree?kvlmembercode=ab/c d+ก`],
    ["a", `${HOST}/Register/IndexFreeB?kvlmembercode=ab/c d+ก`],
    ["", `${HOST}/Register/IndexFreeB?kvlmembercode=ab/c d+ก`],
    ["A ", `${HOST}/Register/IndexFreeB?kvlmembercode=ab/c d+ก`],
  ])("variant %j gives %s, the code unencoded, kept and selected in the box", (variant, link) => {
    Object.assign(state, { Gqrencrypt: "ab/c d+ก", Gindexfree: variant });
    urlShare();
    expect(state.GurlShare).toBe(link);
    const p = panel() as HTMLElement;
    expect(p.classList.contains("info")).toBe(true);
    expect(p.querySelector(".titleZone")?.firstElementChild?.textContent).toBe("Copy URL เพื่อส่งต่อให้เพื่อนของคุณ");
    expect([box().className, box().value, box().selectionStart, box().selectionEnd]).toEqual([
      "inputAT",
      link,
      0,
      link.length,
    ]);
    expect(document.getElementById("copy-button2")?.textContent).toBe("ไปที่ลิงค์ URL ของฉัน");
  });

  it("a code holding markup stays text in the box: no element is made of it", () => {
    const code = '"><img src=x onerror=alert(1)>';
    Object.assign(state, { Gqrencrypt: code, Gindexfree: "A" });
    urlShare();
    expect(box().value).toBe(`${HOST}/Register/IndexFree?kvlmembercode=${code}`);
    expect(document.querySelector("img[src=x]")).toBeNull();
    expect(panel()?.querySelectorAll("input")).toHaveLength(1);
  });

  it("its control opens the link at _blank with no options, followed only for a load error", () => {
    Object.assign(state, { Gqrencrypt: "C1", Gindexfree: "B" });
    urlShare();
    document.getElementById("copy-button2")?.click();
    const w = lastWindow();
    expect([w.url, w.target, w.options, w.listening()]).toEqual([
      `${HOST}/Register/IndexFreeB?kvlmembercode=C1`,
      "_blank",
      undefined,
      ["loaderror"],
    ]);
  });
});
