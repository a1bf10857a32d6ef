import { existsSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vitest/config";
import { iconPlugin } from "./tools/icons.ts";

// Three tiers: DOM units (happy-dom), the reference service in Node, and browser tests in Chromium, Firefox
// and WebKit (one project per engine; e2e/engines.ts drives the two that are not Chromium).
const ENGINES = ["chromium", "firefox", "webkit"] as const;

/** The browser tests that run in every engine; the others need Chromium's own protocol throughout. */
const EVERY_ENGINE = [
  "e2e/account.test.ts",
  "e2e/app-shell.test.ts",
  "e2e/editor-payloads.test.ts",
  "e2e/fields.test.ts",
  "e2e/qr.test.ts",
  "e2e/registration.test.ts",
  "e2e/scanner.test.ts",
  "e2e/signin.test.ts",
  "e2e/sizes.test.ts",
  "e2e/toolkit-dates.test.ts",
  "e2e/toolkit-older.test.ts",
  "e2e/toolkit-sets.test.ts",
  "e2e/toolkit.test.ts",
  "e2e/window.test.ts",
];

// The service's tests that matter across instances run once more on PostgreSQL where it is installed.
const postgres =
  (process.env.PATH ?? "").split(":").some((d) => d && existsSync(join(d, "initdb"))) ||
  existsSync("/usr/lib/postgresql");
if (!postgres)
  console.warn(
    "PostgreSQL is not installed here: the service's tests on PostgreSQL are skipped (CI installs it)",
  );

export default defineConfig({
  plugins: [iconPlugin()],
  test: {
    reporters: ["default", "./e2e/skips-reporter.ts"],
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
      ...ENGINES.map((engine) => ({
        // browser tests import page fixtures that draw icons
        extends: true as const,
        test: {
          name: engine === "chromium" ? "e2e" : `e2e-${engine}`,
          include: engine === "chromium" ? ["e2e/**/*.test.ts"] : EVERY_ENGINE,
          // says when the build under test is older than its sources
          globalSetup: ["tools/e2e-setup.ts"],
          environment: "node",
          env: { E2E_ENGINE: engine },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // browser tests run after the fast tiers, the engines side by side, a few files at a time each
          sequence: { groupOrder: 1 },
        },
      })),
    ],
  },
});
