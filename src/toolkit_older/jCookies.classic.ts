/** Entry of the classic script "scripts/jCookies.js". */
import { installCookie } from "./install.ts";

installCookie();
