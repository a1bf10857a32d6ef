/**
 * Markup built from templates whose values are escaped unless they are markup themselves, so a
 * page shows what members typed as text and never runs it.
 */

export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(
    /[&<>"'`]/g,
    (c) =>
      ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "`": "&#96;" })[c] as string,
  );
}

type Value = Markup | string | number | boolean | null | undefined | Value[];

const render = (v: Value): string => {
  if (v instanceof Markup) return v.value;
  if (Array.isArray(v)) return v.map(render).join("");
  if (v === null || v === undefined || v === false) return "";
  return escapeHtml(v);
};

/** Tagged template: html`<p>${text}</p>`. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0] as string;
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] as string);
  });
  return new Markup(out);
}

/** Trusted markup, as written in this code. */
export const raw = (s: string): Markup => new Markup(s);
