/** Query encoding of the member-service addresses: key=value pairs of URI-component encoded text. */
import { encodeValue } from "../common/index.ts";

/** key=value pairs joined by "&", each value encoded. */
export function queryOf(
  pairs: ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>,
): string {
  return pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join("&");
}
