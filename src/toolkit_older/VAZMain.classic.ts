/** Entry of the classic script "scripts/VAZMain.js". */
import { installVAZMain } from "./install.ts";

installVAZMain();
