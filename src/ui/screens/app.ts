/**
 * Our screen framework: views stacked in the page body, one shown at a time, switched with a fade.
 * Markup: <section class="view" id data-title data-back="#id" data-show="hook"> with a
 * .view-content scroller and an optional <footer class="view-footer">; data-title-lang names the
 * title's language when it is not the page's (English words in a Thai title are marked by themselves).
 */
import chevronLeft from "virtual:icon/chevron-left";
import { eventElement, htmlElement, reducedMotion, svgIcon } from "../../common/index.ts";
import { runHook } from "../registry/index.ts";
import type { Application, AppOptions, View } from "./types.ts";

const FADE_MS = 250;

/** A Thai text's runs of Latin words, marked English so that a screen reader speaks them as such. */
function withLanguage(text: string): (string | HTMLElement)[] {
  if (!/[\u0E00-\u0E7F]/.test(text)) return [text];
  return text
    .split(/([A-Za-z][A-Za-z0-9]*(?: +[A-Za-z][A-Za-z0-9]*)*)/)
    .map((part, i) => {
      if (i % 2 === 0) return part;
      const span = document.createElement("span");
      span.lang = "en";
      span.textContent = part;
      return span;
    })
    .filter((part) => part !== "");
}

function buildView(el: HTMLElement): View {
  let header: HTMLElement | null = el.querySelector(":scope > .view-header");
  const back = el.dataset.back;
  if (!header && back !== undefined) {
    header = document.createElement("header");
    header.className = "view-header";
    const link = document.createElement("a");
    link.className = "view-back";
    link.href = back;
    // The tooltip names the link too: one name, said once.
    link.title = "หน้าที่แล้ว";
    link.append(svgIcon(chevronLeft, "icon", 2.4));
    const title = document.createElement("h1");
    title.className = "view-title";
    if (el.dataset.titleLang) {
      title.lang = el.dataset.titleLang;
      title.textContent = el.dataset.title ?? "";
    } else title.append(...withLanguage(el.dataset.title ?? ""));
    header.append(link, title);
    el.prepend(header);
  }
  let footer: HTMLElement | null = el.querySelector(":scope > .view-footer");
  if (!footer && el.dataset.footer === "empty") {
    footer = document.createElement("footer");
    footer.className = "view-footer view-footer-empty";
    el.append(footer);
  }
  const content = htmlElement(el.querySelector(":scope > .view-content")) ?? el;
  if (el.dataset.elastic === "false") content.classList.add("no-elastic");
  // Each screen is the page's main landmark while it is shown, and its heading is where focus lands.
  if (!el.hasAttribute("role")) el.setAttribute("role", "main");
  el.setAttribute("aria-hidden", "true");
  el.inert = true;
  const heading = el.querySelector<HTMLElement>("h1");
  if (heading) {
    if (!heading.id) heading.id = `${el.id}-heading`;
    heading.tabIndex = -1;
    el.setAttribute("aria-labelledby", heading.id);
  }
  return {
    id: el.id,
    element: el,
    header,
    footer,
    heading,
    scroller: {
      reset() {
        content.scrollTop = 0;
        content.scrollLeft = 0;
      },
    },
  };
}

/** Creates the application over a root element (the page body). */
export function createApplication(root: HTMLElement, options: AppOptions = {}): Application {
  const views = [...root.querySelectorAll<HTMLElement>(".view")].map(buildView);
  const byId = new Map(views.map((v) => [v.id, v]));
  const history: View[] = [];
  let current: View | null = null;
  let fading: Animation[] = [];
  const fade = options.transition !== "none";
  const pageTitle = document.title;

  /** The document title names the screen: its own title, then the page's. */
  function titleOf(view: View): string {
    const own = (view.element.dataset.title ?? "").replace(/\s+/g, " ").trim();
    if (own === "" || pageTitle === "") return own || pageTitle;
    return own.startsWith(pageTitle) ? own : `${own} · ${pageTitle}`;
  }

  root.classList.add("app");

  function show(next: View, remember: boolean): void {
    const prev = current;
    for (const a of fading) a.finish();
    fading = [];
    if (prev && prev !== next) {
      if (remember) history.push(prev);
      prev.element.classList.remove("view-active");
      prev.element.setAttribute("aria-hidden", "true");
      prev.element.inert = true;
    }
    current = next;
    next.element.classList.add("view-active");
    next.element.removeAttribute("aria-hidden");
    next.element.inert = false;
    root.dataset.view = next.id;
    document.title = titleOf(next);
    runHook(next.element.dataset.show, { view: next });
    // A screen change moves focus to the new screen's heading, so a screen reader reads it from the
    // start; the first screen leaves focus where the page put it, and a change behind an open modal
    // window or panel leaves the focus in it.
    const inModal = !!document.activeElement?.closest("[aria-modal=true]");
    if (prev && prev !== next && !inModal) next.heading?.focus({ preventScroll: true });
    if (fade && prev && prev !== next && !reducedMotion() && next.element.animate) {
      prev.element.classList.add("view-leaving");
      const out = prev.element.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: FADE_MS,
        easing: "ease-out",
      });
      const inn = next.element.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: FADE_MS,
        easing: "ease-in",
      });
      const done = () => prev.element.classList.remove("view-leaving");
      out.onfinish = done;
      out.oncancel = done;
      fading = [out, inn];
    }
  }

  const app: Application = {
    navigate(url: string) {
      if (url === "#:back") {
        const prev = history.pop();
        if (prev) show(prev, false);
        return;
      }
      const view = byId.get(url.replace(/^#/, ""));
      if (view) show(view, true);
    },
    view() {
      if (!current) throw new Error("no view shown yet");
      return current;
    },
    currentId() {
      return current ? `#${current.id}` : "/";
    },
    views() {
      return views;
    },
  };

  // Links inside the app navigate between views instead of loading a page.
  root.addEventListener("click", (ev) => {
    const link = eventElement(ev)?.closest("a[href^='#']");
    if (!link) return;
    const href = link.getAttribute("href") ?? "";
    ev.preventDefault();
    if (href.length > 1) app.navigate(href);
  });

  const first = views[0];
  if (first) show(first, false);
  return app;
}
