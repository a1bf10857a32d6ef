/** Entry of the classic script "scripts/VAZMain.js". */
import { warnIfBothToolkits } from "../common/index.ts";
import { installVAZMain } from "./install.ts";
import { page } from "./page-values.ts";

warnIfBothToolkits(page, "scripts/VAZMain.js", "boxInit", "scripts/Redor.js");
installVAZMain();
