/**
 * The phone bridge (cordova.js): device ready, exec, the browser platform's exec proxy, the one place
 * where the plug-ins' page globals are read, and the plug-in modules loaded on first use.
 */
export { registerAdapter } from "./adapter.ts";
export {
  addExecProxy,
  bridge,
  type ExecFailure,
  type ExecSuccess,
  isBrowserPlatform,
  onDeviceReady,
  pagePlugin,
  pluginGlobal,
} from "./bridge.ts";
export { loadPluginModules } from "./plugins.ts";
