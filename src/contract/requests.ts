/**
 * What goes over the wire to the member service: the paths, their query keys in order, the
 * time-out the app gives each request, and the addresses of the pages the app opens. The app builds
 * its addresses from these, and so does the contract check that operators run against their server.
 */
import { encodeValue } from "../common/index.ts";

export type QueryValue = string | number | boolean | null | undefined;

/** A path and its query keys, in the order in which they are sent. */
export interface Endpoint {
  readonly path: string;
  readonly keys: readonly string[];
}

/** A request sent through the request helper: an endpoint and the time the app waits for it. */
export interface Exchange extends Endpoint {
  readonly timeoutMs: number;
}

/** The time-out the start page gives its requests. */
export const REQUEST_TIMEOUT_MS = 10000;
/** The request helper's default, which password recovery keeps. */
const HELPER_TIMEOUT_MS = 7000;

/** The five requests, each a GET without body. */
export const exchanges = {
  version: {
    path: "/Mobile/MobileCheckVersionB",
    keys: ["GVersion", "Mobiletype"],
    timeoutMs: REQUEST_TIMEOUT_MS,
  },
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

/** The pages the app opens in its window, path and query as they are sent. */
export const pages = {
  news: "/news/news1?ismobile=true",
  dad: "/DAD/index?ismobile=true",
  /** Its key "kvlmembercode" stands alone, without "=" and value. */
  registerMenu: "/Register/Menu?kvlmembercode&ismobile=true",
} as const;

/** The key the request helper adds last to every request, with the time in ms. */
export const CACHE_KEY = "RefeshData";

/** A page that loads an address holding this (with these letters exactly) asks the app to close its window. */
export const CLOSE_MARKER = "mobile/close";

/** Whether loading this address asks the app to close its window. */
export function isCloseAddress(address: string): boolean {
  return address.includes(CLOSE_MARKER);
}

/** key=value pairs joined by "&", each value URI-component encoded. */
export function queryOf(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join("&");
}

/** The address of an endpoint on a host: its keys in order, each with the value in the same place. */
export function addressOf(host: string, endpoint: Endpoint, values: readonly QueryValue[]): string {
  return `${host}${endpoint.path}?${queryOf(endpoint.keys.map((k, i) => [k, values[i]] as const))}`;
}

/** "Mobiletype": "2" on iOS builds, else "1". */
export function mobileType(ios: boolean): string {
  return ios ? "2" : "1";
}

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
