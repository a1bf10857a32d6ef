/**
 * The editor's clean-up: an allowlist of what its own tools make (text blocks, inline marks, lists, links,
 * tables, colours, alignment and indents). The markup is parsed in an inert document and copied element
 * by element into a new one, keeping only the listed elements and attributes; anything else is dropped
 * (its text kept, except for the elements whose content is code or foreign markup). So what comes out runs
 * nothing on any host page, whatever its policy, and it is what the form posts back to the server.
 */
import { isElement } from "../../common/index.ts";

const HTML_NS = "http://www.w3.org/1999/xhtml";

/** Attributes kept on every element of the allowlist. */
const COMMON = ["style"];
const BLOCK = ["style", "align"];

/**
 * Elements the tools, typing and the browsers' editing commands produce, with their attributes. A Map,
 * not a plain object: a tag named after a property of every object ("constructor") is not listed.
 */
const ALLOWED = new Map<string, string[]>(
  Object.entries({
    a: ["href", ...COMMON],
    b: COMMON,
    blockquote: COMMON,
    br: [],
    del: COMMON,
    div: BLOCK,
    em: COMMON,
    font: ["color", ...COMMON],
    i: COMMON,
    li: COMMON,
    ol: COMMON,
    p: BLOCK,
    s: COMMON,
    span: COMMON,
    strike: COMMON,
    strong: COMMON,
    sub: COMMON,
    sup: COMMON,
    table: ["class", ...COMMON],
    thead: [],
    tbody: [],
    tr: [],
    td: ["colspan", "rowspan", ...BLOCK],
    th: ["colspan", "rowspan", ...BLOCK],
    u: COMMON,
    ul: COMMON,
  }),
);

/** Elements dropped with everything inside them: code, foreign markup, raw text and embedded things. */
const DROP = new Set(
  (
    "script,style,template,svg,math,iframe,frame,frameset,object,embed,applet,noscript,noembed,noframes," +
    "textarea,select,option,title,xmp,plaintext,listing,head,audio,video,canvas,map,portal,link,meta,base"
  ).split(","),
);

/** Link schemes the editor keeps; relative addresses resolve to the page's own scheme and are kept. */
const LINK_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

/** Inline style properties the editing commands write (alignment, colours, indents, marks). */
const STYLE_PROPS = new Set([
  "text-align",
  "color",
  "background-color",
  "margin",
  "margin-left",
  "margin-right",
  "padding",
  "padding-left",
  "padding-right",
  "border",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "vertical-align",
]);

const ALIGN = new Set(["left", "center", "right", "justify"]);

/**
 * A value of plain words, numbers, lengths and colours: no url(), no escapes, no quotes, no comments and
 * no functions but the colour ones.
 */
function plainValue(value: string): boolean {
  const v = value.trim().toLowerCase();
  if (v === "") return false;
  const rest = v.replace(/(?:rgba?|hsla?)\(\s*[\d.%]+(?:\s*,\s*[\d.%]+){2,3}\s*\)/g, "0");
  return /^[#a-z0-9\s.,%-]*$/.test(rest);
}

/** The declarations of a style attribute that pass, or "" when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(";")) {
    const at = decl.indexOf(":");
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (STYLE_PROPS.has(prop) && plainValue(value)) kept.push(`${prop}: ${value}`);
  }
  return kept.length > 0 ? `${kept.join("; ")};` : "";
}

/**
 * A link address the editor accepts, trimmed: web, mail and phone addresses, or a relative one; null for
 * any other scheme. The address is read by the URL parser that browsers follow, so blanks, control
 * characters and escapes inside a scheme change nothing.
 */
export function safeLink(url: string): string | null {
  const u = String(url ?? "").trim();
  if (u === "") return null;
  try {
    return LINK_SCHEMES.includes(new URL(u, "https://page.invalid/").protocol) ? u : null;
  } catch {
    return null;
  }
}

/** The attribute's value as kept, or null when it goes. */
function keptValue(tag: string, name: string, value: string): string | null {
  switch (name) {
    case "style": {
      const s = cleanStyle(value);
      return s === "" ? null : s;
    }
    case "href":
      return safeLink(value);
    case "color":
      return plainValue(value) ? value.trim() : null;
    case "align":
      return ALIGN.has(value.trim().toLowerCase()) ? value.trim().toLowerCase() : null;
    case "class":
      // The editor's own table class only: the page's classes can carry its behaviour.
      return tag === "table" && value.split(/\s+/).includes("heTable") ? "heTable" : null;
    case "colspan":
    case "rowspan":
      return /^\d{1,3}$/.test(value.trim()) ? value.trim() : null;
    default:
      return null;
  }
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) {
      to.appendChild(doc.createTextNode(n.textContent ?? ""));
      continue;
    }
    if (!isElement(n)) continue; // comments, processing instructions
    const el = n;
    const tag = el.localName.toLowerCase();
    const foreign = el.namespaceURI !== null && el.namespaceURI !== HTML_NS;
    if (foreign || DROP.has(tag)) continue;
    const attrs = ALLOWED.get(tag);
    // A <template>'s content sits outside its children, so it is never reached here.
    if (!attrs) {
      copyChildren(el, to, doc);
      continue;
    }
    const out = doc.createElement(tag);
    for (const name of attrs) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const kept = keptValue(tag, name, value);
      if (kept !== null) out.setAttribute(name, kept);
    }
    copyChildren(el, out, doc);
    to.appendChild(out);
  }
}

/**
 * Handler attributes renamed before parsing: browsers report them to the page's policy even in an
 * inert document, where they never run. One pass over each tag's text (from "<" and a letter to the
 * next ">"), so the time grows with the length of the markup, whatever it holds.
 */
export function defuseHandlers(markup: string): string {
  return markup.replace(/<[a-z][^>]*/gi, (tag) =>
    tag.replace(/([\s/"'])on([a-z-]*\s*=)/gi, "$1data-off-on$2"),
  );
}

/**
 * Markup fit to edit and to post: only the elements, attributes and link schemes of the tools. A
 * clean-up that fails keeps nothing: the empty text, never the markup as it came.
 */
export function cleanMarkup(markup: string): string {
  try {
    const source = new DOMParser().parseFromString(defuseHandlers(String(markup ?? "")), "text/html");
    const doc = document.implementation.createHTMLDocument("");
    const root = doc.createElement("div");
    copyChildren(source.body, root, doc);
    return root.innerHTML;
  } catch {
    return "";
  }
}
