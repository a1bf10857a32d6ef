import { describe, expect, it, vi } from "vitest";
import { state } from "../service/index.ts";
import {
  ajaxCalls,
  field,
  fill,
  HOST,
  navigations,
  onlyCall,
  plugins,
  reply,
  shown,
  usePage,
  values,
  whenNavigating,
} from "../test-support/index.ts";
import { btnLoginqr, CreateQR } from "./create.ts";

vi.mock("../toolkit/request.ts");

usePage();

const FIELDS = ["txtRedorID", "txtRedorPassword"];
const holder = () => document.getElementById("divimageqr") as HTMLElement;
const OK = "1;0899;secret;สมชาย;a@b.co;ENC+1;A";

describe("btnLoginqr", () => {
  it.each([
    ["", "", "กรุณาระบุรหัสสมาชิก"],
    ["", "pw", "กรุณาระบุรหัสสมาชิก"],
    ["0812", "", "กรุณาระบุรหัสผ่าน"],
  ])("ID %j and password %j: %s, nothing sent", (id, password, message) => {
    fill({ txtRedorID: id, txtRedorPassword: password });
    btnLoginqr();
    expect(shown()).toBe(message);
    expect(ajaxCalls).toEqual([]);
  });

  it("CreateQR sends the typed ID and password encoded, no lock, 10000 ms", () => {
    fill({ txtRedorID: "0812", txtRedorPassword: "p w&" });
    CreateQR();
    const call = onlyCall();
    expect(call.url).toBe(`${HOST}/Mobile/MOBILELoginQR?userid=0812&password=p%20w%26`);
    expect([call.postData, call.lock, call.timeout]).toEqual(["", null, 10000]);
  });

  it('on "1": state, then the image, then "#view2", then the e-mail field, then empty fields', () => {
    holder().innerHTML = "<p>old</p>";
    fill({ txtRedorID: "0812", txtRedorPassword: "pw", txtEmail: "before" });
    let atNavigation: unknown;
    whenNavigating(() => {
      atNavigation = {
        image: holder().querySelector("#imageqr") !== null,
        email: field("txtEmail").value,
        fields: values(FIELDS),
        GEmail: state.GEmail,
      };
    });
    btnLoginqr();
    reply(OK);
    expect(atNavigation).toEqual({
      image: true,
      email: "before",
      fields: { txtRedorID: "0812", txtRedorPassword: "pw" },
      GEmail: "a@b.co",
    });
    expect(navigations).toEqual(["#view2"]);
    expect(field("txtEmail").value).toBe("a@b.co");
    expect(values(FIELDS)).toEqual({ txtRedorID: "", txtRedorPassword: "" });
    expect(state).toMatchObject({
      GtxtRedorID: "0812",
      GtxtRedorPassword: "pw",
      GUserID: "0899",
      GMemberCode: "0899",
      GPassword: "secret",
      GUserName: "สมชาย",
      GEmail: "a@b.co",
      Gqrencrypt: "ENC+1",
      Gindexfree: "A",
    });
  });

  it("the image replaces the holder's content: imageqr, divimage, 153 × 153, the QR address without cache-busting", () => {
    holder().innerHTML = "<p>old</p>";
    fill({ txtRedorID: "0812", txtRedorPassword: "pw" });
    btnLoginqr();
    reply("1;08 99;s;n;e;c;a b");
    expect(holder().children).toHaveLength(1);
    const img = holder().firstElementChild as HTMLImageElement;
    expect([
      img.tagName,
      img.id,
      img.className,
      img.getAttribute("width"),
      img.getAttribute("height"),
    ]).toEqual(["IMG", "imageqr", "divimage", "153", "153"]);
    expect(img.getAttribute("src")).toBe(
      `${HOST}/Mobile/MobileGenQRB?id=08%2099&Axhttp=https%3A%2F%2Fmember.test&indexfree=a%20b`,
    );
  });

  it("writes nothing to the store and leaves GClearLocal, GFaceBook and ref alone", () => {
    const held = { show() {}, close: vi.fn(), addEventListener() {}, removeEventListener() {} };
    Object.assign(state, { GClearLocal: "1", GFaceBook: "1", ref: held });
    fill({ txtRedorID: "0812", txtRedorPassword: "pw" });
    btnLoginqr();
    reply(OK);
    expect([localStorage.length, state.GClearLocal, state.GFaceBook, state.ref]).toEqual([0, "1", "1", held]);
    expect(held.close).not.toHaveBeenCalled();
    expect(plugins.windows).toEqual([]);
  });

  it.each([
    ["-11;<b>ไม่พบ</b>", "<b>ไม่พบ</b>", { txtRedorID: "", txtRedorPassword: "pw" }],
    ["-12;รหัสผ่านผิด", "รหัสผ่านผิด", { txtRedorID: "0812", txtRedorPassword: "" }],
    ["-1;x", "x", { txtRedorID: "0812", txtRedorPassword: "pw" }],
    ["", "", { txtRedorID: "0812", txtRedorPassword: "pw" }],
  ])("refusal %j shows %j, fields %j, and keeps state and the earlier image", (body, text, fields) => {
    holder().innerHTML = '<img id="imageqr" src="earlier">';
    state.GUserID = "before";
    state.GtxtRedorID = "before";
    fill({ txtRedorID: "0812", txtRedorPassword: "pw" });
    btnLoginqr();
    reply(body);
    expect(shown()).toBe(text);
    expect(values(FIELDS)).toEqual(fields);
    expect([state.GUserID, state.GtxtRedorID]).toEqual(["before", "before"]);
    expect(holder().querySelector("#imageqr")?.getAttribute("src")).toBe("earlier");
    expect(navigations).toEqual([]);
  });
});
