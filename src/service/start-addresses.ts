/**
 * The addresses the start screen uses: the version check, the news page and the DAD section; apart
 * from the other addresses (`addresses.ts`), so that the start page carries only these.
 */
import {
  addressOf,
  type Endpoint,
  mobileType,
  pages,
  type QueryValue,
  versionExchange,
} from "../contract/index.ts";
import { iosBuild, setting } from "./settings.ts";

export const host = (): string => setting("GHost");
export const at = (endpoint: Endpoint, values: readonly QueryValue[]): string =>
  addressOf(host(), endpoint, values);

/** The version check "/Mobile/MobileCheckVersionB"; "Mobiletype" is "2" on iOS builds, else "1". */
export function versionCheckUrl(): string {
  return at(versionExchange, [setting("GVersion"), mobileType(iosBuild())]);
}

/** The news page. */
export function newsUrl(): string {
  return `${host()}${pages.news}`;
}

/** The DAD section. */
export function dadUrl(): string {
  return `${host()}${pages.dad}`;
}
