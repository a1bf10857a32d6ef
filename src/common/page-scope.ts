/** The page's global scope as a table of names: what the page and its classic scripts define there. */

// globalThis is the window: every property is a page-wide name, and what one holds is unknown until
// the reader checks it.
export const pageScope = globalThis as unknown as Record<string, unknown>;

/** An object or function whose properties can be read by name. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}
