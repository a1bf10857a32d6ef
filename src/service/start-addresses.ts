/** The addresses the start screen uses: the version check, the news page and the DAD section. */
import { queryOf } from "./encode.ts";
import { settings } from "./settings.ts";

type Value = string | number | boolean | null | undefined;

export const host = (): string => settings.GHost;
export const at = (path: string, pairs: ReadonlyArray<readonly [string, Value]>): string =>
  `${host()}${path}?${queryOf(pairs)}`;

/** "Mobiletype": "2" on iOS builds, else "1". */
export function mobileType(ios: boolean = settings.GiOS): string {
  return ios ? "2" : "1";
}

/** The version check "/Mobile/MobileCheckVersionB". */
export function versionCheckUrl(): string {
  return at("/Mobile/MobileCheckVersionB", [
    ["GVersion", settings.GVersion],
    ["Mobiletype", mobileType(settings.GiOS)],
  ]);
}

/** The news page. */
export function newsUrl(): string {
  return `${host()}/news/news1?ismobile=true`;
}

/** The DAD section. */
export function dadUrl(): string {
  return `${host()}/DAD/index?ismobile=true`;
}
