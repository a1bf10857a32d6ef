import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A fresh module for every test: what it has loaded is remembered as long as the page lives.
let loadPluginModules: typeof import("./plugins.ts").loadPluginModules;
beforeEach(async () => {
  vi.resetModules();
  ({ loadPluginModules } = await import("./plugins.ts"));
});

type Factory = () => unknown;

const BASE = "https://app.test/www/";
const LATER = `${BASE}cordova_plugins_on_first_use.js`;
const modules = [
  {
    file: "plugins/scan/www/scan.js",
    id: "scan.Scanner",
    pluginId: "scan",
    clobbers: ["cordova.plugins.scanner"],
  },
  { file: "plugins/scan/src/browser/Proxy.js", id: "scan.Proxy", pluginId: "scan", runs: true },
  { file: "plugins/bar/www/bar.js", id: "bar.Bar", pluginId: "bar", merges: ["window.plugins.bar"] },
  { file: "plugins/baz/www/baz.js", id: "baz.Baz", pluginId: "baz" },
];

let moduleMap: Record<string, Factory> = {};
let required: string[] = [];
let appended: HTMLScriptElement[] = [];

/**
 * A bridge whose plug-in list names the plug-ins set aside; the page's own DOM loads no files, so the
 * scripts appended are kept here and "arrive" by hand (`define` first, as the file would).
 */
function fakeBridge(): void {
  moduleMap = {};
  required = [];
  appended = [];
  vi.stubGlobal("cordova", {
    define: { moduleMap },
    require(id: string) {
      if (id === "cordova/plugin_list") return Object.assign([], { onFirstUse: ["scan", "bar", "baz"] });
      const f = moduleMap[id];
      if (!f) throw new Error(`module ${id} not found`);
      required.push(id);
      return f();
    },
  });
  const bridgeScript = document.createElement("script");
  bridgeScript.setAttribute("src", `${BASE}cordova.js?v=1`);
  vi.spyOn(document, "scripts", "get").mockReturnValue([
    bridgeScript,
  ] as unknown as HTMLCollectionOf<HTMLScriptElement>);
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    appended.push(...(nodes as HTMLScriptElement[]));
  });
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const injected = () => appended.map((s) => s.src);

function arrive(src: string, event: "load" | "error", define?: Record<string, Factory>) {
  const s = appended.findLast((x) => x.src === src);
  if (!s) throw new Error(`no script ${src}`);
  Object.assign(moduleMap, define ?? {});
  s.dispatchEvent(new Event(event));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as { plugins?: unknown }).plugins;
});

describe("plug-in modules loaded on first use", () => {
  it("answers nothing to load without a bridge, or for a plug-in that came with it", () => {
    expect(loadPluginModules("scan")).toBeUndefined();
    fakeBridge();
    expect(loadPluginModules("other")).toBeUndefined();
  });

  it("loads the list, then the plug-in's files beside cordova.js, and clobbers, merges and runs as the bridge does; a failure is tried again", async () => {
    fakeBridge();
    const first = loadPluginModules("scan");
    expect(injected()).toEqual([LATER]);
    arrive(LATER, "error");
    await expect(first).rejects.toThrow();

    const second = loadPluginModules("scan");
    expect(loadPluginModules("scan")).toBe(second);
    arrive(LATER, "load", { "cordova/plugin_list_on_first_use": () => modules });
    await settled();
    expect(injected().slice(2)).toEqual([
      `${BASE}plugins/scan/www/scan.js`,
      `${BASE}plugins/scan/src/browser/Proxy.js`,
    ]);
    arrive(`${BASE}plugins/scan/www/scan.js`, "error");
    await expect(second).rejects.toThrow(/scan\.Scanner/);

    const scanner = { scan: () => "scanned" };
    const third = loadPluginModules("scan");
    await settled();
    arrive(`${BASE}plugins/scan/www/scan.js`, "load", { "scan.Scanner": () => scanner });
    arrive(`${BASE}plugins/scan/src/browser/Proxy.js`, "load", { "scan.Proxy": () => ({}) });
    await third;
    const c = globalThis as unknown as { cordova: { plugins?: { scanner?: unknown } } };
    expect(c.cordova.plugins?.scanner).toBe(scanner);
    expect(required).toContain("scan.Proxy");
    // loaded once: later callers go on at once
    expect(loadPluginModules("scan")).toBeUndefined();

    (globalThis as { plugins?: unknown }).plugins = { bar: { kept: 1 } };
    const bar = loadPluginModules("bar");
    await settled();
    arrive(`${BASE}plugins/bar/www/bar.js`, "load", { "bar.Bar": () => ({ added: 2 }) });
    await bar;
    expect((globalThis as { plugins?: unknown }).plugins).toEqual({ bar: { kept: 1, added: 2 } });
  });

  it("refuses a file that arrives without defining its module", async () => {
    fakeBridge();
    const load = loadPluginModules("baz");
    arrive(LATER, "load", { "cordova/plugin_list_on_first_use": () => modules });
    await settled();
    arrive(`${BASE}plugins/baz/www/baz.js`, "load");
    await expect(load).rejects.toThrow(/baz\.Baz/);
  });
});
