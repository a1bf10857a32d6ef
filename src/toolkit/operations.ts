/**
 * Every operation that scripts/Redor.js defines on the page, by its name: the reference's names (its
 * one list) but for the texts table and the two settings, which the script sets apart.
 */
import * as reference from "./reference.ts";

const { RedorMain: _texts, GPrefix: _prefix, GFieldTag: _tag, ...operations } = reference;

export const redorOperations = operations;

/** The operations as the page sees them, for code that calls them by their page-wide names. */
export type RedorOperations = typeof redorOperations;
