/**
 * The names that scripts/Redor.js and scripts/VAZMain.js both define on the page. They behave differently
 * in each (see the reference's page on the two toolkits), and the script loaded last decides; a page
 * that loads both is told so in the console.
 */
const SHARED_NAMES = [
  "valA",
  "trimA",
  "replaceA",
  "browserWidth",
  "browserHeight",
  "targetA",
  "keyA",
  "lockInt",
  "lockDbl",
  "lockDate",
  "newUrl",
  "validateTime",
  "validateCitizen",
  "strToDate",
  "ctlA",
  "heightA",
  "leftA",
  "topA",
  "isTouchDevice",
] as const;

/**
 * Warns when the other toolkit already stands on the page, before `script` puts its names there.
 * @param other a name only the other toolkit defines ("validateBox" for VAZMain, "boxInit" for Redor).
 */
export function warnIfBothToolkits(
  page: Record<string, unknown>,
  script: string,
  other: string,
  otherScript: string,
): void {
  if (typeof page[other] !== "function" || typeof console === "undefined") return;
  console.warn(
    `${script} loaded after ${otherScript}: the ${SHARED_NAMES.length} names both define (${SHARED_NAMES.join(", ")}) are now ${script}'s when the page calls them (each script's own operations keep using their own). Load one toolkit per page, or last the one whose versions the page calls.`,
  );
}
