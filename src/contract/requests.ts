/**
 * What goes over the wire to the member service: the paths, their query keys in order, the
 * time-out the app gives each request, and the addresses of the pages the app opens. The app builds
 * its addresses from these, and so does the contract check that operators run against their server.
 */
import { type Endpoint, type Exchange, REQUEST_TIMEOUT_MS, versionExchange } from "./addressing.ts";

/** The request helper's default, which password recovery keeps. */
const HELPER_TIMEOUT_MS = 7000;

/** The five requests, each a GET without body. */
export const exchanges = {
  version: versionExchange,
  signIn: { path: "/Mobile/MOBILELogin", keys: ["userid", "password"], timeoutMs: REQUEST_TIMEOUT_MS },
  recovery: {
    path: "/Mobile/MobileForgetPassword",
    keys: ["memcode", "email"],
    timeoutMs: HELPER_TIMEOUT_MS,
  },
  qrSignIn: { path: "/Mobile/MOBILELoginQR", keys: ["userid", "password"], timeoutMs: REQUEST_TIMEOUT_MS },
  qrMail: {
    path: "/Mobile/SendMailGenQRB",
    keys: ["userid", "email", "Axhttp", "indexfree"],
    timeoutMs: REQUEST_TIMEOUT_MS,
  },
} as const satisfies Record<string, Exchange>;

/** The member's QR image, set as an image's source (no cache-busting key). */
export const qrImage = {
  path: "/Mobile/MobileGenQRB",
  keys: ["id", "Axhttp", "indexfree"],
} as const satisfies Endpoint;

/** The member area's door, opened with the member code and field 2 of the sign-in reply. */
export const memberArea = {
  path: "/User/LoginCheckMobile",
  keys: ["txtUserCode", "txtPassword"],
} as const satisfies Endpoint;

/** The query keys whose values are secrets (masked wherever a request is shown). */
export const secretKeys: readonly string[] = ["password", "txtPassword"];

/** The key the request helper adds last to every request, with the time in ms. */
export const CACHE_KEY = "RefeshData";

/** The registration path of an invitation variant: "A" exactly selects IndexFree, anything else IndexFreeB. */
export function invitationPath(variant: string): string {
  return variant === "A" ? "/Register/IndexFree" : "/Register/IndexFreeB";
}

/** The member's invitation link; the invitation code goes in as received, not encoded. */
export function invitationLink(host: string, code: string, variant: string): string {
  return `${host}${invitationPath(variant)}?kvlmembercode=${code}`;
}

/** What a scanned text of an invitation of this service begins with (both variants share it). */
export function invitationPrefix(host: string): string {
  return `${host}/Register/IndexFree`;
}

/** A scanned invitation as the app opens it. */
export function scannedPageUrl(text: string): string {
  return `${text}&ismobile=true`;
}
