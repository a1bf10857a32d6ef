/**
 * The import rules against a small tree that breaks each of them once, next to imports they allow.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import { afterAll, describe, expect, it } from "vitest";

const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs");

/** Each file with the one module it imports ("lazy:" for a dynamic import). */
const tree: Record<string, string> = {
  // allowed: downward through an index, within a folder, a test using the fixtures, a mock
  "src/shell/main.ts": "../service/index.ts",
  "src/service/index.ts": "./gate.ts",
  "src/service/gate.ts": "../toolkit/index.ts",
  "src/toolkit/index.ts": "../ui/registry/index.ts",
  "src/ui/registry/index.ts": "../../common/index.ts",
  "src/common/index.ts": "",
  "src/service/settings.ts": "../settings/index.ts",
  "src/settings/index.ts": "",
  "src/account/signin.test.ts": "../test-support/index.ts",
  "src/test-support/index.ts": "../service/index.ts",
  "src/toolkit/__mocks__/request.ts": "../../test-support/ajax.ts",
  "src/test-support/ajax.ts": "",
  "server/app.ts": "../src/settings/index.ts",
  "e2e/scanner.test.ts": "../src/platform/scanner/index.ts",
  "src/platform/scanner/index.ts": "../cordova/index.ts",
  "src/platform/cordova/index.ts": "",
  "tools/contract/checks.ts": "../../src/contract/index.ts",
  "src/contract/index.ts": "../common/index.ts",
  "server/main.ts": "./app.ts",
  "server/cli/backup.ts": "../lib/mail.ts",
  "server/pages/site.ts": "../core/reply.ts",
  "server/core/reply.ts": "../lib/http.ts",
  "server/lib/http.ts": "",
  "server/lib/mail.ts": "",
  "server/core/core.test.ts": "../test-helpers.ts",
  "src/qr/index.ts": "lazy:./qr-screens.ts",
  "src/qr/qr-screens.ts": "",
  "server/test-helpers.ts": "./main.ts",
  // broken, one rule each
  "src/toolkit/upward.ts": "../shell/main.ts",
  "src/qr/sideways.ts": "../account/index.ts",
  "src/account/index.ts": "",
  "src/shell/past-index.ts": "../service/gate.ts",
  "src/ui/screens/phone.ts": "../../platform/cordova/index.ts",
  "src/service/fixtures.ts": "../test-support/index.ts",
  "src/service/upward.test.ts": "../account/index.ts",
  "server/past-settings.ts": "../src/service/index.ts",
  "e2e/past-index.test.ts": "../src/platform/scanner/native.ts",
  "src/platform/scanner/native.ts": "",
  "tools/contract/past-contract.ts": "../../src/service/index.ts",
  "tools/build-contract.ts": "../src/contract/index.ts",
  "src/contract/upward.ts": "../service/index.ts",
  "server/core/upward.ts": "../pages/site.ts",
  "server/lib/upward.ts": "../core/reply.ts",
  "server/protocol/sideways.ts": "../pages/site.ts",
  "server/cli/sideways.ts": "../main.ts",
  "src/qr/eager.ts": "./qr-screens.ts",
};

const root = mkdtempSync(join(tmpdir(), "import-rules-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function violations(): Promise<string[]> {
  for (const [file, target] of Object.entries(tree)) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    const lazy = target.startsWith("lazy:") ? target.slice("lazy:".length) : "";
    const text = lazy
      ? `export const load = () => import("${lazy}");\n`
      : target
        ? `import "${target}";\n`
        : "export {};\n";
    writeFileSync(join(root, file), text);
  }
  const { tsConfig: _ts, ...options } = config.options;
  const result = await cruise(["src", "server", "e2e", "tools"], {
    ...options,
    baseDir: root,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
  });
  const out = result.output as ICruiseResult;
  return out.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe("the import rules", () => {
  it("refuse each broken import, and only those", async () => {
    expect(await violations()).toEqual([
      "contract-check-uses-contract: tools/contract/past-contract.ts -> src/service/index.ts",
      "lazy-stays-lazy: src/qr/eager.ts -> src/qr/qr-screens.ts",
      "no-sideways-import: server/cli/sideways.ts -> server/main.ts",
      "no-sideways-import: server/protocol/sideways.ts -> server/pages/site.ts",
      "no-sideways-import: src/qr/sideways.ts -> src/account/index.ts",
      "no-sideways-import: src/ui/screens/phone.ts -> src/platform/cordova/index.ts",
      "no-test-support-in-production: src/service/fixtures.ts -> src/test-support/index.ts",
      "no-toolkit-to-phone: src/ui/screens/phone.ts -> src/platform/cordova/index.ts",
      "no-upward-import: server/core/upward.ts -> server/pages/site.ts",
      "no-upward-import: server/lib/upward.ts -> server/core/reply.ts",
      "no-upward-import: src/contract/upward.ts -> src/service/index.ts",
      "no-upward-import: src/service/upward.test.ts -> src/account/index.ts",
      "no-upward-import: src/toolkit/upward.ts -> src/shell/main.ts",
      "outside-through-index: e2e/past-index.test.ts -> src/platform/scanner/native.ts",
      "outside-uses-settings-only: server/past-settings.ts -> src/service/index.ts",
      "outside-uses-settings-only: tools/build-contract.ts -> src/contract/index.ts",
      "through-index: src/shell/past-index.ts -> src/service/gate.ts",
      "through-index: src/toolkit/upward.ts -> src/shell/main.ts",
    ]);
  });
});
