/** The request helper speaks the contract the addresses are built from. */
import { describe, expect, it, vi } from "vitest";
import { CACHE_KEY, exchanges, queryOf } from "../contract/index.ts";
import { newUrl } from "../toolkit/index.ts";
import { versionCheckUrl } from "./start-addresses.ts";

describe("the request helper and the contract", () => {
  it("sends the version check with the contract's keys and its cache-busting key last", () => {
    vi.spyOn(Date, "now").mockReturnValue(1700000000123);
    const { path } = exchanges.version;
    expect(newUrl(versionCheckUrl())).toBe(
      `https://member.redor.co.th${path}?${queryOf([
        ["GVersion", "1.0.8"],
        ["Mobiletype", "1"],
      ])}&${CACHE_KEY}=1700000000123`,
    );
  });
});
