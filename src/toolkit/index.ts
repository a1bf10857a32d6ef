/** The toolkit: shared helpers, key filters, texts, message panels and view sizing. */
export * from "./helpers.ts";
export * from "./keys.ts";
export * from "./panels.ts";
export * from "./sizing.ts";
export * from "./texts.ts";
