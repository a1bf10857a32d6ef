import { defineConfig } from "vite";

// The app is one start page; Cordova takes the built assets from www/.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "www",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
