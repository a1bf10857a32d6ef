import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerPageFunctions } from "../ui/registry/index.ts";
import {
  bodyClick,
  boxInit,
  checkAClick,
  cleanHook,
  fldBlur,
  fldEnter,
  fldFocus,
  hasAttrA,
  hasClasses,
  inputButton,
  radioBoxClick,
} from "./form.ts";

const page = globalThis as Record<string, unknown>;
const $ = <E extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector(sel) as E;

function click(el: Element): MouseEvent {
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  Object.defineProperty(e, "target", { value: el });
  return e;
}

const key = (code: number) =>
  new KeyboardEvent("keydown", { keyCode: code, cancelable: true } as KeyboardEventInit);

afterEach(() => {
  for (const k of ["GPlatform", "app", "GModel"]) delete page[k];
  document.body.innerHTML = "";
});

describe("fldBlur and fldFocus", () => {
  it.each([
    ["int", "", "1234567", "1,234,567"],
    ["double", `decimal="3"`, "1234.5", "1,234.500"],
    ["double", "", "1234.5", "1,234.50"],
    ["int2", "", "1234567", "1234567"],
    ["double2", "", "1234.5", "1234.5"],
    ["int noFormat", "", "1234567", "1234567"],
    ["int", "", "   ", "   "],
  ])("a %s field %s holding %j shows %j after blur", (cls, attrs, value, want) => {
    document.body.innerHTML = `<div><input type="text" class="${cls}" ${attrs} value="${value}"></div>`;
    expect(fldBlur($("input"))).toBe(true);
    expect($("input").value).toBe(want);
  });

  it("runs the blurA hook, then validates the field element", () => {
    const hook = vi.fn(() => {
      expect(document.querySelector(".errorA")).toBeNull();
    });
    registerPageFunctions({ checkName: hook });
    document.body.innerHTML = `<div id="fe"><input type="text" kvlrequired="true" blurA="checkName()"></div>
      <div id="other"><input type="text" kvlrequired="true"></div>`;
    fldBlur($("#fe input"));
    expect(hook).toHaveBeenCalledOnce();
    expect(document.querySelectorAll("#fe .errorA")).toHaveLength(1);
    expect(document.querySelectorAll("#other .errorA")).toHaveLength(0);
  });

  it("entering a number or date field removes its commas", () => {
    document.body.innerHTML = `<input class="int" value="1,234,567"><input class="num" value="1,2">`;
    fldFocus($(".int"));
    fldFocus($(".num"));
    expect([$(".int").value, $(".num").value]).toEqual(["1234567", "1,2"]);
  });

  it("keeps the selection through the press that focused the field, and only that press", () => {
    document.body.innerHTML = `<input class="int" value="12">`;
    const up = () => $("input").dispatchEvent(new MouseEvent("mouseup", { bubbles: true, cancelable: true }));
    fldFocus($("input"));
    expect(up()).toBe(false);
    expect(up()).toBe(true);
    // entered by the keyboard and left again: a later press places the caret as usual
    fldFocus($("input"));
    $("input").dispatchEvent(new FocusEvent("blur"));
    expect(up()).toBe(true);
  });
});

describe("boxInit", () => {
  it("marks the record and sets up text and password inputs only", async () => {
    document.body.innerHTML = `<div id="f">
      <input type="text" class="int" id="a"><input type="password" id="b"><input id="c"><input type="hidden" id="h">
      <input type="text" class="double2" id="d"><input type="text" class="date" id="e"><input type="text" class="dateB" id="g">
    </div>`;
    page.GBrowserName = "Android";
    boxInit("f");
    expect($("#f").classList.contains("record")).toBe(true);
    expect([$("#a").className, $("#b").className, $("#c").className]).toEqual(["inputA int", "inputA", ""]);
    expect([$("#a").getAttribute("autocomplete"), $("#a").getAttribute("spellcheck")]).toEqual([
      "off",
      "false",
    ]);
    expect([$("#a").maxLength, $("#d").maxLength, $("#e").maxLength]).toEqual([15, 20, 10]);
    expect([$("#e").getAttribute("kvlvalidate"), $("#e").placeholder]).toEqual(["date", "วว/ดด/ปปปป"]);
    expect([$("#g").getAttribute("kvlvalidate"), $("#g").placeholder]).toEqual(["date", ""]);
    boxInit("f");
    expect($("#a").className).toBe("inputA int");
    delete page.GBrowserName;
  });

  it("keeps a field's own autocomplete value, marks required fields and hides their stars", () => {
    document.body.innerHTML = `<div id="f">
      <div><label for="m">อีเมล <span class="star">*</span></label><input type="text" id="m" autocomplete="email" kvlrequired="true"></div>
      <div><input type="password" id="p" autocomplete="new-password"><input type="text" id="o"></div>
      <div><label class="selectB" id="s" kvlrequired="true" xid="">เลือก</label></div>
    </div>`;
    boxInit("f");
    const auto = ["m", "p", "o"].map((id) => $(`#${id}`).getAttribute("autocomplete"));
    expect(auto).toEqual(["email", "new-password", "off"]);
    expect([$("#m").getAttribute("aria-required"), $("#s").getAttribute("aria-required")]).toEqual([
      "true",
      null,
    ]);
    expect($(".star").getAttribute("aria-hidden")).toBe("true");
  });
});

