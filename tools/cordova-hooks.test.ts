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
type List = Module[] & { metadata?: Record<string, string>; onFirstUse?: string[] };
const hook = createRequire(import.meta.url)("./cordova-hooks/plugins-on-first-use.js") as ((context: {
  opts: { paths: string[] };
}) => void) & { readList(text: string, id?: string): List };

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
const spinner: Module = {
  file: "plugins/cordova-plugin-spinnerdialog/www/spinner.js",
  id: "cordova-plugin-spinnerdialog.SpinnerDialog",
  pluginId: "cordova-plugin-spinnerdialog",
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
      list: [browser, statusBar, scanner, scannerProxy, spinner],
      start: [],
      later: [browser, statusBar, scanner, scannerProxy, spinner],
    },
    {
      name: "phone platform",
      platform: "android",
      list: [browser, statusBar, scanner, spinner],
      start: [browser, spinner],
      later: [statusBar, scanner],
    },
    { name: "a list without them", platform: "ios", list: [browser], start: [browser], later: [] },
  ])(
    "$name: the start list keeps what the first screen needs and names the rest, kept in a list of their own",
    ({ platform, list, start, later }) => {
      const www = join(root, "platforms", platform, "www");
      mkdirSync(www, { recursive: true });
      writeFileSync(join(www, "cordova_plugins.js"), prepared(list));
      const read = () => {
        const out = hook.readList(readFileSync(join(www, "cordova_plugins.js"), "utf8"));
        const rest = hook.readList(
          readFileSync(join(www, "cordova_plugins_on_first_use.js"), "utf8"),
          "cordova/plugin_list_on_first_use",
        );
        return [[...out], out.metadata, out.onFirstUse, [...rest]];
      };
      const ids = [...new Set(later.map((m) => m.pluginId))];
      hook({ opts: { paths: [www, join(root, "absent")] } });
      expect(read()).toEqual([start, metadata, ids, later]);
      // a second run over its own output changes nothing, nor does a fresh prepare over an earlier one
      hook({ opts: { paths: [www] } });
      expect(read()).toEqual([start, metadata, ids, later]);
      writeFileSync(join(www, "cordova_plugins.js"), prepared(list));
      hook({ opts: { paths: [www] } });
      expect(read()).toEqual([start, metadata, ids, later]);
    },
  );

  it("refuses a file that defines no plug-in list", () => {
    const www = mkdtempSync(join(root, "www-"));
    writeFileSync(join(www, "cordova_plugins.js"), 'cordova.define("something/else", function () {});');
    expect(() => hook({ opts: { paths: [www] } })).toThrow(/no plug-in list cordova\/plugin_list/);
  });
});

describe("the bridge's own modules that nothing asks for", () => {
  const { pruneBridge } = createRequire(import.meta.url)("./cordova-hooks/minify-www.js") as {
    pruneBridge(code: string, others: string[]): string;
  };
  const mod = (id: string, body: string) =>
    `// file: src/${id}.js\ndefine("${id}", function(require, exports, module) {\n\n${body}\n\n});\n\n`;
  const bridge = [
    ";(function() {\nvar require;\nvar define;\n",
    mod("cordova", "var channel = require('cordova/channel');"),
    mod("cordova/argscheck", "var utils = require('cordova/utils');"),
    mod("cordova/channel", "module.exports = {};"),
    mod("cordova/exec", "var proxy = require('cordova/exec/proxy');"),
    mod("cordova/exec/proxy", "module.exports = {};"),
    mod("cordova/init", "var cordova = require('cordova');"),
    mod("cordova/utils", "exports.x = 1;"),
    "window.cordova = require('cordova');\n",
    "// file: src/scripts/bootstrap.js\nrequire('cordova/init');\n})();\n",
  ].join("");

  it("keeps what start-up, the plug-ins and the app name, and what those name in turn", () => {
    const plugin = `cordova.define("p.p", function(require) { var exec = require("cordova/exec"); });`;
    const out = pruneBridge(bridge, [plugin]);
    const kept = [...out.matchAll(/^define\("([^"]+)"/gm)].map((m) => m[1]);
    expect(kept).toEqual([
      "cordova",
      "cordova/channel",
      "cordova/exec",
      "cordova/exec/proxy",
      "cordova/init",
    ]);
    // what stands between the modules stays, the bridge's start among it
    expect(out).toContain("window.cordova = require('cordova');");
    expect(out).toMatch(/require\('cordova\/init'\);\n\}\)\(\);\n$/);
    // a plug-in that asks for the checks keeps them, and what they need
    const checks = pruneBridge(bridge, [plugin, "require('cordova/argscheck')"]);
    expect(checks).toContain('define("cordova/argscheck"');
    expect(checks).toContain('define("cordova/utils"');
  });

  it("leaves a bridge whole that is not in the shape it knows", () => {
    const odd = bridge.replace(
      "\n});\n\n// file: src/cordova/channel.js",
      "\n}); // end\n\n// file: src/cordova/channel.js",
    );
    expect(pruneBridge(odd, [])).toBe(odd);
    const minified = 'define("cordova/a",function(r,e,m){});define("cordova/b",function(r,e,m){});';
    expect(pruneBridge(minified, [])).toBe(minified);
  });
});
