/**
 * Our busy indicator for browsers: an accessible overlay. The plug-in has no browser code, so on
 * Cordova's browser platform the overlay also serves the plug-in's service through the exec proxy.
 */
import { htmlElement } from "../../common/index.ts";
import { addExecProxy } from "../cordova/index.ts";
import type { BusyIndicator } from "./definitions.ts";
import "./spinner.css";

/** Service under which the plug-in's script reaches its native code (and our browser stand-in). */
const SPINNER_SERVICE = "SpinnerDialog";

let overlay: HTMLElement | null = null;

/** A text in Latin letters alone is marked English, so that a screen reader speaks it as such. */
function setText(el: HTMLElement, text: string): void {
  el.textContent = text;
  if (/[A-Za-z]/.test(text) && !/[\u0E00-\u0E7F]/.test(text)) el.lang = "en";
  else el.removeAttribute("lang");
}

function showOverlay(title: string, message: string): void {
  if (!overlay) {
    overlay = document.createElement("div");
    overlay.className = "busy-overlay";
    overlay.setAttribute("role", "status");
    overlay.setAttribute("aria-live", "polite");
    const card = document.createElement("div");
    card.className = "busy-card";
    const wheel = document.createElement("span");
    wheel.className = "busy-wheel";
    wheel.setAttribute("aria-hidden", "true");
    const t = document.createElement("strong");
    t.className = "busy-title";
    const m = document.createElement("span");
    m.className = "busy-text";
    card.append(wheel, t, m);
    overlay.append(card);
  }
  const titleEl = htmlElement(overlay.querySelector(".busy-title"));
  const textEl = htmlElement(overlay.querySelector(".busy-text"));
  if (titleEl) setText(titleEl, title);
  if (textEl) setText(textEl, message);
  if (!overlay.isConnected) document.body.append(overlay);
}

function hideOverlay(): void {
  overlay?.remove();
}

/** Registers the overlay as the browser platform's SpinnerDialog service. */
export function registerBrowserSpinner(): void {
  addExecProxy(SPINNER_SERVICE, {
    show: (_ok, _fail, args) => showOverlay(String(args[0] ?? ""), String(args[1] ?? "")),
    hide: (ok) => {
      hideOverlay();
      ok?.();
    },
  });
}

/** The overlay as a busy indicator. */
export const browserSpinner: BusyIndicator = { show: showOverlay, hide: hideOverlay };
