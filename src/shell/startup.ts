/** Start-up: the page-ready step and the device-ready step. */
import { openBrowser } from "../platform/inappbrowser/index.ts";
import { dadUrl, iosBuild, state } from "../service/index.ts";
import { navigate } from "../ui/screens/index.ts";
import { resize1 } from "./sizing.ts";

const SPLASH_MS = 3000;
const IOS_RESIZE_MS = 500;

// Only iOS builds set up the status bar: its adapter and the plug-in's modules load there, at device ready.
const statusBar = () => import("../platform/statusbar/index.ts");

/** Sizes the screens, follows window resizes, and leaves the splash screen after 3000 ms. */
export function pageReadyStep(): void {
  resize1();
  window.addEventListener("resize", resize1);
  setTimeout(() => navigate("#viewStart"), SPLASH_MS);
}

/** Pre-opens the DAD page hidden; on iOS builds sets up the status bar and sizes once more. */
export function onDeviceReady(): void {
  state.ref = openBrowser(dadUrl(), "_blank", "location=no,toolbar=no,hidden=yes");
  if (iosBuild()) {
    // Without them the bar keeps the system's look; nothing else depends on it.
    statusBar().then(
      (m) => m.statusBarWhite(),
      () => {},
    );
    setTimeout(resize1, IOS_RESIZE_MS);
  }
}

/**
 * Asks for the page's face while the splash shows. The splash needs none (its text is drawn), and the
 * screens after it show text only in the face (font-display: block), so it has to be there before them.
 */
export function loadFace(): void {
  // a letter of each of the face's two files, Thai and Latin
  if ("fonts" in document) document.fonts.load("bold 1em SukhumvitB", "กR").catch(() => {});
}

/** Runs the step once the document is ready (at once when it already is). */
export function whenPageReady(step: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", step, { once: true });
  else step();
}
