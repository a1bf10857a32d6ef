/**
 * The phone bridge (cordova.js): device ready, exec, the browser platform's exec proxy, the one place
 * where the plug-ins' page globals are read, and the plug-in modules loaded on first use.
 */
export { type AdapterImplementations, registerAdapter } from "./adapter.ts";
export { addExecProxy, bridge, type ExecFailure, type ExecSuccess } from "./bridge.ts";
export { loadPluginModules } from "./plugins.ts";
