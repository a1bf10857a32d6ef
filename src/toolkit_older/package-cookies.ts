/**
 * The ES module of the cookie helper, as the package `@redor/toolkits/jcookies` exports it. Importing it
 * puts nothing in the page's DOM library or on the page.
 */
export * from "./reference-cookies.ts";
