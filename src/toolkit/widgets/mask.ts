/**
 * The date mask "99/99/9999": digits only, the slashes put in as the user types. It works on `beforeinput`
 * and `input` (phone keyboards send no key codes), and a pasted "15012567" or "15/01/2567" fits itself in.
 * A separator typed after one digit pads it ("1/" gives "01/"), and a paste the mask cannot take
 * ("15/06/2558 10:30") stays as it was given, for the date check to name, rather than being cut into
 * another date.
 */

const MASK = "99/99/9999";
const SLOTS = MASK.replace(/[^9]/g, "").length;
const masked = new WeakSet<HTMLInputElement>();

/** The digits of a text laid into the mask, as far as they go ("1501" gives "15/01"). */
export function applyMask(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, SLOTS);
  let out = "";
  let i = 0;
  for (const ch of MASK) {
    if (i >= digits.length) break;
    if (ch === "9") out += digits[i++];
    else out += ch;
  }
  return out;
}

const WIDTHS = [2, 2, 4];

/**
 * A text that may carry its own separators, fitted to the mask: "1/1/2000" gives "01/01/2000", "15/6/"
 * gives "15/06/", a run of digits alone is laid in as {@link applyMask} does (digits past the last slot
 * dropped). null when the mask cannot take it: more than three groups of digits, or a group longer
 * than its place.
 */
export function fitDate(text: string): string | null {
  const parts = text.match(/\d+/g) ?? [];
  if (parts.length === 0) return /^[\s/_.-]*$/.test(text) ? "" : null;
  const trailing = /\d\D+$/.test(text);
  const first = parts[0] as string;
  if (parts.length === 1 && !trailing) return applyMask(first);
  if (parts.length > 3 || parts.some((p, i) => p.length > (WIDTHS[i] as number))) return null;
  const laid = parts.map((p, i) => (i < 2 && (i < parts.length - 1 || trailing) ? p.padStart(2, "0") : p));
  return laid.join("/") + (trailing && parts.length < 3 ? "/" : "");
}

const SEPARATOR = /^[/.-]$/;

function digitsBefore(text: string, pos: number): number {
  return text.slice(0, pos).replace(/\D/g, "").length;
}

function caretAfterDigits(text: string, n: number): number {
  if (n === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i] as string) && ++seen === n) return i + 1;
  }
  return text.length;
}

/** Attaches the mask to a field (once). */
export function attachDateMask(input: HTMLInputElement): void {
  if (masked.has(input)) return;
  masked.add(input);
  input.inputMode = "numeric";
  // Set when a value was fitted here already: the input event it fires leaves it as it is.
  let settled = false;
  const settle = (value: string) => {
    input.value = value;
    input.setSelectionRange(value.length, value.length);
    settled = true;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  };
  input.addEventListener("beforeinput", (e) => {
    // A paste, a suggestion or a fill that replaces the whole value brings its own separators: fitted
    // whole ("1/1/2000" gives 01/01/2000), or, when the mask cannot take it, kept as given. An insertion
    // into part of the value is reflowed digit by digit on input, as typing is.
    const whole =
      e.inputType === "insertFromPaste" ||
      e.inputType === "insertFromDrop" ||
      e.inputType === "insertReplacementText" ||
      (e.inputType === "insertText" && (e.data?.length ?? 0) > 1);
    if (whole && input.selectionStart === 0 && input.selectionEnd === input.value.length) {
      const text = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      e.preventDefault();
      settle(fitDate(text) ?? text);
      return;
    }
    // Delete just before a slash takes the digit after it: deleting the slash alone would be put back at
    // once, and the key would never get past it.
    const at = input.selectionStart;
    if (e.inputType === "deleteContentForward" && at !== null && at === input.selectionEnd) {
      if (input.value[at] === "/" && /\d/.test(input.value[at + 1] ?? "")) {
        e.preventDefault();
        input.value = applyMask(input.value.slice(0, at + 1) + input.value.slice(at + 2));
        input.setSelectionRange(at, at);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return;
      }
    }
    // A typed character other than a digit never enters; longer insertions (pastes, suggestions,
    // scripted fills) go in and are cleaned on input.
    if (e.inputType === "insertText" && e.data?.length === 1 && /\D/.test(e.data)) {
      const pos = input.selectionStart ?? input.value.length;
      // A separator typed at the end closes the group before it, padding one digit: "1/" gives "01/".
      if (SEPARATOR.test(e.data) && pos === input.value.length && input.selectionEnd === pos) {
        e.preventDefault();
        const fitted = fitDate(input.value + e.data);
        if (fitted !== null && fitted !== input.value) settle(fitted);
        return;
      }
      // A typed "/" right where the mask puts one is taken as moving on.
      if (e.data === "/" && input.value[pos] === "/" && input.selectionStart === input.selectionEnd) {
        input.setSelectionRange(pos + 1, pos + 1);
      }
      e.preventDefault();
      return;
    }
    if (e.inputType === "insertText" && e.data?.length === 1 && input.selectionStart === input.selectionEnd) {
      const digits = input.value.replace(/\D/g, "").length;
      if (digits >= SLOTS) e.preventDefault();
    }
  });
  input.addEventListener("input", () => {
    if (settled) {
      settled = false;
      return;
    }
    const raw = input.value;
    const pos = input.selectionStart ?? raw.length;
    const n = digitsBefore(raw, pos);
    const next = applyMask(raw);
    if (next === raw) return;
    input.value = next;
    const at = caretAfterDigits(next, n);
    // Typing up to a slash steps over it, as a mask does.
    const step = next[at] === "/" && n > 0 && pos >= raw.length ? at + 1 : at;
    if (document.activeElement === input) input.setSelectionRange(step, step);
  });
}