describe("check controls and radio groups", () => {
  it("a tap toggles a check control unless it is read-only", () => {
    document.body.innerHTML = `<a class="checkA" id="c"></a><a class="checkA" id="r" readonly></a>`;
    checkAClick("c");
    checkAClick("r");
    expect([$("#c").classList.contains("active"), $("#r").classList.contains("active")]).toEqual([
      true,
      false,
    ]);
    checkAClick("c");
    expect($("#c").classList.contains("active")).toBe(false);
  });

  it("a tap chooses an option and calls valuechanged; read-only groups change nothing", () => {
    const changed = vi.fn();
    registerPageFunctions({ changed });
    document.body.innerHTML = `<div class="radioBox" id="g" valuechanged="changed"><a class="radioA active" id="a"></a><a class="radioA" id="b"></a></div>
      <div class="radioBox" id="ro" readonly valuechanged="changed"><a class="radioA" id="c"></a></div>`;
    expect(radioBoxClick("g", click($("#b")))).toBe(false);
    expect(radioBoxClick("g", click($("#b")))).toBe(false);
    expect([$("#a").className, $("#b").className]).toEqual(["radioA", "radioA active"]);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledWith($("#g"));
    radioBoxClick("ro", click($("#c")));
    expect($("#c").classList.contains("active")).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("a hook that names no page function is not called, and is said once in the console", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    document.body.innerHTML = `<div class="radioBox" id="g" valuechanged="okB(42)"><a class="radioA" id="b"></a></div>`;
    radioBoxClick("g", click($("#b")));
    radioBoxClick("g", click($("#b")));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(
      'radioBox valuechanged("okB(42)"): names no page function',
    );
    warn.mockRestore();
  });

  it("with Desktop, space on the chosen option clears the group and space toggles a check control", () => {
    page.GPlatform = "Desktop";
    document.body.innerHTML = `<div class="record"><div class="radioBox"><a class="radioA active" id="a"></a></div><a class="checkA" id="c"></a></div>`;
    expect(fldEnter($("#a"), key(32))).toBe(false);
    expect($("#a").classList.contains("active")).toBe(false);
    expect(fldEnter($("#c"), key(32))).toBe(false);
    expect($("#c").classList.contains("active")).toBe(true);
  });

  it("without Desktop, Enter and the arrows in fields are left alone; space and the arrows still work the controls", () => {
    const changed = vi.fn();
    registerPageFunctions({ changed });
    document.body.innerHTML = `<div class="record"><a class="checkA" id="c"></a><input id="i">
      <div class="radioBox" valuechanged="changed"><a class="radioA active" id="a"></a><a class="radioA" id="b"></a></div>
      <div class="radioBox" readonly><a class="radioA active" id="r1"></a><a class="radioA" id="r2"></a></div></div>`;
    expect([fldEnter($("#i"), key(13)), fldEnter($("#i"), key(40))]).toEqual([true, true]);
    expect(fldEnter($("#c"), key(32))).toBe(false);
    expect($("#c").getAttribute("aria-checked")).toBe("true");
    // space on the chosen option keeps it chosen away from a desktop
    expect(fldEnter($("#a"), key(32))).toBe(false);
    expect($("#a").classList.contains("active")).toBe(true);
    // the arrows go round the group, choosing, and wrap
    expect(fldEnter($("#a"), key(39))).toBe(false);
    expect([document.activeElement?.id, $("#b").classList.contains("active")]).toEqual(["b", true]);
    expect(fldEnter($("#b"), key(40))).toBe(false);
    expect([document.activeElement?.id, $("#a").getAttribute("aria-checked")]).toEqual(["a", "true"]);
    expect(changed).toHaveBeenCalledTimes(3);
    // a read-only group lets the focus move and keeps its choice
    expect(fldEnter($("#r1"), key(37))).toBe(false);
    expect([document.activeElement?.id, $("#r1").classList.contains("active")]).toEqual(["r2", true]);
  });

  it.each([
    ["Desktop", true],
    ["", false],
  ])("GPlatform %j: Enter runs a search field's button, Escape empties a clearable field", (platform) => {
    page.GPlatform = platform;
    const found = vi.fn();
    registerPageFunctions({ found });
    document.body.innerHTML = `<div class="record"><input id="s" class="search" onbutton="found()" value="สาขา"><input id="x" class="closeX" value="note"><input id="n"></div>`;
    expect(fldEnter($("#s"), key(13))).toBe(false);
    expect(found).toHaveBeenCalledWith($("#s"));
    expect(fldEnter($("#x"), key(27))).toBe(false);
    expect(($("#x") as HTMLInputElement).value).toBe("");
    // empty already: Escape is left to whatever holds the field (a dialog closes)
    expect(fldEnter($("#x"), key(27))).toBe(true);
  });
});

describe("bodyClick", () => {
  let navigate: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    navigate = vi.fn();
    page.app = { navigate };
  });

  it.each([
    ["viewStart", "#viewStart"],
    ["#view2", "#view2"],
    ["BACK", "#:back"],
  ])("a back link to %j navigates to %j and hides the menu", (to, want) => {
    document.body.innerHTML = `<div id="divMenu"></div><a class="backA" backpage="${to}" href="#x">b</a>`;
    expect(bodyClick(click($("a")))).toBe(false);
    expect(navigate).toHaveBeenCalledWith(want);
    expect($("#divMenu").style.display).toBe("none");
  });

  it("an empty backpage only cancels the click; '#' links are held; other links pass", () => {
    document.body.innerHTML = `<a class="backA" backpage="" id="b">b</a><a href="#" id="h">h</a><a href="/x" id="x">x</a>`;
    expect([bodyClick(click($("#b"))), bodyClick(click($("#h"))), bodyClick(click($("#x")))]).toEqual([
      false,
      false,
      true,
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("a tap on a message removes every message of its field element and clears the marks", async () => {
    document.body.innerHTML = `<div id="fe"><input class="inputA inputError" id="i"><span class="errorA">a</span><span class="errorA"><b>b</b></span></div>
      <div><span class="errorA" id="other">c</span></div>`;
    expect(bodyClick(click($("#fe .errorA b")))).toBe(true);
    for (const a of document.getAnimations?.() ?? []) a.finish();
    await new Promise((r) => setTimeout(r, 350));
    expect(document.querySelectorAll("#fe .errorA")).toHaveLength(0);
    expect($("#other")).not.toBeNull();
    expect($("#i").classList.contains("inputError")).toBe(false);
  });
});

describe("small tests", () => {
  it.each([
    ["pick", "pick"],
    ["pick()", "pick"],
    ["pick( ) ;", "pick"],
    [" pick();  ", "pick"],
    ["pick(1)", "pick(1)"],
  ])("cleanHook(%j) gives %j", (hook, want) => {
    expect(cleanHook(hook)).toBe(want);
  });

  it("hasAttrA looks at the first element, an empty value included; hasClasses at any", () => {
    document.body.innerHTML = `<p id="a" data-x=""></p><p id="b" class="two"></p>`;
    const ps = document.querySelectorAll("p");
    expect([hasAttrA(ps, "data-x"), hasAttrA("b", "data-x"), hasAttrA("none", "data-x")]).toEqual([
      true,
      false,
      false,
    ]);
    expect([hasClasses(ps, "one;two"), hasClasses(ps, ";one;"), hasClasses(ps, "")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ["search", true],
    ["date", true],
    ["closeX", true],
    ["dot", true],
    ["arrowD", true],
    ["int", false],
  ])("inputButton of a %s field is %s", (cls, want) => {
    document.body.innerHTML = `<input class="${cls}">`;
    expect(inputButton($("input"))).toBe(want);
  });
});
