/** The service's pages: the route tables of GET and POST, and the headers a page goes out with. */

import type { ServiceContext } from "../core/context.ts";
import type { Site } from "../core/core.ts";
import { HttpError } from "../core/errors.ts";
import type { Policies } from "../core/policies.ts";
import { type HeaderMap, htmlType, type Reply, type ServiceRequest, textType } from "../core/reply.ts";
import { clientAddress, parseCookies, parseQuery } from "../lib/http.ts";
import { demoEnPath, demoPath, demoSignupPath, demoSignupReply, toolkitDemoPage } from "./demo.ts";
import {
  cookieDemoPage,
  cookieDemoPath,
  exampleDemoPage,
  examplesPath,
  vazDemoPage,
  vazDemoPath,
} from "./demo-older.ts";
import * as pages from "./handlers.ts";
import { homePage } from "./home.ts";
import { messagePage } from "./templates.ts";

type PageRoute = (r: pages.Request) => pages.PageReply | Promise<pages.PageReply>;

const menuPrefix = "/User/MenuMember";
/** Every demonstration page is under this prefix, served only where demoPages allows. */
const demoPrefix = "/demo/";

export function createSite(ctx: ServiceContext, policies: Policies): Site {
  // Maps, not plain objects: no address finds a property every object has
  const getPages = new Map<string, PageRoute>(
    Object.entries<PageRoute>({
      "/news/news1": () => pages.news(ctx),
      "/DAD/index": () => pages.dad(),
      "/Register/Menu": (r) => pages.registerMenu(ctx, r),
      "/Register/IndexFree": (r) => pages.registerForm(ctx, r, "A"),
      "/Register/IndexFreeB": (r) => pages.registerForm(ctx, r, "B"),
      "/Register/Confirm": (r) => pages.confirm(ctx, r),
      "/Register/Terms": () => pages.terms(),
      "/User/LoginCheckMobile": (r) => pages.loginCheck(ctx, r),
      "/Member/Index": (r) => pages.memberArea(ctx, r),
      "/Member/Menu": (r) => pages.memberMenu(ctx, r),
      "/User/ResetPassword": (r) => pages.resetForm(ctx, r),
      "/User/ResetPassword/Done": () => pages.resetDone(),
      "/mobile/close": () => pages.close(),
      [demoPath]: () => ({ status: 200, body: toolkitDemoPage(ctx.toolkit()) }),
      [demoEnPath]: () => ({ status: 200, body: toolkitDemoPage(ctx.toolkit(), "en") }),
      [vazDemoPath]: () => ({ status: 200, body: vazDemoPage() }),
      [cookieDemoPath]: () => ({ status: 200, body: cookieDemoPage() }),
      [examplesPath]: () => ({ status: 200, body: exampleDemoPage() }),
    }),
  );
  const postPages = new Map<string, PageRoute>(
    Object.entries<PageRoute>({
      "/Register/IndexFree": (r) => pages.registerSubmit(ctx, r, "A"),
      "/Register/IndexFreeB": (r) => pages.registerSubmit(ctx, r, "B"),
      "/User/Logout": (r) => pages.logout(ctx, r),
      "/User/KeepSignedIn": (r) => pages.keepSignedIn(ctx, r),
      "/User/ResetPassword": (r) => pages.resetSubmit(ctx, r),
      [demoSignupPath]: async (r) => ({
        status: 200,
        text: true,
        body: demoSignupReply(await pages.formOf(r)),
      }),
    }),
  );

  function pageReply(req: ServiceRequest, r: pages.Request, p: pages.PageReply): Reply {
    const headers: HeaderMap = {
      ...policies.common(req),
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
    };
    if (r.setCookies.length) headers["set-cookie"] = r.setCookies;
    if (p.redirect !== undefined) {
      headers.location = ctx.publicUrl() + p.redirect;
      return { status: p.status, headers };
    }
    headers["content-type"] = p.text ? textType : htmlType;
    if (!p.fragment) headers["content-security-policy"] = policies.pagePolicy();
    return { status: p.status, headers, body: p.body ?? "" };
  }

  /** Whether the address is a page; its refusals are then shown as pages. */
  const isPage = (path: string): boolean =>
    getPages.has(path) || postPages.has(path) || path.startsWith(menuPrefix);

  /** The page at the address; null for any other address. */
  async function page(req: ServiceRequest, path: string, search: string): Promise<Reply | null> {
    const isMenu = path.startsWith(menuPrefix);
    const get = req.method === "GET" || req.method === "HEAD";
    const route = get
      ? isMenu
        ? undefined
        : getPages.get(path)
      : req.method === "POST"
        ? postPages.get(path)
        : undefined;
    if (!route && !(isMenu && get)) {
      if (!isPage(path)) return null;
      throw new HttpError(
        "method",
        [getPages.has(path) || isMenu ? "GET, HEAD" : "", postPages.has(path) ? "POST" : ""]
          .filter(Boolean)
          .join(", "),
      );
    }
    if (get && req.hasBody) throw new HttpError("body-not-allowed");
    const query = parseQuery(search);
    if (!query) throw new HttpError("bad-page-address");
    const r: pages.Request = {
      req,
      path,
      query,
      cookies: parseCookies(req.header("cookie")),
      client: clientAddress(req, ctx.config.trustProxy),
      setCookies: [],
    };
    await pages.loadKeys(ctx);
    const reply = route ? await route(r) : await pages.menuMember(ctx, r, path.slice(menuPrefix.length));
    return pageReply(req, r, reply);
  }

  /** The service's own start page, where the app's build is not there to answer "/". */
  function home(req: ServiceRequest): Reply {
    const r: pages.Request = {
      req,
      path: "/",
      query: new Map(),
      cookies: {},
      client: req.peer,
      setCookies: [],
    };
    return pageReply(req, r, { status: 200, body: homePage() });
  }

  const hidden = (path: string): boolean =>
    (path.startsWith(demoPrefix) || path === "/demo") && !ctx.demoPages();

  function routeOf(path: string): string | null {
    if (path.startsWith(menuPrefix)) return menuPrefix;
    if (isPage(path)) return path;
    if (path.startsWith(demoPrefix)) return demoPrefix;
    return null;
  }

  return { page, isPage, home, hidden, routeOf, messagePage };
}
