/** The after-prepare step that sets plug-in modules aside for first use, on lists in Cordova's shape. */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

interface Module {
  file: string;
  id: string;
  pluginId: string;
  clobbers?: string[];
  runs?: boolean;
}
type List = Module[] & { metadata?: Record<string, string>; onFirstUse?: Module[] };
const hook = createRequire(import.meta.url)("./cordova-hooks/plugins-on-first-use.js") as ((context: {
  opts: { paths: string[] };
}) => void) & { readList(text: string): List };

const browser: Module = {
  file: "plugins/cordova-plugin-inappbrowser/www/inappbrowser.js",
  id: "cordova-plugin-inappbrowser.inappbrowser",
  pluginId: "cordova-plugin-inappbrowser",
  clobbers: ["cordova.InAppBrowser.open"],
};
const scanner: Module = {
  file: "plugins/phonegap-plugin-barcodescanner/www/barcodescanner.js",
  id: "phonegap-plugin-barcodescanner.BarcodeScanner",
  pluginId: "phonegap-plugin-barcodescanner",
  clobbers: ["cordova.plugins.barcodeScanner"],
};
const scannerProxy: Module = {
  file: "plugins/phonegap-plugin-barcodescanner/src/browser/BarcodeScannerProxy.js",
  id: "phonegap-plugin-barcodescanner.BarcodeScannerProxy",
  pluginId: "phonegap-plugin-barcodescanner",
  runs: true,
};
const statusBar: Module = {
  file: "plugins/cordova-plugin-statusbar/www/statusbar.js",
  id: "cordova-plugin-statusbar.statusbar",
  pluginId: "cordova-plugin-statusbar",
  clobbers: ["window.StatusBar"],
};
const metadata = { "cordova-plugin-inappbrowser": "7.0.0", "phonegap-plugin-barcodescanner": "8.1.0" };

/** The file as `cordova prepare` writes it. */
const prepared = (list: Module[]) =>
  `cordova.define("cordova/plugin_list", function(require, exports, module) {
  module.exports = ${JSON.stringify(list, null, 2)};
  module.exports.metadata = ${JSON.stringify(metadata)};
});`;

const root = mkdtempSync(join(tmpdir(), "hooks-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("plug-in modules set aside for first use", () => {
  it.each([
    {
      name: "browser platform",
      platform: "browser",
      list: [browser, statusBar, scanner, scannerProxy],
      start: [],
      later: [browser, statusBar, scanner, scannerProxy],
    },
    {
      name: "phone platform",
      platform: "android",
      list: [browser, statusBar, scanner],
      start: [browser],
      later: [statusBar, scanner],
    },
    { name: "a list without them", platform: "ios", list: [browser], start: [browser], later: [] },
  ])(
    "$name: the start list keeps what the first screen needs, onFirstUse the rest, metadata stays",
    ({ platform, list, start, later }) => {
      const www = join(root, "platforms", platform, "www");
      mkdirSync(www, { recursive: true });
      writeFileSync(join(www, "cordova_plugins.js"), prepared(list));
      hook({ opts: { paths: [www, join(root, "absent")] } });
      const out = hook.readList(readFileSync(join(www, "cordova_plugins.js"), "utf8"));
      expect([[...out], out.onFirstUse, out.metadata]).toEqual([start, later, metadata]);
      // a second prepare step over its own output changes nothing
      hook({ opts: { paths: [www] } });
      const again = hook.readList(readFileSync(join(www, "cordova_plugins.js"), "utf8"));
      expect([[...again], again.onFirstUse]).toEqual([start, later]);
    },
  );

  it("refuses a file that defines no plug-in list", () => {
    const www = mkdtempSync(join(root, "www-"));
    writeFileSync(join(www, "cordova_plugins.js"), 'cordova.define("something/else", function () {});');
    expect(() => hook({ opts: { paths: [www] } })).toThrow(/no plug-in list/);
  });
});
