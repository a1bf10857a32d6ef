/** Puts the operations on the page under their documented names, as the classic scripts do. */
import * as panel from "./datepanel.ts";
import { page } from "./page-values.ts";
import * as reference from "./reference.ts";
import * as validate from "./validate.ts";

/** Every operation `VAZMain.js` defines on the page, by name: the reference's names, its one list. */
export const vazMainOperations = { ...reference };

/** Defines the operations page-wide, and the toolkit's state variables as live page-wide values. */
export function installVAZMain(target: Record<string, unknown> = page): void {
  Object.assign(target, vazMainOperations);
  const live = <S extends object>(state: S, name: keyof S & string) =>
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => state[name],
      set: (v: S[keyof S & string]) => {
        state[name] = v;
      },
    });
  live(validate.dateState, "GBlurDate");
  live(validate.dateState, "GGDate");
  live(panel.panelState, "activeDate");
}

/** The operations as the page sees them. */
export type VazMainOperations = typeof vazMainOperations;
