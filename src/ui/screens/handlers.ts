/**
 * Handlers named in markup: data-tap (a tap/click), data-touchstart (acts the moment a finger or
 * button goes down), data-keypress (key filters), data-submit (forms: Enter and the submit button).
 * Names resolve through the page-function registry; a handler that answers false cancels the default.
 */
import { eventElement } from "../../common/index.ts";
import { runStartedBy } from "../busy/index.ts";
import { resolvePageFunction } from "../registry/index.ts";

/** A control whose request is under way takes no second tap: a double tap is one request. */
function isBusy(el: Element): boolean {
  return el.getAttribute("aria-busy") === "true";
}

/** A control that is switched off (a button, a field, a field set) takes no tap. */
function isDisabled(el: Element): boolean {
  return "disabled" in el && el.disabled === true;
}

// Handlers run with their control known, so that a request they start can show it busy.
function call(name: string | undefined, el: Element, ev: Event): void {
  if (isBusy(el)) {
    ev.preventDefault();
    return;
  }
  const fn = resolvePageFunction(name);
  if (fn && runStartedBy(el, () => fn(el, ev)) === false) ev.preventDefault();
}

export function bindHandlers(root: HTMLElement): void {
  root.addEventListener("click", (ev) => {
    const el = eventElement(ev)?.closest("[data-tap]");
    if (el && !isDisabled(el)) call(el.getAttribute("data-tap") ?? undefined, el, ev);
  });

  // Pointer down covers touch start on phones and the mouse on desktops. The click that ends the same
  // press is not a second action; a click that no press started (a switch, a screen reader's double
  // tap, Enter or space on the focused button) acts by itself.
  const cancelled = new WeakSet<Element>();
  let pressed: { el: Element; pointerId: number } | null = null;
  root.addEventListener("pointerdown", (ev) => {
    const el = eventElement(ev)?.closest("[data-touchstart]");
    pressed = el ? { el, pointerId: ev.pointerId } : null;
    if (!el) return;
    if (isBusy(el)) {
      cancelled.add(el);
      ev.preventDefault();
      return;
    }
    const fn = resolvePageFunction(el.getAttribute("data-touchstart"));
    if (fn && runStartedBy(el, () => fn(el, ev)) === false) {
      ev.preventDefault();
      cancelled.add(el);
    } else cancelled.delete(el);
  });
  root.addEventListener("pointercancel", () => {
    pressed = null;
  });
  root.addEventListener(
    "touchstart",
    (ev) => {
      const el = eventElement(ev)?.closest("[data-touchstart]");
      if (el && cancelled.has(el)) ev.preventDefault();
    },
    { passive: false },
  );
  root.addEventListener("click", (ev) => {
    const el = eventElement(ev)?.closest("[data-touchstart]");
    if (!el) return;
    // a click that a press ended is a pointer event with the press's id
    const id = "pointerId" in ev ? ev.pointerId : undefined;
    const samePress = pressed?.el === el && (id === undefined || id === pressed.pointerId);
    pressed = null;
    if (samePress) return;
    call(el.getAttribute("data-touchstart") ?? undefined, el, ev);
  });
  // A held key does not repeat the action.
  root.addEventListener("keydown", (ev) => {
    if (ev.repeat && eventElement(ev)?.closest("[data-touchstart]")) ev.preventDefault();
  });

  // A key filter judges what is typed; Enter types nothing in a field, it sends the field's form.
  root.addEventListener("keypress", (ev) => {
    const el = eventElement(ev);
    if (ev.key === "Enter" && el instanceof HTMLInputElement && el.form) return;
    if (el?.hasAttribute("data-keypress")) call(el.getAttribute("data-keypress") ?? undefined, el, ev);
  });

  // Phone keyboards and pastes skip keypress (Android sends key code 229): run the same filter over
  // every character that is about to be inserted. A numeric field drops the blanks of a pasted number
  // ("1500 1234 567") and keeps its digits; anything else the filter refuses drops the whole insert.
  root.addEventListener("beforeinput", (ev) => {
    const el = ev.target;
    const text = ev.data ?? ev.dataTransfer?.getData("text/plain");
    if (!text || !ev.inputType.startsWith("insert") || !(el instanceof HTMLInputElement)) return;
    const numeric = el.getAttribute("inputmode") === "numeric";
    const fn = el.hasAttribute("data-keypress")
      ? resolvePageFunction(el.getAttribute("data-keypress"))
      : undefined;
    if (!fn && !numeric) return;
    // only inserts of more than one character (a paste, a drop, a keyboard's suggestion): a typed blank
    // stays a key like any other
    const kept = numeric && [...text].length > 1 ? text.replace(/\s+/g, "") : text;
    if (fn) {
      for (const ch of kept) {
        const code = ch.codePointAt(0) ?? 0;
        const key = { type: "keypress", which: code, keyCode: code, charCode: code, key: ch, target: el };
        if (fn(el, key) === false) {
          ev.preventDefault();
          return;
        }
      }
    }
    if (kept === text) return;
    ev.preventDefault();
    insertTyped(el, kept);
  });

  root.addEventListener("submit", (ev) => {
    const form = eventElement(ev);
    ev.preventDefault();
    if (!form) return;
    const name = form.getAttribute("data-submit");
    const submitter = ev.submitter ?? form.querySelector("[type=submit]") ?? form;
    call(name ?? undefined, submitter, ev);
  });
}

/** Puts text in at the caret as typing would: over the selection, within the field's longest length. */
function insertTyped(el: HTMLInputElement, text: string): void {
  if (text === "") return;
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const room = el.maxLength >= 0 ? el.maxLength - (el.value.length - (end - start)) : text.length;
  const put = [...text].slice(0, Math.max(0, room)).join("");
  if (put === "") return;
  el.setRangeText(put, start, end, "end");
  el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste", data: put }));
}
