/** The frame of every page of the service: head band with title and close control, content cards. */
import { html, type Markup, raw } from "../lib/html.ts";
import { iconPaths } from "../lib/icon-paths.ts";

/** An inline icon, decorative (the text beside it says what it is). */
export function icon(name: string): Markup {
  const paths = (iconPaths[name] ?? "")
    .split("|")
    .map((d) => `<path d="${d}"/>`)
    .join("");
  return raw(
    `<svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`,
  );
}

export interface PageOptions {
  title: string;
  /** The page's language; Thai when not given. */
  lang?: string;
  /** The language of the title when it is not Thai. */
  titleLang?: string;
  /** A line under the title. */
  lead?: string;
  /** The language of the lead when it is not Thai. */
  leadLang?: string;
  body: Markup;
  /** Show the control that asks the app to close its window (the close address). */
  closable?: boolean;
  /** The page answers a refusal: its title says so first ("ข้อผิดพลาด: …"). */
  refused?: boolean;
  /** Extra style sheets and scripts (same origin; the policy allows nothing else). */
  styles?: string[];
  scripts?: string[];
}

/** The close address: a page of the app's window that loads it asks the app to close the window. */
export const closePath = "/mobile/close";

export function page(o: PageOptions): string {
  const closable = o.closable ?? true;
  return `<!doctype html>${html`<html lang="${o.lang ?? "th"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#B3152C">
<title>${o.refused ? "ข้อผิดพลาด: " : ""}${o.title} · Redor</title>
<link rel="icon" href="/static/icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/static/site.css">
${(o.styles ?? []).map((s) => html`<link rel="stylesheet" href="${s}">`)}
${[...(o.scripts ?? []), "/static/site.js"].map((s) => html`<script src="${s}" defer></script>`)}
</head>
<body>
<header class="band">
  <div class="band-top">
    <span class="brand">Redor</span>
    ${closable ? html`<a class="close" href="${closePath}" aria-label="ปิดหน้านี้">${icon("x")}</a>` : ""}
  </div>
  ${o.titleLang ? html`<h1 lang="${o.titleLang}">${o.title}</h1>` : html`<h1>${o.title}</h1>`}
  ${o.lead ? (o.leadLang ? html`<p lang="${o.leadLang}">${o.lead}</p>` : html`<p>${o.lead}</p>`) : ""}
</header>
<main>
${o.body}
</main>
</body>
</html>`}`;
}

/** A date as Thai readers write it: day, Thai month name, Buddhist-era year, in Arabic digits. */
export function thaiDate(ms: number): string {
  return new Intl.DateTimeFormat("th-TH-u-nu-latn", {
    day: "numeric",
    month: "long",
    year: "numeric",
  }).format(new Date(ms));
}
