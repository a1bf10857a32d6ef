/** The addresses the start screen uses: the version check, the news page and the DAD section. */
import {
  addressOf,
  type Endpoint,
  pages,
  type QueryValue,
  mobileType as typeOf,
  versionExchange,
} from "../contract/start.ts";
import { settings } from "./settings.ts";

export const host = (): string => settings.GHost;
export const at = (endpoint: Endpoint, values: readonly QueryValue[]): string =>
  addressOf(host(), endpoint, values);

/** "Mobiletype": "2" on iOS builds, else "1". */
function mobileType(ios: boolean = settings.GiOS): string {
  return typeOf(ios);
}

/** The version check "/Mobile/MobileCheckVersionB". */
export function versionCheckUrl(): string {
  return at(versionExchange, [settings.GVersion, mobileType(settings.GiOS)]);
}

/** The news page. */
export function newsUrl(): string {
  return `${host()}${pages.news}`;
}

/** The DAD section. */
export function dadUrl(): string {
  return `${host()}${pages.dad}`;
}
