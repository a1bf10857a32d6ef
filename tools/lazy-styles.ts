/**
 * The loader of what a lazily loaded chunk needs beside its code: its style sheets, and the chunks it
 * imports, asked for at once so they arrive beside it. The bundler's own loader does the same in five
 * times the bytes (a polyfill's detection, nonces the page never sets, an event nothing listens to),
 * and every byte of it rides in the start page's bundle.
 *
 * As with the bundler's: the chunk's code runs only once its style sheets have loaded; a sheet that
 * fails rejects the load (the screens' loaders then say the service cannot be reached) and is asked
 * for anew by the next load; a sheet or chunk already asked for is not asked for twice.
 */
import type { Plugin } from "vite";

/** The bundler's name for its loader module, which this plug-in answers instead. */
export const LOADER_ID = "\0vite/preload-helper.js";

/** The loader's code, with the name and arguments the bundler calls it by. */
export const LOADER = `const asked = {};
export const __vitePreload = (load, deps, base) =>
  Promise.all(
    (deps || []).map((dep) => {
      const href = new URL(dep, base).href;
      return (asked[href] = asked[href] || new Promise((done, fail) => {
        const link = document.createElement("link");
        const sheet = /\\.css$/.test(href);
        link.rel = sheet ? "stylesheet" : "modulepreload";
        link.crossOrigin = "";
        link.href = href;
        if (sheet) {
          link.onload = done;
          link.onerror = () => {
            delete asked[href];
            link.remove();
            fail(new Error("cannot load " + href));
          };
        } else done();
        document.head.appendChild(link);
      }));
    }),
  ).then(load);
`;

export function lazyStylesPlugin(): Plugin {
  return {
    name: "redor-lazy-styles",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === LOADER_ID ? id : undefined),
    load: (id) => (id === LOADER_ID ? LOADER : undefined),
  };
}
