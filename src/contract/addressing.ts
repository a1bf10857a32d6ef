/**
 * The part of the wire contract the start screen speaks: how an address is built from an endpoint,
 * the version check, the pages of its menu and the close marker. The other requests are in
 * `requests.ts`, which the screens after the start screen load.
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

/** The version check, sent before each entry that leads on. */
export const versionExchange = {
  path: "/Mobile/MobileCheckVersionB",
  keys: ["GVersion", "Mobiletype"],
  timeoutMs: REQUEST_TIMEOUT_MS,
} as const satisfies Exchange;

/** The pages the app opens in its window, path and query as they are sent. */
export const pages = {
  news: "/news/news1?ismobile=true",
  dad: "/DAD/index?ismobile=true",
  /** Its key "kvlmembercode" stands alone, without "=" and value. */
  registerMenu: "/Register/Menu?kvlmembercode&ismobile=true",
} as const;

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
