/*
 * Checks the key filters by handing them a made-up key press and an input and comparing the
 * boolean answer. An empty field goes through a table of keys. lockDbl, whose answer depends on
 * the field's text, gets its own cases.
 */
import { describe, expect, it } from "vitest";
import { lockAll, lockDate, lockDbl, lockInt } from "./keys.ts";

// The DOM under test knows `key` only; browsers add the character code.
const press = (ch: string | number): KeyboardEvent =>
  new KeyboardEvent("keypress", { key: ch === 8 ? "Backspace" : String(ch) });

function field(value: string): HTMLInputElement {
  const input = document.createElement("input");
  input.value = value;
  return input;
}

describe("key filters", () => {
  const keys = ["0", "9", 8, ".", "/", "a", "-", " ", ","];
  // What each filter lets in from `keys`, for a field without a full stop.
  const table: [string, (f: HTMLInputElement, e: Event) => boolean, (string | number)[]][] = [
    ["lockInt", lockInt, ["0", "9", 8]],
    ["lockDbl", lockDbl, ["0", "9", 8, "."]],
    ["lockDate", lockDate, ["0", "9", 8, "/"]],
    ["lockAll", lockAll, []],
  ];

  it.each(table)("%s lets in exactly its keys", (_name, filter, allowed) => {
    // Keys absent from the filter's list must answer false, so each row proves the blocked keys as
    // well as the allowed ones.
    for (const k of keys) expect(filter(field(""), press(k)), `key ${k}`).toBe(allowed.includes(k));
  });

  it("lockDbl lets the first full stop in and blocks a second", () => {
    expect(lockDbl(field("12"), press("."))).toBe(true);
    expect(lockDbl(field("1.2"), press("."))).toBe(false);
    expect(lockDbl(field("1.2"), press("3"))).toBe(true);
  });

  // The input has to be in the document for its id to be found; removing it keeps the body clean.
  it("lockDbl takes the field by id", () => {
    const f = field("3.1");
    f.id = "amount";
    document.body.appendChild(f);
    expect(lockDbl("amount", press("."))).toBe(false);
    f.remove();
  });
});
