/**
 * The text of a key at the moment of use, light enough for the start page's bundle: the table in force
 * (a page's own, the English one) first, then the Thai texts given. By default those are only the ones
 * the start page's own code shows; the whole Thai table is in texts.ts, and the operations that may
 * show any of its texts (the forms') pass it.
 */
import { pageScope } from "../common/index.ts";

/** A table of fixed texts by key: the Thai one, the English one, or a page's own. */
export type TextTable = Readonly<Record<string, string>>;

/** The Thai texts that the start page's own code shows: the panels' buttons, the unreachable service. */
export const START_TEXTS = {
  errServer: "ไม่สามารถติดต่อ Server ได้",
  OK: "ตกลง",
  cancelA: "ยกเลิก",
} as const satisfies TextTable;

/**
 * The text of a key in the table in force. A key that table lacks (the English one has five) falls back
 * to the Thai text rather than showing "undefined" on a button.
 */
export function textA(key: string, thai: TextTable = START_TEXTS): string {
  const table = pageScope.RedorMain;
  // a page's own table is taken as given: a key it lacks reads through to the Thai one (tableOver)
  const value = table && typeof table === "object" ? (table as TextTable)[key] : undefined;
  if (typeof value === "string") return value;
  return thai[key] ?? "";
}
