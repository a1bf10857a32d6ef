/**
 * The date mask "99/99/9999": digits only, the slashes put in as the user types. It works on `beforeinput`
 * and `input` (phone keyboards send no key codes), and a pasted "15012567" or "15/01/2567" fits itself in.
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
  input.addEventListener("beforeinput", (e) => {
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
