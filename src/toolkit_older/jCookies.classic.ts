/** Entry of the classic script "scripts/jCookies.js". */
import { installCookie } from "./cookie.ts";

installCookie();
