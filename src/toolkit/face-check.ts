/**
 * The compiler holds the module's face to the reference: every name the page gets is also exported
 * by `index.ts`, so that the app's code can import it. A missing one fails the type check, naming it.
 */
import type * as face from "./index.ts";
import type * as reference from "./reference.ts";

type None<T extends never> = T;
export type EveryReferenceNameInFace = None<Exclude<keyof typeof reference, keyof typeof face>>;
