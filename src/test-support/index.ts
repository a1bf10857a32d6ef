/** Fixtures for the handler tests: the start page, fake plug-ins and scripted server replies. */
export { type AjaxCall, ajaxCalls, fakeAjaxA, onlyCall, reply } from "./ajax.ts";
export { FakeWindow, lastWindow, plugins, spinnerShowing } from "./cordova.ts";
export { type Payload, payloads } from "./editor-payloads.ts";
export {
  baseSettings,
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
export { type FakeRequest, stubRequests } from "./xhr.ts";
