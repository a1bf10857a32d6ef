/**
 * Style sheets of the form and menu parts, fetched the first time a page uses them, so a page that only
 * shows panels does not carry them. The classic script bundles them into its own style sheet.
 */
const loaded = new Set<string>();

export function loadFormStyles(): void {
  if (loaded.has("form")) return;
  loaded.add("form");
  import("./form.css").catch(() => loaded.delete("form"));
}

export function loadMenuStyles(): void {
  if (loaded.has("menu")) return;
  loaded.add("menu");
  import("./menu.css").catch(() => loaded.delete("menu"));
}
