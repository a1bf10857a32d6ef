/** The contract check's report: one line per check for a person, or JSON for machines. */
import type { CheckResult, ContractReport } from "./checks.ts";

const WORD = { pass: "PASS", fail: "FAIL", skip: "SKIP" } as const;

function line(r: CheckResult): string {
  const head = `${WORD[r.outcome]}  [${r.id}] ${r.title}`;
  if (r.outcome === "skip") return `${head}: skipped, ${r.notes.join("; ")}`;
  const sent = r.sent ? `: ${r.sent}` : "";
  const got = r.got ? ` → ${r.got}${r.ms === undefined ? "" : ` (${r.ms} ms)`}` : "";
  const app = r.app ? `; the app ${r.app}` : "";
  const lines = [`${head}${sent}${got}${app}`];
  for (const p of r.problems) lines.push(`        ✗ ${p}`);
  if (r.outcome === "fail") lines.push(`        contract: ${r.contract}`);
  for (const n of r.notes) lines.push(`        · ${n}`);
  return lines.join("\n");
}

export function textReport(report: ContractReport): string {
  const { pass, fail, skip } = report.summary;
  const failing = report.checks.filter((c) => c.outcome === "fail").map((c) => c.id);
  const total = report.checks.length;
  return [
    `Contract check of ${report.url} (app version ${report.version})`,
    "",
    ...report.checks.map(line),
    "",
    `${total} checks: ${pass} hold, ${fail} fail, ${skip} skipped.`,
    report.ok
      ? "The service keeps the contract in every check that ran."
      : `The service breaks the contract: ${failing.join(", ")}.`,
    "",
  ].join("\n");
}

export function jsonReport(report: ContractReport): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
