import { readFileSync } from "node:fs";
import { it } from "vitest";
import { cleanMarkup } from "../platform/editor/clean.ts";
it("x", () => {
  const rows = readFileSync("/tmp/t15/rows.txt", "utf8").trim().split("\n").map((l) => l.split("\t"));
  const out = rows.map(([n, m]) => [n, cleanMarkup(m as string)]);
  require("node:fs").writeFileSync("/tmp/t15/happy.json", JSON.stringify(out, null, 1));
});
