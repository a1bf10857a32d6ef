/** Entry of "scripts/RedorMain.en-US.js": puts the English table in force, as a whole. */
import { RedorMainEnUS } from "./texts.ts";

(globalThis as Record<string, unknown>).RedorMain = { ...RedorMainEnUS };
