/** The phone's busy indicator: the spinner-dialog plug-in, once its script has loaded. */
import { pagePlugin } from "../cordova/index.ts";
import type { BusyIndicator, SpinnerDialog } from "./definitions.ts";

/** The plug-in as a busy indicator; undefined until (or unless) it is there. */
export function phoneSpinner(): BusyIndicator | undefined {
  const dialog = pagePlugin<SpinnerDialog>("spinnerDialog");
  if (!dialog) return undefined;
  return {
    show: (title, message) => dialog.show(title, message),
    hide: () => dialog.hide(),
  };
}
