/**
 * The request → reply core of the service: the parts (policies, the app's protocol, pages, the
 * settings script, files) asked in turn, and every HttpError turned into its reply in one place.
 * It knows no address of the app: the protocol and the pages are handed to it by server/app.ts.
 * It holds no socket: server/app.ts puts it behind node:http, tests ask it in-process.
 */
import { clientAddress } from "../lib/http.ts";
import { logText } from "../lib/log.ts";
import type { ServiceContext } from "./context.ts";
import { HttpError, type MessagePage, refusal } from "./errors.ts";
import { createFiles } from "./files.ts";
import { createPolicies, type Policies } from "./policies.ts";
import { htmlType, type Reply, type ServiceRequest, textType } from "./reply.ts";
import { settingsPath, settingsScript } from "./settings-script.ts";

export { logText };

export type Handler = ((req: ServiceRequest) => Reply | Promise<Reply>) & {
  /** The route a path counts under in the metrics (a bounded set of names). */
  routeOf(path: string): string;
};

/** The app's protocol: the reply to one of its addresses, null for any other address. */
export type Protocol = ((
  req: ServiceRequest,
  path: string,
  search: string,
) => Reply | Promise<Reply> | null) & {
  /** Its addresses, each counted under its own name in the metrics. */
  paths: string[];
};

/** The service's pages. */
export interface Site {
  /** The page at the address; null for any other address. */
  page(req: ServiceRequest, path: string, search: string): Promise<Reply | null>;
  /** Whether the address is a page; its refusals are then shown as pages. */
  isPage(path: string): boolean;
  /** The service's own start page, where the app's build is not there to answer "/". */
  home(req: ServiceRequest): Reply;
  /** An address that is not served now (the demonstration pages, where they are off). */
  hidden(path: string): boolean;
  /** The name a page's address counts under in the metrics; null for an address of no page. */
  routeOf(path: string): string | null;
  /** A page with a title and a text, which a refusal of a page is shown as. */
  messagePage: MessagePage;
}

/** What the core asks in turn, built over the same policies. */
export interface Parts {
  protocol: Protocol;
  site: Site;
}

/** The decoded path of a target; HttpError when the address is too long or badly escaped. */
export function target(url: string): string {
  if (url.length > 8192) throw new HttpError("address-too-long");
  const q = url.indexOf("?");
  const rawPath = q < 0 ? url : url.slice(0, q);
  try {
    return rawPath.includes("%") ? decodeURIComponent(rawPath) : rawPath;
  } catch {
    throw new HttpError("bad-address");
  }
}

/**
 * A browser opening an address as a page (a link, the in-app window) gets a page with a way back
 * when it is unknown, or when the service failed.
 */
function navigation(req: ServiceRequest, e: HttpError): boolean {
  const dest = req.header("sec-fetch-dest");
  return (e.failure === "not-found" || e.failure === "server") && (dest === "document" || dest === "iframe");
}

export function createCore(ctx: ServiceContext, partsOf: (policies: Policies) => Parts): Handler {
  const policies = createPolicies(ctx.config.appOrigins, ctx.publicUrl);
  const { protocol, site } = partsOf(policies);
  const files = createFiles(ctx.folders, policies, ctx.publicUrl);

  const failed = (req: ServiceRequest, e: unknown): Reply => {
    if (e instanceof HttpError) {
      if (e.failure === "aborted") ctx.log(`${req.method} ${logText(req.path ?? "")} ended before its body`);
      const asPage = req.path !== undefined && (site.isPage(req.path) || navigation(req, e));
      const reply = refusal(e, asPage, site.messagePage);
      // a refusal shown as a page keeps the pages' policy
      if (!Array.isArray(reply.headers) && reply.headers["content-type"] === htmlType) {
        reply.headers = {
          ...policies.common(req),
          "content-security-policy": policies.pagePolicy(),
          ...reply.headers,
        };
      }
      return reply;
    }
    ctx.log(`${req.method} failed: ${e instanceof Error ? e.message : String(e)}`, {
      event: "server-error",
      level: "error",
    });
    // a page's failure (a full disk, say) is shown as the service's own page
    return failed(req, new HttpError("server"));
  };

  /** The operator's two addresses: health for a monitor or a load balancer, figures for Prometheus. */
  async function operations(req: ServiceRequest, path: string): Promise<Reply> {
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError("method", "GET, HEAD");
    const headers = {
      "content-type": textType,
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    };
    if (path === "/healthz") {
      const h = await ctx.health();
      return { status: h.ok ? 200 : 503, headers, body: `${h.text}\n` };
    }
    if (!ctx.metrics.allowed(clientAddress(req, ctx.config.trustProxy))) throw new HttpError("forbidden");
    const m = await ctx.metrics.text();
    return { status: 200, headers: { ...headers, "content-type": m.type }, body: m.body };
  }

  async function rest(req: ServiceRequest, path: string, search: string): Promise<Reply> {
    const page = await site.page(req, path, search);
    if (page) return page;
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError("method", "GET, HEAD");
    if (req.hasBody) throw new HttpError("body-not-allowed");
    if (path === settingsPath) return settingsScript(ctx.env, ctx.publicUrl());
    const file = await files(req, path);
    if (file) return file;
    // without the app's build the service's address still leads somewhere
    if (path === "/") return site.home(req);
    throw new HttpError("not-found");
  }

  const handle = (req: ServiceRequest): Reply | Promise<Reply> => {
    try {
      const url = req.url;
      const path = target(url);
      req.path = path;
      const q = url.indexOf("?");
      const search = q < 0 ? "" : url.slice(q + 1);
      if (req.method === "OPTIONS") return policies.preflight(req);
      if (path === "/healthz" || path === "/metrics")
        return operations(req, path).catch((e: unknown) => failed(req, e));
      if (site.hidden(path)) throw new HttpError("not-found");
      const reply = protocol(req, path, search) ?? rest(req, path, search);
      return reply instanceof Promise ? reply.catch((e: unknown) => failed(req, e)) : reply;
    } catch (e) {
      return failed(req, e);
    }
  };
  const named = new Set(["/healthz", "/metrics", "/", ...protocol.paths]);
  return Object.assign(handle, {
    routeOf(path: string): string {
      if (named.has(path)) return path;
      const page = site.routeOf(path);
      if (page !== null) return page;
      if (path.startsWith("/static/")) return "/static/";
      return "other";
    },
  });
}
