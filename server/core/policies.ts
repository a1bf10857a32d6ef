/**
 * Headers and policies: which page origins may call the service (CORS) and frame its pages, the
 * pages' Content-Security-Policy, the preflight reply and the headers every reply carries.
 */
import { originOf } from "../lib/http.ts";
import type { HeaderMap, Reply, ServiceRequest } from "./reply.ts";

export interface Policies {
  /** Page origins allowed to call the service: the app's and the service's own. */
  allowedOrigins(): Set<string>;
  /** nosniff, and CORS for an allowed Origin. */
  common(req: ServiceRequest): HeaderMap;
  /** The allowed Origin of the request, or undefined. */
  corsOrigin(req: ServiceRequest): string | undefined;
  pagePolicy(): string;
  preflight(req: ServiceRequest): Reply;
}

export function createPolicies(appOrigins: string[], publicUrl: () => string): Policies {
  // Built once per public address (it is set once, when the port is known).
  let origins: { base: string; set: Set<string> } | null = null;
  const allowedOrigins = (): Set<string> => {
    const base = publicUrl();
    if (origins?.base !== base)
      origins = { base, set: new Set([...appOrigins, originOf(base) ?? ""].filter(Boolean)) };
    return origins.set;
  };
  const corsOrigin = (req: ServiceRequest): string | undefined => {
    const origin = req.header("origin");
    return origin !== undefined && allowedOrigins().has(origin) ? origin : undefined;
  };
  const common = (req: ServiceRequest): HeaderMap => {
    const h: HeaderMap = { "x-content-type-options": "nosniff" };
    const origin = corsOrigin(req);
    if (origin) {
      h["access-control-allow-origin"] = origin;
      h.vary = "Origin";
    }
    return h;
  };
  return {
    allowedOrigins,
    common,
    corsOrigin,
    pagePolicy: () =>
      [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data:",
        "font-src 'self'",
        "connect-src 'self'",
        "form-action 'self'",
        "base-uri 'none'",
        `frame-ancestors 'self' ${[...allowedOrigins()].join(" ")}`,
      ].join("; "),
    preflight: (req) => ({
      status: 204,
      headers: {
        ...common(req),
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "Content-Type",
        "access-control-max-age": "600",
      },
    }),
  };
}

/**
 * The app page's policy names the build's hosts; served from here the service's own address
 * joins them, so the app may call it and frame its pages.
 */
export function widenAppPolicy(page: string, origin: string): string {
  return page.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_all, a: string, policy: string, b: string) =>
      a +
      policy
        .split(";")
        .map((d) => {
          const t = d.trim();
          const name = t.split(/\s+/)[0];
          return ["frame-src", "connect-src", "img-src"].includes(name ?? "") &&
            !t.split(/\s+/).includes(origin)
            ? `${t} ${origin}`
            : t;
        })
        .join("; ") +
      b,
  );
}
