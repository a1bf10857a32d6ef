/**
 * A small rich-text editor over a text area: a tool bar and an editable area whose markup goes back into
 * the text area as it is (plain markup, not encoded), so the form posts it like any other field.
 */
import { isElement, svgIcon } from "../../common/index.ts";
import { cleanMarkup, safeLink } from "./clean.ts";
import { toolIcons } from "./icons.ts";
import "./editor.css";

export { cleanMarkup, safeLink };

export interface Editor {
  element: HTMLElement;
  area: HTMLElement;
  /** The markup, as the text area now holds it. */
  value(): string;
}

const editors = new WeakMap<HTMLTextAreaElement, Editor>();

// Maps, not plain objects: a tool named after a property of every object ("constructor") is no tool.
const labels = new Map<string, string>(
  Object.entries({
    bold: "ตัวหนา",
    italic: "ตัวเอียง",
    underline: "ขีดเส้นใต้",
    strikethrough: "ขีดฆ่า",
    justifyLeft: "ชิดซ้าย",
    justifyCenter: "กึ่งกลาง",
    justifyRight: "ชิดขวา",
    justifyFull: "เต็มบรรทัด",
    insertUnorderedList: "รายการสัญลักษณ์",
    insertOrderedList: "รายการตัวเลข",
    indent: "เพิ่มการเยื้อง",
    outdent: "ลดการเยื้อง",
    createLink: "แทรกลิงก์",
    unlink: "เอาลิงก์ออก",
    subscript: "ตัวห้อย",
    superscript: "ตัวยก",
    createTable: "แทรกตาราง",
    addRowAbove: "เพิ่มแถวด้านบน",
    addRowBelow: "เพิ่มแถวด้านล่าง",
    addColumnLeft: "เพิ่มคอลัมน์ทางซ้าย",
    addColumnRight: "เพิ่มคอลัมน์ทางขวา",
    deleteRow: "ลบแถว",
    deleteColumn: "ลบคอลัมน์",
    foreColor: "สีตัวอักษร",
    backColor: "สีพื้นหลัง",
  }),
);

function icon(name: string): SVGSVGElement {
  return svgIcon(toolIcons.get(name) ?? []);
}

function exec(command: string, value?: string): void {
  // The browsers' editing commands are old but everywhere, and keep the markup plain (b, i, ul…).
  document.execCommand("styleWithCSS", false, "false");
  document.execCommand(command, false, value);
}

/** The table row a cell sits in. */
function rowOf(cell: HTMLTableCellElement | null): HTMLTableRowElement | undefined {
  const row = cell?.parentElement;
  return row instanceof HTMLTableRowElement ? row : undefined;
}

function cellAtSelection(area: HTMLElement): HTMLTableCellElement | null {
  const sel = document.getSelection();
  const node = sel?.anchorNode ?? null;
  const el = isElement(node) ? node : (node?.parentElement ?? null);
  const cell = el?.closest("td, th");
  return cell instanceof HTMLTableCellElement && area.contains(cell) ? cell : null;
}

function emptyCell(doc: Document): HTMLTableCellElement {
  const td = doc.createElement("td");
  td.appendChild(doc.createElement("br"));
  return td;
}

const tableTools = new Map<string, (area: HTMLElement) => void>(
  Object.entries<(area: HTMLElement) => void>({
    createTable(area) {
      const rows = Array.from({ length: 2 }, () => `<tr>${"<td><br></td>".repeat(2)}</tr>`).join("");
      area.focus();
      exec("insertHTML", `<table class="heTable"><tbody>${rows}</tbody></table><p><br></p>`);
    },
    addRowAbove(area) {
      addRow(area, "before");
    },
    addRowBelow(area) {
      addRow(area, "after");
    },
    addColumnLeft(area) {
      addColumn(area, 0);
    },
    addColumnRight(area) {
      addColumn(area, 1);
    },
    deleteRow(area) {
      const cell = cellAtSelection(area);
      const row = rowOf(cell);
      const table = cell?.closest("table");
      if (!row || !table) return;
      row.remove();
      if (table.rows.length === 0) table.remove();
    },
    deleteColumn(area) {
      const cell = cellAtSelection(area);
      const table = cell?.closest("table");
      if (!cell || !table) return;
      const at = cell.cellIndex;
      for (const row of Array.from(table.rows)) row.cells[at]?.remove();
      if (!table.querySelector("td, th")) table.remove();
    },
  }),
);

/** A row of empty cells, as many as the selected cell's row has, before or after that row. */
function addRow(area: HTMLElement, where: "before" | "after"): void {
  const row = rowOf(cellAtSelection(area));
  if (!row) return;
  const fresh = document.createElement("tr");
  for (let i = 0; i < row.cells.length; i++) fresh.appendChild(emptyCell(document));
  row[where](fresh);
}

function addColumn(area: HTMLElement, offset: 0 | 1): void {
  const cell = cellAtSelection(area);
  const table = cell?.closest("table");
  if (!cell || !table) return;
  const at = cell.cellIndex + offset;
  for (const row of Array.from(table.rows)) {
    const ref = row.cells[at] ?? null;
    row.insertBefore(emptyCell(document), ref);
  }
}

/** The editable area, named as the page names its text area, holding its cleaned markup. */
function editableArea(textarea: HTMLTextAreaElement): HTMLElement {
  const area = document.createElement("div");
  area.className = "heArea";
  area.contentEditable = "true";
  area.setAttribute("role", "textbox");
  area.setAttribute("aria-multiline", "true");
  // Named as the page names its text area: its own label, title or a <label for> of it.
  const label =
    textarea.getAttribute("aria-label") ?? (textarea.title || textarea.labels?.[0]?.textContent?.trim());
  if (label) area.setAttribute("aria-label", label);
  area.innerHTML = cleanMarkup(textarea.value);
  return area;
}

