/**
 * What `scripts/jCookies.js` defines: the one operation {@link cookie}, put in the namespace of the
 * page's DOM library (`$.cookie("k", "v", { expires: 30 })`) when the page has loaded one before it,
 * else page-wide (`cookie("k")`).
 *
 * ```html
 * <script src="lib/jquery.js"></script>
 * <script src="scripts/jCookies.js"></script>
 * ```
 *
 * Lifetimes count minutes; more in [Cookies](../../docs/reference/cookies.md).
 *
 * @module scripts/jCookies.js
 */

export { type CookieOptions, cookie } from "./cookie.ts";
