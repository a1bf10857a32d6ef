/**
 * The app's protocol: the five requests under /Mobile/ and the QR image. The version check is
 * answered at once, without a promise: it is most of the traffic.
 */

import type { ServiceContext } from "../core/context.ts";
import { HttpError } from "../core/errors.ts";
import type { Policies } from "../core/policies.ts";
import { type Reply, type ServiceRequest, textType } from "../core/reply.ts";
import { clientAddress, parseQuery } from "../lib/http.ts";
import * as mobile from "./requests.ts";

// The hot path's headers go as a flat list, built without objects.
const textHeaders = [
  "x-content-type-options",
  "nosniff",
  "content-type",
  textType,
  "cache-control",
  "no-store",
];

type Route = (q: mobile.Query, client: () => string, req: ServiceRequest) => string | Promise<string>;

/** The requests that change something (a count, a token, a mail): never on HEAD, only from the app. */
const acting = new Set([
  "/Mobile/MOBILELogin",
  "/Mobile/MobileForgetPassword",
  "/Mobile/MOBILELoginQR",
  "/Mobile/SendMailGenQRB",
]);

/**
 * Whether the request may be the app's: its request helper sends an XMLHttpRequest, which browsers
 * mark as Sec-Fetch-Dest "empty" in mode "cors", with the Origin of the app's page when that is
 * another origin. An <img>, a link or a form of another site is marked otherwise, and a script of
 * another site carries that site's Origin. Web views too old to send these headers send none.
 */
function fromApp(req: ServiceRequest, policies: Policies): boolean {
  const dest = req.header("sec-fetch-dest");
  if (dest !== undefined && dest !== "empty") return false;
  const mode = req.header("sec-fetch-mode");
  if (mode !== undefined && mode !== "cors" && mode !== "same-origin") return false;
  return req.header("origin") === undefined || policies.corsOrigin(req) !== undefined;
}

// the start of the throttle message, whatever the wait it names
const throttledText = mobile.messages.throttled(0).split("0")[0] as string;

/** What a reply of the protocol came to, read off the reply itself (the JSON log, the metrics). */
function outcomeOf(body: string, kind: "signin" | "other"): string {
  const semi = body.indexOf(";");
  const status = semi < 0 ? body : body.slice(0, semi);
  const message = semi < 0 ? "" : body.slice(semi + 1).split(";")[0];
  if (status === "1") return kind === "signin" ? "ok" : "sent";
  if (message === mobile.messages.busy) return "busy";
  if (message?.startsWith(throttledText)) return "throttled";
  if (kind === "signin" && status === "-11") return "unknown";
  if (kind === "signin" && status === "-12") return "refused";
  return "invalid";
}

export function createProtocol(ctx: ServiceContext, policies: Policies) {
  /** Notes the outcome on the request (its log line) and in the figures; a throttle gets a line of its own. */
  const noted =
    (what: "signin" | "qrsignin" | "recovery" | "qrmail", route: Route): Route =>
    (q, c, req) => {
      const note = (body: string): string => {
        const outcome = outcomeOf(body, what === "signin" || what === "qrsignin" ? "signin" : "other");
        req.outcome = `${what}=${outcome}`;
        if (what === "signin" || what === "qrsignin")
          ctx.metrics.signIn(what === "signin" ? "login" : "qr", outcome);
        if (outcome === "throttled")
          ctx.log(`${what} throttled`, { event: "throttled", level: "warn", what, client: c() });
        return body;
      };
      const body = route(q, c, req);
      return typeof body === "string" ? note(body) : body.then(note);
    };
  const routes = new Map<string, Route>([
    ["/Mobile/MobileCheckVersionB", (q) => mobile.checkVersion(ctx, q)],
    ["/Mobile/MOBILELogin", noted("signin", (q, c) => mobile.login(ctx, q, c()))],
    ["/Mobile/MobileForgetPassword", noted("recovery", (q, c) => mobile.forgetPassword(ctx, q, c()))],
    ["/Mobile/MOBILELoginQR", noted("qrsignin", (q, c) => mobile.loginQr(ctx, q, c()))],
    ["/Mobile/SendMailGenQRB", noted("qrmail", (q, c) => mobile.sendQrMail(ctx, q, c()))],
  ]);
  const malformed = `-1;${mobile.messages.malformed}`;

  const text = (req: ServiceRequest, body: string): Reply => {
    const origin = policies.corsOrigin(req);
    return {
      status: 200,
      headers:
        origin === undefined
          ? [...textHeaders]
          : [...textHeaders, "access-control-allow-origin", origin, "vary", "Origin"],
      body,
    };
  };

  async function qrImage(req: ServiceRequest, search: string): Promise<Reply> {
    const query = parseQuery(search);
    const img = query
      ? await mobile.qrImage(ctx, query, clientAddress(req, ctx.config.trustProxy))
      : { status: 400, text: mobile.messages.malformed };
    if (img.png)
      return {
        status: 200,
        headers: { ...policies.common(req), "content-type": "image/png", "cache-control": "no-cache" },
        body: img.png,
      };
    return {
      status: img.status,
      headers: { ...policies.common(req), "content-type": textType },
      body: img.text ?? "",
    };
  }

  /** The reply to an address of the protocol; null for any other address. */
  const answer = (req: ServiceRequest, path: string, search: string): Reply | Promise<Reply> | null => {
    const route = routes.get(path);
    if (!route && path !== "/Mobile/MobileGenQRB") return null;
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError("method", "GET");
    if (req.hasBody) throw new HttpError("body-not-allowed");
    if (!route) return qrImage(req, search);
    if (acting.has(path)) {
      // HEAD changes nothing: the reply's head, without running the request
      if (req.method === "HEAD") return text(req, "");
      if (!fromApp(req, policies)) return text(req, malformed);
    }
    const query = parseQuery(search);
    const body = query ? route(query, () => clientAddress(req, ctx.config.trustProxy), req) : malformed;
    return typeof body === "string" ? text(req, body) : body.then((b) => text(req, b));
  };
  return Object.assign(answer, { paths: [...routes.keys(), "/Mobile/MobileGenQRB"] });
}
