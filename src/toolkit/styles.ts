/**
 * Style sheets of the form and menu parts, fetched the first time a page uses them, so a page that only
 * shows panels does not carry them. The classic script bundles them into its own style sheet.
 */
let form: Promise<unknown> | null = null;
let menu: Promise<unknown> | null = null;

export function loadFormStyles(): void {
  form ??= import("./form.css").catch(() => undefined);
}

export function loadMenuStyles(): void {
  menu ??= import("./menu.css").catch(() => undefined);
}
