import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPluginModules } from "./plugins.ts";

type Factory = () => unknown;

/** A bridge with a plug-in list whose scanner modules wait for first use; `define` stands for a file arriving. */
function fakeBridge() {
  const moduleMap: Record<string, Factory> = {};
  const required: string[] = [];
  const cordova = {
    define: { moduleMap },
    require(id: string) {
      if (id === "cordova/plugin_list")
        return Object.assign([], {
          onFirstUse: [
            {
              file: "plugins/scan/www/scan.js",
              id: "scan.Scanner",
              pluginId: "scan",
              clobbers: ["cordova.plugins.scanner"],
            },
            { file: "plugins/scan/src/browser/Proxy.js", id: "scan.Proxy", pluginId: "scan", runs: true },
            {
              file: "plugins/bar/www/bar.js",
              id: "bar.Bar",
              pluginId: "bar",
              merges: ["window.plugins.bar"],
            },
            { file: "plugins/baz/www/baz.js", id: "baz.Baz", pluginId: "baz" },
          ],
        });
      const f = moduleMap[id];
      if (!f) throw new Error(`module ${id} not found`);
      required.push(id);
      return f();
    },
  };
  vi.stubGlobal("cordova", cordova);
  const bridgeScript = document.createElement("script");
  bridgeScript.setAttribute("src", "https://app.test/www/cordova.js?v=1");
  // The page's own DOM loads no files: the scripts appended are kept here and "arrive" by hand.
  const appended: HTMLScriptElement[] = [];
  vi.spyOn(document, "scripts", "get").mockReturnValue([
    bridgeScript,
  ] as unknown as HTMLCollectionOf<HTMLScriptElement>);
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    appended.push(...(nodes as HTMLScriptElement[]));
  });
  return { moduleMap, required, appended };
}

let appended: HTMLScriptElement[] = [];
const injected = () => appended.map((s) => s.src);

function arrive(src: string, event: "load" | "error") {
  const s = appended.find((x) => x.src === src);
  if (!s) throw new Error(`no script ${src}`);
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

  it("loads the files beside cordova.js, then clobbers, merges and runs as the bridge does; a failed file is tried again", async () => {
    const bridge = fakeBridge();
    const { moduleMap, required } = bridge;
    appended = bridge.appended;
    const first = loadPluginModules("scan");
    expect(injected()).toEqual([
      "https://app.test/www/plugins/scan/www/scan.js",
      "https://app.test/www/plugins/scan/src/browser/Proxy.js",
    ]);
    arrive("https://app.test/www/plugins/scan/www/scan.js", "error");
    await expect(first).rejects.toThrow();
    appended.length = 0;

    const scanner = { scan: () => "scanned" };
    const second = loadPluginModules("scan");
    expect(loadPluginModules("scan")).toBe(second);
    moduleMap["scan.Scanner"] = () => scanner;
    moduleMap["scan.Proxy"] = () => ({});
    arrive("https://app.test/www/plugins/scan/www/scan.js", "load");
    arrive("https://app.test/www/plugins/scan/src/browser/Proxy.js", "load");
    await second;
    const c = globalThis as unknown as { cordova: { plugins?: { scanner?: unknown } } };
    expect(c.cordova.plugins?.scanner).toBe(scanner);
    expect(required).toContain("scan.Proxy");
    // loaded once: later callers go on at once
    expect(loadPluginModules("scan")).toBeUndefined();

    (globalThis as { plugins?: unknown }).plugins = { bar: { kept: 1 } };
    const bar = loadPluginModules("bar");
    moduleMap["bar.Bar"] = () => ({ added: 2 });
    arrive("https://app.test/www/plugins/bar/www/bar.js", "load");
    await bar;
    expect((globalThis as { plugins?: unknown }).plugins).toEqual({ bar: { kept: 1, added: 2 } });
  });

  it("refuses a file that arrives without defining its module", async () => {
    appended = fakeBridge().appended;
    const load = loadPluginModules("baz");
    arrive("https://app.test/www/plugins/baz/www/baz.js", "load");
    await expect(load).rejects.toThrow(/baz\.Baz/);
  });
});
