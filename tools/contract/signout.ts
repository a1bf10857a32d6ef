/**
 * Finding the way out of the member area in its page: a sign-out form or link, else a link to the
 * close address. Only what plain markup says is read; a page that signs out by script alone cannot
 * be followed here.
 */
import { CLOSE_MARKER } from "../../src/contract/index.ts";

export interface WayOut {
  kind: "form" | "link";
  method: "GET" | "POST";
  /** The address, resolved against the page's. */
  address: string;
  /** The form's fields, encoded as a browser posts them. */
  form?: string;
  /** Whether it is a sign-out; else a plain link to the close address. */
  signOut: boolean;
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unentity(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] === "#") {
      const n = e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(n) && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    }
    return entities[e.toLowerCase()] ?? all;
  });
}

function attr(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, "i").exec(attrs);
  return m ? unentity(m[1] ?? m[2] ?? m[3] ?? "") : null;
}

const SIGN_OUT = /log\s*-?\s*out|sign\s*-?\s*out|ออกจากระบบ/i;
const textOf = (markup: string): string => unentity(markup.replace(/<[^>]*>/g, " ")).replace(/\s+/g, " ");

function resolve(target: string, base: string): string | null {
  try {
    return new URL(target, base).toString();
  } catch {
    return null;
  }
}

/** The ways out that the page offers, sign-outs first. */
export function waysOut(html: string, pageAddress: string): WayOut[] {
  const found: WayOut[] = [];
  for (const m of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const [, attrs = "", inner = ""] = m;
    const action = attr(attrs, "action") ?? "";
    const address = resolve(action, pageAddress);
    if (!address || !(SIGN_OUT.test(action) || SIGN_OUT.test(textOf(inner)))) continue;
    const fields = new URLSearchParams();
    for (const input of inner.matchAll(/<(?:input|button)\b([^>]*)>/gi)) {
      const a = input[1] ?? "";
      const name = attr(a, "name");
      const type = (attr(a, "type") ?? "").toLowerCase();
      if (name && type !== "submit" && type !== "button") fields.append(name, attr(a, "value") ?? "");
    }
    const post = (attr(attrs, "method") ?? "get").toLowerCase() === "post";
    found.push({
      kind: "form",
      method: post ? "POST" : "GET",
      address: post ? address : `${address.split("?")[0]}?${fields.toString()}`,
      form: post ? fields.toString() : undefined,
      signOut: true,
    });
  }
  const closeLinks: WayOut[] = [];
  for (const m of html.matchAll(/<a\b([^>]*)>([\s\S]*?)<\/a>/gi)) {
    const href = attr(m[1] ?? "", "href");
    const address = href === null ? null : resolve(href, pageAddress);
    if (!address || !/^https?:/.test(address)) continue;
    if (SIGN_OUT.test(href ?? "") || SIGN_OUT.test(textOf(m[2] ?? "")))
      found.push({ kind: "link", method: "GET", address, signOut: true });
    else if (address.includes(CLOSE_MARKER))
      closeLinks.push({ kind: "link", method: "GET", address, signOut: false });
  }
  return [...found, ...closeLinks];
}

/** Whether a page names the close address where it would send the window on (a refresh, a script). */
export function namesCloseAddress(html: string): boolean {
  return html.includes(CLOSE_MARKER);
}
