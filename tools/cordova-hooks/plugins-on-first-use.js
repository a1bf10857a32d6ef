/**
 * Cordova after_prepare hook: takes the modules of the plug-ins that the first screen does not need
 * out of the list the bridge loads at start (cordova_plugins.js). That list keeps only their ids, as
 * "onFirstUse"; their modules go to a list of their own (cordova_plugins_on_first_use.js), from which
 * the app's adapter loads them when first used (loadPluginModules in src/platform/cordova). Each
 * prepared platform's copy changes; the installed packages do not.
 */
const { readFileSync, writeFileSync, existsSync } = require("node:fs");
const { join } = require("node:path");
const vm = require("node:vm");

const START_LIST = "cordova/plugin_list";
const LATER_LIST = "cordova/plugin_list_on_first_use";
const LATER_FILE = "cordova_plugins_on_first_use.js";

/**
 * Per platform ("*" for all), the plug-ins whose modules wait for first use: the barcode scanner's
 * load with the first scan (src/platform/scanner), the status bar's when an iOS build sets it up
 * (src/platform/statusbar). On the browser platform the app opens service pages in its own window
 * (src/platform/inappbrowser) and draws its own busy indicator (src/platform/spinner), so those
 * plug-ins' browser code is set aside there too.
 */
const ON_FIRST_USE = {
  "*": ["phonegap-plugin-barcodescanner", "cordova-plugin-statusbar"],
  browser: ["cordova-plugin-inappbrowser", "cordova-plugin-spinnerdialog"],
};

/** The plug-ins set aside in a prepared platform's www, known by its path (platforms/<name>/...). */
function laterFor(www) {
  const platform = /[\\/]platforms[\\/]([^\\/]+)[\\/]/.exec(www)?.[1];
  return [...ON_FIRST_USE["*"], ...((platform && ON_FIRST_USE[platform]) || [])];
}

/** The list a file defines (Cordova's own output of this prepare, or this step's). */
function readList(text, id = START_LIST) {
  let list;
  const define = (name, factory) => {
    if (name !== id) return;
    const module = { exports: {} };
    factory(() => undefined, module.exports, module);
    list = module.exports;
  };
  vm.runInNewContext(text, { cordova: { define } }, { timeout: 1000 });
  if (!Array.isArray(list)) throw new Error(`plugins-on-first-use: no plug-in list ${id}`);
  return list;
}

function splitList(list, earlier, later) {
  const start = list.filter((m) => !later.includes(m.pluginId));
  const onFirstUse = [...earlier, ...list.filter((m) => later.includes(m.pluginId))];
  return { start, onFirstUse, metadata: list.metadata ?? {} };
}

const defineText = (id, lines) =>
  [`cordova.define(${JSON.stringify(id)}, function (require, exports, module) {`, ...lines, "});", ""].join(
    "\n",
  );

module.exports = function pluginsOnFirstUse(context) {
  for (const www of context.opts.paths ?? []) {
    const file = join(www, "cordova_plugins.js");
    if (!existsSync(file)) continue;
    const laterFile = join(www, LATER_FILE);
    const list = readList(readFileSync(file, "utf8"));
    // A list of this step's own keeps its modules set aside; Cordova's fresh one replaces them all.
    const ours = "onFirstUse" in list && existsSync(laterFile);
    const earlier = ours ? [...readList(readFileSync(laterFile, "utf8"), LATER_LIST)] : [];
    const { start, onFirstUse, metadata } = splitList(list, earlier, laterFor(www));
    const ids = [...new Set(onFirstUse.map((m) => m.pluginId))];
    writeFileSync(
      file,
      defineText(START_LIST, [
        `module.exports = ${JSON.stringify(start)};`,
        `module.exports.metadata = ${JSON.stringify(metadata)};`,
        `module.exports.onFirstUse = ${JSON.stringify(ids)};`,
      ]),
    );
    writeFileSync(laterFile, defineText(LATER_LIST, [`module.exports = ${JSON.stringify(onFirstUse)};`]));
  }
};

module.exports.laterFor = laterFor;
module.exports.readList = readList;
