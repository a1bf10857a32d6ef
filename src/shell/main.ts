/**
 * The StartPage script: declares the state, registers the page functions the markup names, creates
 * the application over the body and registers the two start events.
 */
import "./styles.css";
import { btnIntro, signInScreens } from "../account/index.ts";
import { btnDAD, btnNews } from "../browser/index.ts";
import { onDeviceReady as whenDeviceReady } from "../platform/cordova/index.ts";
import { registerBrowserSpinner } from "../platform/spinner/index.ts";
import { navigateQR, qrScreens } from "../qr/index.ts";
import { bgFullR, lockAll, lockDate, lockDbl, lockInt, showPageB, showPageR } from "../toolkit/index.ts";
import { registerPageFunctions } from "../ui/registry/index.ts";
import { bindHandlers, createApplication } from "../ui/screens/index.ts";
import { later } from "./later.ts";
import { gotofirstpage, sendviewemail, tab1, tab2 } from "./navigation.ts";
import { resize1 } from "./sizing.ts";
import { watchStartMenu } from "./start-menu.ts";
import { loadFace, onDeviceReady, pageReadyStep, whenPageReady } from "./startup.ts";

registerPageFunctions({
  showPageB,
  showPageR,
  bgFullR,
  lockInt,
  lockDbl,
  lockDate,
  lockAll,
  resize1,
  // named one by one: a namespace spread would need the bundler's runtime helper, a request of its own
  gotofirstpage,
  tab1,
  tab2,
  sendviewemail,
  btnNews,
  btnDAD,
  btnIntro,
  navigateQR,
  // The later screens' handlers: their code arrives before their screens show (the start screen's
  // handlers load it), and until then a call waits for it.
  ...later(signInScreens, [
    "RegisterMobile",
    "btnLogin",
    "loginClick",
    "clearLogin",
    "forgetClick",
    "clearForget",
  ]),
  ...later(qrScreens, [
    "CreateQR",
    "btnLoginqr",
    "fbShare",
    "sendemail",
    "sendemail2",
    "urlShare",
    "copytoclipbord",
    "scan1",
    "success",
    "failure",
  ]),
});

// The spinner plug-in has no browser code: ours serves it on Cordova's browser platform.
registerBrowserSpinner();

bindHandlers(document.body);
const app = createApplication(document.body, {
  transition: "fade",
});
Object.assign(globalThis, { app });
watchStartMenu();

loadFace();
whenDeviceReady(onDeviceReady);
whenPageReady(pageReadyStep);
