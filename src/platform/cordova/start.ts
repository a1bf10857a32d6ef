/** The bridge as the start page needs it; the plug-in modules loaded on first use are in index.ts. */
export {
  addExecProxy,
  bridge,
  type CordovaGlobal,
  type ExecFailure,
  type ExecSuccess,
  isBrowserPlatform,
  onDeviceReady,
  type ProxyAction,
  pagePlugin,
  pluginGlobal,
} from "./bridge.ts";
