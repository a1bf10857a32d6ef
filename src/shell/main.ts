/**
 * The StartPage script: declares the state, registers the page functions the markup names, creates
 * the application over the body and registers the two start events.
 */
import "./styles.css";
import * as account from "../account/index.ts";
import * as browser from "../browser/index.ts";
import { onDeviceReady as whenDeviceReady } from "../platform/cordova/index.ts";
import { registerBrowserScanner } from "../platform/scanner/index.ts";
import { registerBrowserSpinner } from "../platform/spinner/index.ts";
import * as qr from "../qr/index.ts";
import { bgFullR, lockAll, lockDate, lockDbl, lockInt, showPageB, showPageR } from "../toolkit/index.ts";
import { registerPageFunctions } from "../ui/registry/index.ts";
import { bindHandlers, createApplication, createCarousel, wireTabLists } from "../ui/screens/index.ts";
import * as nav from "./navigation.ts";
import { resize1 } from "./sizing.ts";
import { watchStartMenu } from "./start-menu.ts";
import { onDeviceReady, pageReadyStep, whenPageReady } from "./startup.ts";

registerPageFunctions({
  showPageB,
  showPageR,
  bgFullR,
  lockInt,
  lockDbl,
  lockDate,
  lockAll,
  resize1,
  ...nav,
  btnNews: browser.btnNews,
  btnDAD: browser.btnDAD,
  btnIntro: account.btnIntro,
  RegisterMobile: account.RegisterMobile,
  btnLogin: account.btnLogin,
  loginClick: account.loginClick,
  clearLogin: account.clearLogin,
  forgetClick: account.forgetClick,
  clearForget: account.clearForget,
  navigateQR: qr.navigateQR,
  CreateQR: qr.CreateQR,
  btnLoginqr: qr.btnLoginqr,
  fbShare: qr.fbShare,
  sendemail: qr.sendemail,
  sendemail2: qr.sendemail2,
  urlShare: qr.urlShare,
  copytoclipbord: qr.copytoclipbord,
  scan1: qr.scan1,
  success: qr.success,
  failure: qr.failure,
});

// Plug-ins without browser code get our own implementations on Cordova's browser platform.
registerBrowserSpinner();
registerBrowserScanner();

bindHandlers(document.body);
const app = createApplication(document.body, {
  transition: "fade",
});
Object.assign(globalThis, { app });
for (const el of document.querySelectorAll<HTMLElement>("[data-carousel]")) createCarousel(el);
wireTabLists(document.body);
watchStartMenu();

whenDeviceReady(onDeviceReady);
whenPageReady(pageReadyStep);
