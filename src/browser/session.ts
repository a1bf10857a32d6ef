/**
 * The server-page browser: the in-app window over the start page that shows the service's own pages,
 * held in `state.ref`. Two paths, by the build setting GiOS.
 */
import { isCloseAddress } from "../contract/index.ts";
import type { BrowserEvent, BrowserWindow } from "../platform/inappbrowser/index.ts";
import { nameWindow, openBrowser } from "../platform/inappbrowser/index.ts";
import { spinnerHide, spinnerShow } from "../platform/spinner/index.ts";
import { storeRemove } from "../platform/store/index.ts";
import { dadUrl, iosBuild, newsUrl, resetFlags, sharing, signOutPending, state } from "../service/index.ts";
import { escapeHtml, messageShowMobile } from "../toolkit/index.ts";
import { announce } from "../ui/busy/index.ts";
import { clearFields } from "../ui/screens/index.ts";

const LOAD_ERROR_TEXT = "Error: Please Check your Internet Connection. ";
const BUSY_TITLE = "Please Wait";
const BUSY_TEXT = "Loading....";
const BUSY_HIDE_AFTER_ERROR_MS = 1500;

const IOS_FIELDS = ["txtPassword", "txtUserCode2", "txtEmail2"];
const OTHER_FIELDS = [...IOS_FIELDS, "txtRedorID", "txtRedorPassword"];

const isClose = (e: BrowserEvent | undefined): boolean => typeof e?.url === "string" && isCloseAddress(e.url);

/** What the status line says once the member's traces are gone. */
const SIGNED_OUT_TEXT = "ออกจากระบบแล้ว";

/** Clears the member's traces: the stored password and e-mail, and the given fields; says so politely. */
function signOutCleanUp(fields: readonly string[]): void {
  storeRemove("password");
  storeRemove("email");
  clearFields(fields);
  announce(SIGNED_OUT_TEXT);
}

/** What each of the service's pages is, to name its window from the start. */
const PAGE_NAMES: [RegExp, string][] = [
  [/\/news\//i, "ข่าวสาร"],
  [/\/DAD\//i, "ส่วนลด DAD"],
  [/\/Register\//i, "สมัครสมาชิก"],
  [/\/User\/LoginCheckMobile/i, "หน้าสมาชิก"],
];

function pageName(url: string): string | undefined {
  let path = url;
  try {
    path = new URL(url, location.href).pathname;
  } catch {
    // the address as it is
  }
  return PAGE_NAMES.find(([re]) => re.test(path))?.[1];
}

function named(w: BrowserWindow | null, url: string): BrowserWindow | null {
  const name = pageName(url);
  if (name) nameWindow(w, name);
  return w;
}

// ---- iOS path ----

/** Closes and forgets the held window (iOS path). */
export function clearRefA(): void {
  const w = state.ref;
  if (!w) return;
  w.removeEventListener("loaderror", loadErrorA);
  w.removeEventListener("loadstart", loadStartA);
  w.close();
  state.ref = null;
  if (signOutPending()) signOutCleanUp(IOS_FIELDS);
  resetFlags();
}

function loadStartA(event: BrowserEvent): void {
  if (isClose(event)) clearRefA();
}

/** The load error's English words, marked so that a screen reader speaks them as English. */
const loadErrorMarkup = (): string => `<span lang="en">${escapeHtml(LOAD_ERROR_TEXT)}</span>`;

/**
 * A window the app does not follow (the share page, the member's link, a scanned invitation) still
 * says when its page cannot load, as the service's window does: the error text, and the window closes.
 */
export function openReporting(url: string, name: string): void {
  const win = openBrowser(url, "_blank");
  nameWindow(win, name);
  win?.addEventListener("loaderror", () => {
    messageShowMobile(loadErrorMarkup());
    win.close();
  });
}

function loadErrorA(): void {
  messageShowMobile(loadErrorMarkup());
  clearRefA();
}

// ---- other path ----

function closeAtMarker(): void {
  spinnerHide();
  state.ref?.close();
  if (signOutPending()) signOutCleanUp(OTHER_FIELDS);
}

function iabLoadStart(event: BrowserEvent): void {
  if (isClose(event)) closeAtMarker();
  else spinnerShow(BUSY_TITLE, BUSY_TEXT);
}

function iabLoadStop(event: BrowserEvent): void {
  if (isClose(event)) closeAtMarker();
  spinnerHide();
}

function iabLoadError(_event?: BrowserEvent): void {
  messageShowMobile(loadErrorMarkup());
  state.ref?.close();
  setTimeout(spinnerHide, BUSY_HIDE_AFTER_ERROR_MS);
}

function iabClose(_event?: BrowserEvent): void {
  const w = state.ref;
  if (w) detachOther(w);
  // A window the user closes while a page loads gets no load stop: the indicator must not stay.
  spinnerHide();
}

function detachOther(w: BrowserWindow): void {
  w.removeEventListener("loadstart", iabLoadStart);
  w.removeEventListener("loadstop", iabLoadStop);
  w.removeEventListener("loaderror", iabLoadError);
  w.removeEventListener("exit", iabClose);
}

/** Opens a server page in the server-page browser window. */
export function loadPageA(xurl: string): void {
  if (iosBuild()) {
    clearRefA();
    const options = sharing() ? "location=yes,toolbar=yes" : "location=no,toolbar=no";
    const w = named(openBrowser(xurl, "_blank", options), xurl);
    state.ref = w;
    if (!w) return;
    w.show();
    w.addEventListener("loaderror", loadErrorA);
    w.addEventListener("loadstart", loadStartA);
    return;
  }
  state.ref = null;
  const w = named(openBrowser(xurl, "_blank", "location=no,toolbar=no"), xurl);
  state.ref = w;
  if (!w) return;
  w.addEventListener("loadstart", iabLoadStart);
  w.addEventListener("loadstop", iabLoadStop);
  w.addEventListener("loaderror", iabLoadError);
  w.addEventListener("exit", iabClose);
}

/** Start menu "ข่าวสาร". */
export function btnNews(): boolean {
  resetFlags();
  loadPageA(newsUrl());
  return false;
}

/** Start menu "DAD". */
export function btnDAD(): boolean {
  resetFlags();
  loadPageA(dadUrl());
  return false;
}
