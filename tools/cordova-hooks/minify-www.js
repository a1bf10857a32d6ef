/**
 * Cordova after_prepare hook: minifies the bridge (cordova.js), its plug-in list and the plug-in
 * modules in each prepared platform's www, browser and phones alike. The installed packages stay as
 * they are; only the prepared copies change, at every prepare.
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

module.exports = async function minifyWww(context) {
  const { transform } = require("esbuild");
  const target = floorTargets(context.opts.projectRoot);
  for (const www of context.opts.paths ?? []) {
    if (!existsSync(www)) continue;
    for (const file of bridgeFiles(www)) {
      const path = join(www, file);
      const code = readFileSync(path, "utf8");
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
