/**
 * Entry of the classic script "scripts/Redor.js": the texts table first, then the toolkit's settings and
 * every operation as page-wide names. `GModel`, `GPlatform` and `GBrowserName` stay the page's own.
 * The sets that `jObject` gives, and those of the page's DOM library, answer `hasAttrA` and `hasClasses`.
 */
import { pageScope, warnIfBothToolkits } from "../common/index.ts";
import { installSetMethods } from "./form.ts";
import { redorOperations } from "./operations.ts";
import { GFieldTag, GPrefix } from "./settings.ts";
import { RedorMain } from "./texts.ts";

const page = pageScope;
warnIfBothToolkits(page, "scripts/Redor.js", "validateBox", "scripts/VAZMain.js");
page.RedorMain = { ...RedorMain };
page.GPrefix = GPrefix;
page.GFieldTag = GFieldTag;
Object.assign(page, redorOperations);

// The page's DOM library gets the set methods too, whether it loads before this script or after it.
if (!installSetMethods() && typeof document !== "undefined" && document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => installSetMethods(), { once: true });
}
