/**
 * The import rules of the project, checked by `npm run lint` (dependency-cruiser).
 *
 * The app and the service are each built in layers: a file may import its own folder, and the
 * folders of layers below its own, never a layer above, never a neighbour in its own layer (the
 * tables are tools/layers.cjs, from which tools/architecture.ts also draws the pictures in
 * ARCHITECTURE.md).
 */

const { layers, serverLayers } = require("./tools/layers.cjs");

/** A module: a top folder of src/, or one part inside src/ui/ and src/platform/. */
const MODULE = "(ui/[^/]+|platform/[^/]+|[^/]+)";
/** Test code: test files and the mocks beside the modules they stand in for. */
const TEST = "(\\.test\\.ts|/__mocks__/.+\\.ts)$";
/** Test-only folders: the handler fixtures and the fuzz tests. */
const TEST_ONLY = "^src/(test-support|fuzz)/";

const folderPath = (folders) => `^src/(${folders.join("|")})/`;
/** A folder of server/; "." is its own files. */
const serverPath = (folders) =>
  folders.map((f) => (f === "." ? "^server/[^/]+$" : `^server/${f}/`)).join("|");

function layerRules(layers, folderPath, fromNot) {
  const rules = [];
  layers.forEach((layer, i) => {
    const above = layers.slice(0, i).flatMap((l) => l.folders);
    if (above.length > 0) {
      rules.push({
        name: "no-upward-import",
        comment: `${layer.name} imports only from layers below it`,
        severity: "error",
        from: { path: folderPath(layer.folders), pathNot: fromNot },
        to: { path: folderPath(above) },
      });
    }
    for (const folder of layer.folders) {
      const others = layer.folders.filter((f) => f !== folder);
      if (others.length === 0) continue;
      rules.push({
        name: "no-sideways-import",
        comment: `${folder} does not import its neighbour ${others.join(", ")}`,
        severity: "error",
        from: { path: folderPath([folder]), pathNot: fromNot },
        to: { path: folderPath(others) },
      });
    }
  });
  return rules;
}

module.exports = {
  forbidden: [
    ...layerRules(layers, folderPath, []),
    ...layerRules(serverLayers, serverPath, [TEST]),
    {
      name: "no-toolkit-to-phone",
      comment: "the toolkits and the UI parts never touch the phone",
      severity: "error",
      from: { path: "^src/(toolkit|toolkit_older|ui|common|settings)/" },
      to: { path: "^src/platform/" },
    },
    {
      name: "through-index",
      comment: "another module is reached through its index.ts, whose export list is its one public face",
      severity: "error",
      // A mock stands in for one module and reaches the fixtures' request log directly: their index
      // would load the very module being mocked.
      from: { path: `^src/${MODULE}/`, pathNot: "/__mocks__/" },
      to: {
        path: `^src/${MODULE}/.+\\.ts$`,
        pathNot: ["^src/$1/", `^src/${MODULE}/index\\.ts$`],
      },
    },
    {
      name: "lazy-stays-lazy",
      comment:
        "the code of the screens after the start screen (*-screens.ts) is loaded by a dynamic import of its own module only, so it stays out of the start page",
      severity: "error",
      from: { pathNot: TEST },
      to: { path: "-screens\\.ts$", dependencyTypesNot: ["dynamic-import", "type-only"] },
    },
    {
      name: "outside-through-index",
      comment: "e2e, bench, server and tools reach src/ only through a module's index.ts",
      severity: "error",
      from: { path: "^(e2e|bench|server|tools)/|^vite" },
      to: { path: "^src/.+\\.ts$", pathNot: `^src/${MODULE}/index\\.ts$` },
    },
    {
      name: "outside-uses-settings-only",
      comment: "the service, the build tools and the Vite config share only the settings definition",
      severity: "error",
      from: { path: "^(server|tools)/|^vite", pathNot: "^tools/contract/" },
      to: { path: "^src/", pathNot: "^src/settings/index\\.ts$" },
    },
    {
      name: "contract-check-uses-contract",
      comment:
        "the contract check shares with the app the settings definition and the wire contract, nothing else",
      severity: "error",
      from: { path: "^tools/contract/" },
      to: { path: "^src/", pathNot: "^src/(settings|contract)/index\\.ts$" },
    },
    {
      name: "no-test-support-in-production",
      comment: "only tests use the test fixtures",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST, TEST_ONLY] },
      to: { path: TEST_ONLY },
    },
    {
      name: "no-test-file-import",
      comment: "nothing imports a test file",
      severity: "error",
      from: {},
      to: { path: "\\.test\\.ts$" },
    },
    {
      name: "src-stays-inside",
      comment: "the app does not import the service, the tools or the tests outside src/",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(server|tools|e2e|bench)/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      from: {},
      // Vite's asset suffixes (?url) are resolved by the build, not by the checker.
      to: { couldNotResolve: true, pathNot: ["\\?(url|raw|inline)$", "^virtual:icon/"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|www|platforms|plugins)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".mts", ".js", ".mjs", ".cjs"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
