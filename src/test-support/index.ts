/** Fixtures for the handler tests: the start page, fake plug-ins and scripted server replies. */
export { ajaxCalls, onlyCall, reply } from "./ajax.ts";
export { FakeWindow, lastWindow, plugins, spinnerShowing } from "./cordova.ts";
export { payloads } from "./editor-payloads.ts";
export {
  DEMO_HOST,
  FACEBOOK_HOST,
  field,
  fill,
  HOST,
  navigations,
  panel,
  setSettings,
  shown,
  stored,
  usePage,
  values,
  whenNavigating,
} from "./page.ts";
export { stubRequests } from "./xhr.ts";
