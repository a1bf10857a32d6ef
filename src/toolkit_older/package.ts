/**
 * The ES module of the older toolkit, as the package `@redor/toolkits/vazmain` exports it: the operations
 * of scripts/VAZMain.js by the same names. Importing it defines nothing on the page.
 */
export * from "./reference.ts";
