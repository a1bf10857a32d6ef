/**
 * The two rich-text editor configurations. The option records are plain data handed to an attach
 * function; the default one loads the editor's script from its path setting and hands it the record.
 */
import { page, textSetting } from "./page-values.ts";

/** Where the editor lives on the server; pages or the settings script may set other paths. */
export const editorPathDefaults = {
  GEditorScript: "/scripts/tiny_mce/tiny_mce.js",
  GEditorContentCss: "/scripts/tiny_mce/content.css",
};

const fontSizes = [
  ...Array.from({ length: 7 }, (_, i) => 10 + i),
  ...Array.from({ length: 28 }, (_, i) => 18 + 2 * i),
]
  .map((n) => `${n}px`)
  .join(",");

/** The record of options handed to the rich-text editor plug-in; the names are the plug-in's own. */
export interface EditorOptions {
  script_url: string;
  theme: string;
  plugins: string;
  theme_advanced_buttons1: string;
  theme_advanced_buttons2: string;
  theme_advanced_buttons3: string;
  theme_advanced_toolbar_location: string;
  theme_advanced_toolbar_align: string;
  theme_advanced_statusbar_location: string;
  theme_advanced_resizing: boolean;
  theme_advanced_resize_horizontal: boolean;
  theme_advanced_path: boolean;
  content_css: string;
  width: string;
  height: string;
  theme_advanced_font_sizes: string;
  font_size_style_values: string;
  force_p_newlines: boolean;
  force_br_newlines: boolean;
  forced_root_block: string;
}

function options(kind: "compact" | "full"): EditorOptions {
  const full = kind === "full";
  return {
    script_url: textSetting("GEditorScript", editorPathDefaults.GEditorScript),
    theme: "advanced",
    plugins: full
      ? "autolink,lists,pagebreak,style,layer,table,advimage,advlink,inlinepopups,preview,media,searchreplace,print,contextmenu,paste,fullscreen,noneditable,xhtmlxtras"
      : "autolink,style,inlinepopups,print,contextmenu,paste",
    theme_advanced_buttons1: full
      ? "styleselect,fontselect,fontsizeselect,bold,italic,underline,strikethrough,sub,sup,|,justifyleft,justifycenter,justifyright,|,outdent,indent"
      : "forecolor,styleselect,fontselect,fontsizeselect,bold,italic,underline,strikethrough,|,justifyleft,justifycenter,justifyright,|,forecolor,backcolor,removeformat",
    theme_advanced_buttons2: full
      ? "undo,redo,|,cut,copy,paste,pastetext,pasteword,|,search,|,forecolor,backcolor,styleprops,removeformat,|,bullist,numlist,|,link,unlink,|,image,media"
      : "",
    theme_advanced_buttons3: full
      ? "tablecontrols,|,insertlayer,moveforward,movebackward,absolute,|,hr,pagebreak,|,preview,print,fullscreen,code"
      : "",
    theme_advanced_toolbar_location: "top",
    theme_advanced_toolbar_align: "left",
    theme_advanced_statusbar_location: "none",
    theme_advanced_resizing: false,
    theme_advanced_resize_horizontal: false,
    theme_advanced_path: false,
    content_css: textSetting("GEditorContentCss", editorPathDefaults.GEditorContentCss),
    width: full ? "90%" : "96%",
    height: "200px",
    theme_advanced_font_sizes: fontSizes,
    font_size_style_values: fontSizes,
    force_p_newlines: true,
    force_br_newlines: false,
    forced_root_block: "div",
  };
}

/** The compact configuration's record. */
export const richEditor1Options = (): EditorOptions => options("compact");
/** The full configuration's record. */
export const richEditor2Options = (): EditorOptions => options("full");

/** Attaches the editor to a text area with a record of options. */
export type EditorAttach = (element: HTMLElement, options: EditorOptions) => void;

interface EditorGlobal {
  init(settings: Record<string, unknown>): unknown;
}

const loading = new Map<string, Promise<void>>();

/** Loads a same-origin script once; later calls wait for the same load. */
function loadScript(src: string): Promise<void> {
  let p = loading.get(src);
  if (!p) {
    p = new Promise<void>((ok, fail) => {
      const s = document.createElement("script");
      s.src = src;
      s.onload = () => ok();
      s.onerror = () => {
        loading.delete(src);
        fail(new Error(`editor script not loaded: ${src}`));
      };
      document.head.appendChild(s);
    });
    loading.set(src, p);
  }
  return p;
}

/** Loads the editor from `script_url` and hands it the record for this one text area. */
export const defaultEditorAttach: EditorAttach = (element, opts) => {
  const start = () => {
    // the editor script just loaded defines this global; its face EditorGlobal declares
    const editor = page["tinymce"] as EditorGlobal | undefined;
    if (!element.id) element.id = `vazEditor${Math.random().toString(36).slice(2)}`;
    editor?.init({ ...opts, mode: "exact", elements: element.id });
  };
  if (page["tinymce"]) start();
  else
    loadScript(opts.script_url).then(start, () => {
      // without its script the text area stays a plain text area
    });
};

let attach: EditorAttach = defaultEditorAttach;

/** Puts another editor in place; null brings back the default. */
export function setEditorAttach(fn: EditorAttach | null): void {
  attach = fn ?? defaultEditorAttach;
}

function attachTo(id: unknown, opts: EditorOptions): void {
  const element = typeof id === "string" ? document.getElementById(id) : null;
  if (element) attach(element, opts);
}

/** Attaches the editor with the compact configuration to the text area of that id. */
export function richEditor1(id: string): void {
  attachTo(id, richEditor1Options());
}

/** Attaches the editor with the full configuration to the text area of that id. */
export function richEditor2(id: string): void {
  attachTo(id, richEditor2Options());
}
