/**
 * A page author's mistake said once in the console: an operation given an id that names nothing, a hook
 * that names no page function. The documented result stays as it is; the warning only makes the typo
 * visible. Each call site (the page's line that made the call, or the hook's text) is told once.
 */

const told = new Set<string>();

// Frames of the toolkit's own code: the file this helper is in (the whole classic script once bundled),
// and its modules' folders when they are loaded one by one.
const OWN = /\/src\/(common|toolkit|toolkit_older|ui)\/(?:[^/]+\/)*[^/.]+\.ts\b/;

/** The file of a stack frame: "at fn (file:1:2)" and "at file:1:2" (Chromium), "fn@file:1:2" (others). */
function fileOf(frame: string): string {
  const f = frame.trim();
  const place = f.startsWith("at ") ? f.slice(3).replace(/^.*\(/, "") : f.replace(/^[^@]*@/, "");
  return place.replace(/:\d+:\d+\)?$/, "");
}

/** The first frame of the stack that is not the toolkit's own: where the page called it. */
function callSite(): string {
  const frames = (new Error().stack ?? "").split("\n").filter((l) => /:\d+:\d+\)?\s*$/.test(l));
  const own = fileOf(frames[0] ?? "");
  const outside = frames.find((f) => fileOf(f) !== own && !OWN.test(fileOf(f)));
  return (outside ?? "").trim();
}

/**
 * Warns once per `site` about `operation` given `argument`, saying what was expected.
 * @param site where the mistake is made; the caller's stack frame when not given.
 */
export function warnOnce(operation: string, argument: unknown, expected: string, site?: string): void {
  const where = site ?? callSite();
  const key = `${operation}\u0000${where}\u0000${String(argument)}`;
  if (told.has(key)) return;
  told.add(key);
  if (typeof console === "undefined") return;
  const shown = typeof argument === "string" ? JSON.stringify(argument) : String(argument);
  console.warn(`${operation}(${shown}): ${expected}${where ? ` (${where.replace(/^at\s+/, "")})` : ""}`);
}
