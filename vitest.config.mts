import { defineConfig } from "vitest/config";
import { iconPlugin } from "./tools/icons.ts";

// Three tiers: DOM units (happy-dom), the reference service in Node, and browser tests in Chromium.
export default defineConfig({
  plugins: [iconPlugin()],
  test: {
    projects: [
      {
        // the unit tier builds the typed modules as the app's build does (icons from the icon package)
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        // browser tests import page fixtures that draw icons
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          // says when the build under test is older than its sources
          globalSetup: ["tools/e2e-setup.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // browser tests run after the fast tiers, four files at a time
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
