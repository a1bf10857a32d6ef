import { describe, expect, it } from "vitest";
import { attachEditor } from "./index.ts";

const TOOLS = ["addRowAbove", "addRowBelow", "addColumnLeft", "addColumnRight", "deleteRow", "deleteColumn"];

/** An editor over a 2×2 table, the caret in the cell holding `at`; answers a tool's button and the table's text. */
function tableEditor(at: string) {
  document.body.innerHTML = "<textarea></textarea>";
  const textarea = document.querySelector("textarea") as HTMLTextAreaElement;
  textarea.value =
    '<table class="heTable"><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></tbody></table>';
  const { element, area } = attachEditor(textarea, TOOLS);
  const cell = [...area.querySelectorAll("td")].find((td) => td.textContent === at);
  document.getSelection()?.collapse(cell?.firstChild ?? null, 0);
  const press = (tool: string) => element.querySelector<HTMLButtonElement>(`.he-${tool}`)?.click();
  // each row as its cells' texts, an empty cell as "_"
  const rows = () =>
    [...area.querySelectorAll("tr")].map((tr) => [...tr.cells].map((td) => td.textContent || "_").join(""));
  return { press, rows, textarea };
}

describe("the editor's table tools", () => {
  it.each([
    ["addRowAbove", "c", ["ab", "__", "cd"]],
    ["addRowBelow", "c", ["ab", "cd", "__"]],
    ["addRowBelow", "b", ["ab", "__", "cd"]],
    ["addColumnLeft", "b", ["a_b", "c_d"]],
    ["addColumnRight", "c", ["a_b", "c_d"]],
    ["deleteRow", "a", ["cd"]],
    ["deleteColumn", "d", ["a", "c"]],
  ])("%s in the cell %s", (tool, at, want) => {
    const { press, rows, textarea } = tableEditor(at);
    press(tool);
    expect(rows()).toEqual(want);
    // the text area gets the changed table
    expect(textarea.value.match(/<tr>/g)?.length).toBe(want.length);
  });

  it("does nothing outside a table", () => {
    const { press, rows } = tableEditor("none");
    for (const tool of TOOLS) press(tool);
    expect(rows()).toEqual(["ab", "cd"]);
  });
});
