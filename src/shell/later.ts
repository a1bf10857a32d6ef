/** Page functions whose code loads on first use, registered under their names from the start. */
import type { OnDemand } from "../common/index.ts";
import { messageShowMobile, textA } from "../toolkit/index.ts";
import { runStartedBy, startedBy } from "../ui/busy/index.ts";
import type { PageFunction } from "../ui/registry/index.ts";

/**
 * Stand-ins for the named handlers of code that loads on demand. Once it has arrived a call goes
 * straight through; before, the call waits for it, and the control that was tapped is still the one
 * its requests mark busy. A load that fails says the server was not reached; the next call tries again.
 */
export function later<M>(
  code: OnDemand<M>,
  names: readonly (keyof M & string)[],
): Record<string, PageFunction> {
  // the names listed are the module's handlers, each a page function
  const fnOf = (m: M, name: keyof M) => m[name] as PageFunction;
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        const m = code.loaded();
        if (m) return fnOf(m, name)(...args);
        const control = startedBy();
        return code().then(
          (loaded) => runStartedBy(control, () => fnOf(loaded, name)(...args)),
          () => messageShowMobile(textA("errServer")),
        );
      },
    ]),
  );
}
