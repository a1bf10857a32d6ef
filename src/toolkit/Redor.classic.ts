/**
 * Entry of the classic script "scripts/Redor.js": the texts table first, then the toolkit's settings and
 * every operation as page-wide names. `GModel`, `GPlatform` and `GBrowserName` stay the page's own.
 */
import { redorOperations } from "./operations.ts";
import { GFieldTag, GPrefix } from "./settings.ts";
import { RedorMain } from "./texts.ts";

const page = globalThis as Record<string, unknown>;
page.RedorMain = { ...RedorMain };
page.GPrefix = GPrefix;
page.GFieldTag = GFieldTag;
Object.assign(page, redorOperations);
