/**
 * The toolkit as typed modules: shared helpers, key filters, texts, message panels, view sizing, forms
 * (set-up, validation, data and formatting), list search, the side menu and page helpers. Every module is
 * free of side effects apart from its style sheet, so a page pays only for what it imports; the date
 * widgets and the rich-text editor load only when a form uses them.
 */
export * from "./form.ts";
export * from "./format.ts";
export * from "./helpers.ts";
export * from "./keys.ts";
export * from "./menu.ts";
export * from "./page.ts";
export * from "./panels.ts";
export * from "./search.ts";
export * from "./settings.ts";
export * from "./sizing.ts";
export * from "./texts.ts";
export * from "./validate.ts";
