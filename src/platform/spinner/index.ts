/**
 * The busy indicator: window.plugins.spinnerDialog on phones. The plug-in has no browser code, so on
 * Cordova's browser platform (and in a plain browser) our own accessible overlay stands in for it.
 */
import { addExecProxy } from "../cordova/index.ts";
import "./spinner.css";

interface SpinnerDialog {
  show(title?: string, message?: string, cancel?: unknown): void;
  hide(ok?: () => void, fail?: () => void): void;
}

let overlay: HTMLElement | null = null;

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
  (overlay.querySelector(".busy-title") as HTMLElement).textContent = title;
  (overlay.querySelector(".busy-text") as HTMLElement).textContent = message;
  if (!overlay.isConnected) document.body.append(overlay);
}

function hideOverlay(): void {
  overlay?.remove();
}

/** Registers the overlay as the browser platform's SpinnerDialog service. */
export function registerBrowserSpinner(): void {
  addExecProxy("SpinnerDialog", {
    show: (_ok, _fail, args) => showOverlay(String(args[0] ?? ""), String(args[1] ?? "")),
    hide: (ok) => {
      hideOverlay();
      ok?.();
    },
  });
}

function plugin(): SpinnerDialog | undefined {
  return (globalThis as { plugins?: { spinnerDialog?: SpinnerDialog } }).plugins?.spinnerDialog;
}

/** Shows the busy indicator with a title and a text. */
export function spinnerShow(title: string, message: string): void {
  const p = plugin();
  if (p) p.show(title, message);
  else showOverlay(title, message);
}

/** Hides the busy indicator. */
export function spinnerHide(): void {
  const p = plugin();
  if (p) p.hide();
  else hideOverlay();
}