/** Pasted and dropped markup is cleaned before it enters the live page. */
function cleanTransfers(area: HTMLElement): void {
  area.addEventListener("paste", (e) => {
    const html = e.clipboardData?.getData("text/html");
    if (!html) return;
    e.preventDefault();
    exec("insertHTML", cleanMarkup(html));
  });
  area.addEventListener("drop", (e) => {
    const html = e.dataTransfer?.getData("text/html");
    if (!html) return;
    e.preventDefault();
    const at = document.caretRangeFromPoint?.(e.clientX, e.clientY);
    const sel = document.getSelection();
    if (at && sel) {
      sel.removeAllRanges();
      sel.addRange(at);
    }
    exec("insertHTML", cleanMarkup(html));
  });
}

/** Keeps the selection in the area while a tool's own control has the focus, and puts it back. */
function selectionKeeper(area: HTMLElement) {
  let saved: Range | null = null;
  const save = () => {
    const sel = document.getSelection();
    if (sel && sel.rangeCount > 0 && area.contains(sel.anchorNode)) saved = sel.getRangeAt(0).cloneRange();
  };
  const restore = () => {
    area.focus();
    const sel = document.getSelection();
    if (saved && sel) {
      sel.removeAllRanges();
      sel.addRange(saved);
    }
  };
  area.addEventListener("keyup", save);
  area.addEventListener("mouseup", save);
  area.addEventListener("focusout", save);
  return { save, restore };
}

/** What a tool acts with: the area, its selection, and the write-back to the text area. */
interface ToolContext {
  area: HTMLElement;
  save(): void;
  restore(): void;
  sync(): void;
}

/** The box that asks for a link's address; `open` shows it over the kept selection. */
function linkAsker({ restore, sync }: ToolContext) {
  const box = document.createElement("div");
  box.className = "heLink";
  box.hidden = true;
  const input = document.createElement("input");
  input.type = "url";
  input.placeholder = "https://";
  input.setAttribute("aria-label", labels.get("createLink") ?? "createLink");
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "ตกลง";
  box.append(input, ok);
  const apply = () => {
    const url = safeLink(input.value);
    box.hidden = true;
    restore();
    if (url) exec("createLink", url);
    sync();
  };
  ok.addEventListener("click", apply);
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      apply();
    } else if (e.key === "Escape") {
      box.hidden = true;
      restore();
    }
  });
  const open = () => {
    box.hidden = false;
    input.value = "";
    input.focus();
  };
  return { box, open };
}

/** A colour tool: its button beside the hidden colour input (a control within a control is lost to screen readers). */
function colourTool(tool: string, b: HTMLButtonElement, { save, restore, sync }: ToolContext): HTMLElement {
  const color = document.createElement("input");
  color.type = "color";
  color.className = "heColor";
  color.tabIndex = -1;
  color.setAttribute("aria-hidden", "true");
  const slot = document.createElement("span");
  slot.className = "heColorSlot";
  slot.append(b, color);
  b.addEventListener("click", () => {
    save();
    color.click();
  });
  color.addEventListener("click", (e) => e.stopPropagation());
  color.addEventListener("input", () => {
    restore();
    exec(tool === "foreColor" ? "foreColor" : "hiliteColor", color.value);
    sync();
  });
  // The hidden input opens the system's colour chooser only; the focus comes back to its button.
  color.addEventListener("change", () => {
    if (document.activeElement === color) b.focus();
  });
  return slot;
}

/** A tool's control in the bar. */
function toolControl(tool: string, ctx: ToolContext, openLink: () => void): HTMLElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `heTool he-${tool}`;
  b.dataset.tool = tool;
  // The tooltip names the button too: one name, said once.
  b.title = labels.get(tool) ?? tool;
  b.appendChild(icon(tool));
  // Keep the selection in the area when a tool is pressed.
  b.addEventListener("mousedown", (e) => e.preventDefault());
  if (tool === "foreColor" || tool === "backColor") return colourTool(tool, b, ctx);
  if (tool === "createLink") {
    b.addEventListener("click", () => {
      ctx.save();
      openLink();
    });
    return b;
  }
  b.addEventListener("click", () => {
    const table = tableTools.get(tool);
    ctx.restore();
    if (table) table(ctx.area);
    else exec(tool);
    ctx.sync();
  });
  return b;
}

/** Attaches the editor to a text area (once), with the tools in the order given. */
export function attachEditor(textarea: HTMLTextAreaElement, tools: string[]): Editor {
  const known = editors.get(textarea);
  if (known) return known;
  const wrap = document.createElement("div");
  wrap.className = "heEditor";
  const bar = document.createElement("div");
  bar.className = "heBar";
  bar.setAttribute("role", "toolbar");
  const area = editableArea(textarea);

  // What goes back into the text area (and so to the server) is cleaned too.
  const sync = () => {
    textarea.value = cleanMarkup(area.innerHTML);
    textarea.dispatchEvent(new Event("input", { bubbles: true }));
  };
  area.addEventListener("input", sync);
  area.addEventListener("blur", sync);
  cleanTransfers(area);
  const ctx: ToolContext = { area, ...selectionKeeper(area), sync };
  const link = linkAsker(ctx);
  for (const tool of tools) bar.appendChild(toolControl(tool, ctx, link.open));

  wrap.append(bar, link.box, area);
  textarea.insertAdjacentElement("afterend", wrap);
  textarea.classList.add("heHidden");
  textarea.setAttribute("aria-hidden", "true");
  textarea.tabIndex = -1;
  sync();
  const editor: Editor = { element: wrap, area, value: () => textarea.value };
  editors.set(textarea, editor);
  return editor;
}
