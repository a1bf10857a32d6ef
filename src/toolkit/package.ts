/**
 * The ES module of the form toolkit, as the package `@redor/toolkits` exports it: the operations of
 * scripts/Redor.js by the same names, plus the English table and `useTexts`. Importing it defines nothing
 * on the page; a page puts a text table in force with `useTexts`.
 */
export * from "./reference.ts";
export { RedorMainEnUS, useTexts } from "./texts.ts";
