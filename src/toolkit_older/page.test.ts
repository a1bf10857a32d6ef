import { afterEach, describe, expect, it, vi } from "vitest";
import { dateChange, dateChangeT, panelState, selectDate, selectDateT, selectDateT2 } from "./datepanel.ts";
import {
  richEditor1,
  richEditor1Options,
  richEditor2,
  richEditor2Options,
  setEditorAttach,
} from "./editor.ts";
import { setOlderMobileFramework } from "./mobile.ts";
import { refreshOwnPage, refreshToolbar, setScrollPos } from "./page.ts";
import { kuSearch, kuSearch2 } from "./search.ts";

afterEach(() => {
  setOlderMobileFramework(undefined);
  setEditorAttach(null);
  panelState.activeDate = null;
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const options = (values: string[]) => values.map((v) => `<option value="${v}">${v}</option>`).join("");
const range = (from: number, to: number, pad = false) =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    pad ? String(from + i).padStart(2, "0") : String(from + i),
  );

/** A date-time panel: day, month, year, hour, minute; hour and minute hold "00" twice, then 01... */
function panel(kind: "vazDate" | "vazDateT") {
  const clock = (max: number) => options(["00", ...range(0, max, true)]);
  document.body.innerHTML = `
    <div class="field" id="f1"><span>วันที่</span><span>05/03/2015 09:30</span></div>
    <div class="field" id="f2"><span>วันที่</span><span>00/00/2000 00:00</span></div>
    <div class="${kind}"><ul id="ulDate">
      <li><select id="zebdateid">${options(range(1, 31))}</select></li>
      <li><select>${options(range(1, 12))}</select></li>
      <li><select>${options(range(2011, 2030))}</select></li>
      <li><select>${clock(23)}</select></li>
      <li><select>${clock(59)}</select></li>
    </ul></div>`;
  return Array.from(document.querySelectorAll("select"));
}

describe("date panel", () => {
  it.each([
    ["05/03/2015 09:30", [4, 2, 4, 10, 31]],
    ["31/12/2030 00:00", [30, 11, 19, 0, 0]],
    ["1/1/2011 0:5", [0, 0, 0, 1, 6]],
    // outside the lists: the nearest end
    ["1/1/2009 23:59", [0, 0, 0, 24, 60]],
  ])("selectDateT on %j sets positions %j", (text, positions) => {
    const lists = panel("vazDateT");
    const f = document.getElementById("f1") as HTMLElement;
    (f.children[1] as HTMLElement).textContent = text;
    const refresh = vi.fn();
    setOlderMobileFramework({ refreshToolbars() {}, refreshSelectMenus: refresh });
    expect(selectDateT(f)).toBe(true);
    expect(lists.map((l) => l.selectedIndex)).toEqual(positions);
    expect(panelState.activeDate).toBe(f);
    expect(refresh).toHaveBeenCalledWith(lists);
  });

  it("selectDate and dateChange carry a date both ways; no active field only re-places the toolbars", () => {
    const lists = panel("vazDate");
    const log: string[] = [];
    setOlderMobileFramework({ refreshToolbars: () => log.push("toolbars"), refreshSelectMenus: () => {} });
    dateChange(lists[0]);
    expect(log).toEqual(["toolbars"]);
    selectDate("f1");
    expect(lists.slice(0, 3).map((l) => l.selectedIndex)).toEqual([4, 2, 4]);
    (lists[1] as HTMLSelectElement).selectedIndex = 10;
    dateChange(lists[1]);
    expect(document.querySelector("#f1 span + span")?.textContent).toBe("05/11/2015");
    expect(log).toEqual(["toolbars", "toolbars"]);
  });

  it("dateChangeT writes the date and time; selectDateT2 gives a field the panel's values first", () => {
    const lists = panel("vazDateT");
    selectDateT("f1");
    (lists[4] as HTMLSelectElement).selectedIndex = 46;
    dateChangeT(lists[4]);
    expect(document.querySelector("#f1 span + span")?.textContent).toBe("05/03/2015 09:45");
    selectDateT2("f2");
    expect(document.querySelector("#f2 span + span")?.textContent).toBe("05/03/2015 09:45");
    expect(panelState.activeDate?.id).toBe("f2");
  });

  it("a failing select-menu refresh does not stop selectDateT, and no framework is no error", () => {
    panel("vazDateT");
    setOlderMobileFramework({
      refreshToolbars() {},
      refreshSelectMenus() {
        throw new Error("not initialised");
      },
    });
    expect(selectDateT("f1")).toBe(true);
    setOlderMobileFramework(null);
    expect(selectDate("f1")).toBe(true);
    expect(() => refreshToolbar()).not.toThrow();
  });

  it("finds the framework on the page's DOM library", () => {
    const calls: string[] = [];
    const $ = Object.assign(
      (x: unknown) => ({ selectmenu: (cmd: string) => calls.push(`${(x as Element).tagName} ${cmd}`) }),
      {
        fn: { selectmenu() {} },
        mobile: { fixedToolbars: { hide: () => calls.push("hide"), show: () => calls.push("show") } },
      },
    );
    vi.stubGlobal("jQuery", $);
    panel("vazDate");
    refreshToolbar();
    selectDate("f1");
    expect(calls).toEqual(["hide", "show", "SELECT refresh", "SELECT refresh", "SELECT refresh"]);
  });
});

describe("list filters", () => {
  const list = () => {
    document.body.innerHTML = `<input id="q"><ul id="shops">
      <li id="a"><b class="name">Central World</b><i class="area">Bangkok</i></li>
      <li id="b"><b class="name" data-tag="promo">MEGA Bangna</b><i class="area">Samut Prakan</i></li>
      <li id="c"><b class="name">ร้านไทย</b></li>
    </ul>`;
  };
  const shown = () =>
    Array.from(document.querySelectorAll("li"))
      .filter((li) => li.style.display !== "none")
      .map((li) => li.id)
      .join("");

  it.each([
    ["shops", "", "abc"],
    ["#shops", "world", "a"],
    ["shops", "PROMO", "b"],
    ["shops", "class", "abc"],
    ["#shops li.x, #shops li#c", "ไทย", "abc"],
    ["shops", "nothing", ""],
  ])("kuSearch(%j) with %j shows %j", (target, text, expected) => {
    list();
    (document.getElementById("q") as HTMLInputElement).value = text;
    kuSearch(target, "q");
    expect(shown()).toBe(expected);
  });

  it("kuSearch on a selector text filters what it selects", () => {
    list();
    (document.getElementById("q") as HTMLInputElement).value = "zzz";
    kuSearch("#shops li#c", "q");
    expect(shown()).toBe("ab");
  });

  it.each([
    ["", "mega", "b"],
    ["name", "central", "a"],
    ["area", "SAMUT", "b"],
    ["name;area", "bangkok", "a"],
    ["area", "world", ""],
    ["name;;area", "bang", "ab"],
  ])("kuSearch2 with classes %j and %j shows %j", (classes, text, expected) => {
    list();
    kuSearch2("shops", classes, text);
    expect(shown()).toBe(expected);
  });
});

describe("editor configurations", () => {
  it("hands the tabled records to the attach function", () => {
    document.body.innerHTML = `<textarea id="t1"></textarea><textarea id="t2"></textarea>`;
    const seen: [string, unknown][] = [];
    setEditorAttach((el, opts) => seen.push([el.id, opts]));
    richEditor1("t1");
    richEditor2("t2");
    richEditor1("missing");
    expect(seen.map(([id]) => id)).toEqual(["t1", "t2"]);
    expect(seen[0]?.[1]).toEqual(richEditor1Options());
    expect(seen[1]?.[1]).toEqual(richEditor2Options());
  });

  it("compact and full records", () => {
    const sizes = richEditor1Options().theme_advanced_font_sizes.split(",");
    expect(sizes).toHaveLength(35);
    expect(sizes.slice(0, 8)).toEqual(["10px", "11px", "12px", "13px", "14px", "15px", "16px", "18px"]);
    expect(sizes.at(-1)).toBe("72px");
    const compact = richEditor1Options();
    const full = richEditor2Options();
    expect(compact.font_size_style_values).toBe(compact.theme_advanced_font_sizes);
    expect(compact.theme_advanced_buttons1.split(",").filter((b) => b === "forecolor")).toHaveLength(2);
    expect([compact.theme_advanced_buttons2, compact.theme_advanced_buttons3]).toEqual(["", ""]);
    expect([compact.width, full.width, full.height]).toEqual(["96%", "90%", "200px"]);
    expect(full.theme_advanced_buttons3.startsWith("tablecontrols,|,insertlayer")).toBe(true);
    expect(full.plugins.split(",")).toHaveLength(18);
    expect(Object.keys(full)).toHaveLength(20);
    const { width: _w, plugins: _p, ...sharedCompact } = compact;
    const { width: _w2, plugins: _p2, ...sharedFull } = full;
    expect(sharedCompact).toMatchObject({
      theme: "advanced",
      theme_advanced_toolbar_location: "top",
      theme_advanced_toolbar_align: "left",
      theme_advanced_statusbar_location: "none",
      theme_advanced_resizing: false,
      theme_advanced_resize_horizontal: false,
      theme_advanced_path: false,
      force_p_newlines: true,
      force_br_newlines: false,
      forced_root_block: "div",
      script_url: sharedFull.script_url,
      content_css: sharedFull.content_css,
    });
  });

  it("the default attach loads the editor's script once, then hands it the record", async () => {
    document.body.innerHTML = `<textarea id="t1"></textarea><textarea id="t2"></textarea>`;
    vi.stubGlobal("GEditorScript", "/lib/editor/main.js");
    const init = vi.fn();
    // keep the script element away from the DOM's loader and fire its load by hand
    const added: Node[] = [];
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(n: T) => {
      added.push(n);
      return n;
    });
    richEditor1("t1");
    richEditor2("t2");
    const loads = added.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement);
    expect(loads.map((s) => s.getAttribute("src"))).toEqual(["/lib/editor/main.js"]);
    vi.stubGlobal("tinymce", { init });
    loads[0]?.dispatchEvent(new Event("load"));
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect(init).toHaveBeenNthCalledWith(1, { ...richEditor1Options(), mode: "exact", elements: "t1" });
    expect(init).toHaveBeenNthCalledWith(2, { ...richEditor2Options(), mode: "exact", elements: "t2" });
    richEditor1("t1");
    expect(init).toHaveBeenCalledTimes(3);
  });

  it("the editor's paths come from page settings when set", () => {
    vi.stubGlobal("GEditorScript", "/lib/editor/main.js");
    vi.stubGlobal("GEditorContentCss", "/lib/editor/content.css");
    expect(richEditor2Options()).toMatchObject({
      script_url: "/lib/editor/main.js",
      content_css: "/lib/editor/content.css",
    });
  });
});

describe("page operations", () => {
  it("setScrollPos moves the element vertically", () => {
    document.body.innerHTML = `<div id="s"></div>`;
    setScrollPos("s", -120);
    expect(document.getElementById("s")?.style.transform).toBe("translate3d(0, -120px, 0)");
    setScrollPos("s");
    expect(document.getElementById("s")?.style.transform).toBe("translate3d(0, 0px, 0)");
  });

  it("refreshOwnPage leaves an address without a fragment alone", () => {
    const before = window.location.href.split("#")[0] as string;
    window.history.replaceState(null, "", before);
    expect(refreshOwnPage()).toBe(false);
    expect(window.location.href).toBe(before);
  });
});
