import { existsSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vitest/config";
import { iconPlugin } from "./tools/icons.ts";

// The service's tests that matter across instances run once more on PostgreSQL where it is installed.
const postgres =
  (process.env.PATH ?? "").split(":").some((d) => d && existsSync(join(d, "initdb"))) ||
  existsSync("/usr/lib/postgresql");
if (!postgres)
  console.warn(
    "PostgreSQL is not installed here: the service's tests on PostgreSQL are skipped (CI installs it)",
  );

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
      ...(postgres
        ? [
            {
              test: {
                name: "server-postgres",
                include: [
                  "server/abuse.test.ts",
                  "server/pages.test.ts",
                  "server/wire.test.ts",
                  "server/ops.test.ts",
                  "server/lib/mail.test.ts",
                ],
                environment: "node",
                globalSetup: ["server/test-postgres-setup.ts"],
              },
            },
          ]
        : []),
      {
        // browser tests import page fixtures that draw icons
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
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
