import { defineConfig } from "vite";
import { settingsFromEnv } from "./src/settings/index.ts";
import { floor } from "./tools/floor.ts";
import { iconPlugin } from "./tools/icons.ts";
import { lazyStylesPlugin } from "./tools/lazy-styles.ts";
import { sheetsAfterSplash, transformPage } from "./tools/page-html.ts";

// The app is one start page; Cordova takes the built assets from www/.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "www",
    emptyOutDir: true,
    target: [...floor.targets],
    sourcemap: "hidden",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  plugins: [
    iconPlugin(),
    lazyStylesPlugin(),
    {
      name: "redor-page",
      transformIndexHtml: {
        order: "pre",
        handler: (html) => transformPage(html, settingsFromEnv(process.env)),
      },
    },
    {
      name: "redor-page-order",
      apply: "build",
      transformIndexHtml: { order: "post", handler: sheetsAfterSplash },
    },
  ],
});
