/**
 * Cordova after_prepare hook: minifies the bridge (cordova.js), its plug-in list and the plug-in
 * modules in each prepared platform's www, browser and phones alike, and leaves out of the browser
 * platform's bridge the modules of its own that nothing in that www asks for. The installed packages stay as they are; only
 * the prepared copies change, at every prepare.
 */
const { readFileSync, readdirSync, writeFileSync, existsSync } = require("node:fs");
const { join } = require("node:path");

/** The build targets of the phone floor, read from tools/floor.ts so that the two never differ. */
function floorTargets(projectRoot) {
  const text = readFileSync(join(projectRoot, "tools", "floor.ts"), "utf8");
  const m = /targets:\s*\[([^\]]*)\]/.exec(text);
  const targets = m ? [...m[1].matchAll(/"([^"]+)"/g)].map((t) => t[1]) : [];
  if (targets.length === 0) throw new Error("minify-www: no build targets found in tools/floor.ts");
  return targets;
}

function bridgeFiles(www) {
  const files = ["cordova.js", "cordova_plugins.js", "cordova_plugins_on_first_use.js"].filter((f) =>
    existsSync(join(www, f)),
  );
  const plugins = join(www, "plugins");
  if (existsSync(plugins)) {
    for (const f of readdirSync(plugins, { recursive: true, encoding: "utf8" })) {
      if (f.endsWith(".js")) files.push(join("plugins", f));
    }
  }
  return files;
}

// One module of the bridge as cordova-js writes it: its `define` line, its body, and `});` alone on a line.
const MODULE = /^define\("([^"]+)", function\(require, exports, module\) \{\n[\s\S]*?^\}\);$/gm;

/** The ids among `ids` that a script's text names as strings ("cordova/exec", 'cordova/utils'). */
function named(text, ids) {
  return [...text.matchAll(/["']([\w./-]+)["']/g)].map((m) => m[1]).filter((id) => ids.has(id));
}

/**
 * The bridge without the modules of its own that nothing asks for: kept is what its start-up code
 * names, what any other script of the www names (the plug-ins' modules, the app), and what those name
 * in turn. A bridge not in the shape cordova-js writes is left whole.
 */
function pruneBridge(code, others) {
  const modules = new Map([...code.matchAll(MODULE)].map((m) => [m[1], m[0]]));
  if (modules.size === 0 || (code.match(/^define\(/gm) ?? []).length !== modules.size) return code;
  const ids = new Set(modules.keys());
  const keep = new Set();
  const queue = [];
  const want = (id) => {
    if (keep.has(id)) return;
    keep.add(id);
    queue.push(id);
  };
  let outside = code;
  for (const body of modules.values()) outside = outside.replace(body, "");
  for (const id of named(outside, ids)) want(id);
  for (const text of others) for (const id of named(text, ids)) want(id);
  while (queue.length) for (const id of named(modules.get(queue.pop()), ids)) want(id);
  let pruned = code;
  for (const [id, body] of modules) if (!keep.has(id)) pruned = pruned.replace(body, "");
  return pruned;
}

function isBrowserWww(www) {
  return /(^|[\\/])platforms[\\/]browser[\\/]www[\\/]?$/.test(www);
}

/** The other scripts of a prepared www, whose requests of the bridge's modules count. */
function otherScripts(www) {
  return readdirSync(www, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js") && f !== "cordova.js")
    .map((f) => readFileSync(join(www, f), "utf8"));
}

module.exports = async function minifyWww(context) {
  const { transform } = require("esbuild");
  const target = floorTargets(context.opts.projectRoot);
  for (const www of context.opts.paths ?? []) {
    if (!existsSync(www)) continue;
    for (const file of bridgeFiles(www)) {
      const path = join(www, file);
      const read = readFileSync(path, "utf8");
      // only the browser platform's bridge, the one tried here: a phone's may name modules in other ways
      const code = file === "cordova.js" && isBrowserWww(www) ? pruneBridge(read, otherScripts(www)) : read;
      const out = await transform(code, {
        loader: "js",
        minify: true,
        target,
        legalComments: "none",
        banner: file === "cordova.js" ? "/*! Apache Cordova, Apache License 2.0 */" : "",
      });
      writeFileSync(path, out.code);
    }
  }
};
module.exports.pruneBridge = pruneBridge;
