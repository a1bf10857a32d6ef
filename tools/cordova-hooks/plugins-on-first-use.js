/**
 * Cordova after_prepare hook: takes the modules of the plug-ins that the first screen does not need
 * out of the list the bridge loads at start (cordova_plugins.js) and keeps them in the same list's
 * "onFirstUse", from which the app's adapter loads them when first used (loadPluginModules in
 * src/platform/cordova). Each prepared platform's copy changes; the installed packages do not.
 */
const { readFileSync, writeFileSync, existsSync } = require("node:fs");
const { join } = require("node:path");
const vm = require("node:vm");

/** The barcode scanner: its modules load with the first scan (src/platform/scanner). */
const ON_FIRST_USE = ["phonegap-plugin-barcodescanner"];

/** The list as the prepared file defines it (the file is Cordova's own output of this prepare). */
function readList(text) {
  let list;
  const define = (id, factory) => {
    if (id !== "cordova/plugin_list") return;
    const module = { exports: {} };
    factory(() => undefined, module.exports, module);
    list = module.exports;
  };
  vm.runInNewContext(text, { cordova: { define } }, { timeout: 1000 });
  if (!Array.isArray(list)) throw new Error("plugins-on-first-use: no plug-in list in cordova_plugins.js");
  return list;
}

function splitList(list, later) {
  const start = list.filter((m) => !later.includes(m.pluginId));
  const onFirstUse = [...(list.onFirstUse ?? []), ...list.filter((m) => later.includes(m.pluginId))];
  return { start, onFirstUse, metadata: list.metadata ?? {} };
}

function listText({ start, onFirstUse, metadata }) {
  return [
    'cordova.define("cordova/plugin_list", function (require, exports, module) {',
    `module.exports = ${JSON.stringify(start)};`,
    `module.exports.metadata = ${JSON.stringify(metadata)};`,
    `module.exports.onFirstUse = ${JSON.stringify(onFirstUse)};`,
    "});",
    "",
  ].join("\n");
}

module.exports = function pluginsOnFirstUse(context) {
  for (const www of context.opts.paths ?? []) {
    const file = join(www, "cordova_plugins.js");
    if (!existsSync(file)) continue;
    const list = readList(readFileSync(file, "utf8"));
    writeFileSync(file, listText(splitList(list, ON_FIRST_USE)));
  }
};

module.exports.readList = readList;
module.exports.splitList = splitList;
module.exports.listText = listText;
