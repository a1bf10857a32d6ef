/** Page-wide values this toolkit reads when due, and the small conversions its operations share. */

/** The page's global scope, where settings and page-supplied functions live. */
export const page = globalThis as unknown as Record<string, unknown>;

/** The language position from the setting `LangInt`; 1 (Thai) when the page has no such setting. */
export function langInt(): number {
  const v = page["LangInt"];
  return typeof v === "number" ? v : 1;
}

/** A text setting of the page, or the fallback when the page sets none. */
export function textSetting(name: string, fallback: string): string {
  const v = page[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

/** An element given as itself or by its id. */
export function el<E extends Element = HTMLElement>(x: unknown): E | null {
  if (typeof x === "string") return (document.getElementById(x) as E | null) ?? null;
  if (typeof x === "object" && x !== null && (x as Node).nodeType === 1) return x as E;
  return null;
}

/** The value of a form field, or "" for anything that has none. */
export function fieldValue(x: unknown): string {
  const f = el<HTMLInputElement>(x);
  return f && typeof f.value === "string" ? f.value : "";
}
