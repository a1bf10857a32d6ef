/** The bridge as the start page needs it; the plug-in modules loaded on first use are in index.ts. */
export { type AdapterImplementations, registerAdapter } from "./adapter.ts";
export {
  addExecProxy,
  bridge,
  isBrowserPlatform,
  onDeviceReady,
  pagePlugin,
  pluginGlobal,
} from "./bridge.ts";
