import { describe, expect, it } from "vitest";
import { queryOf } from "./addressing.ts";

describe("queryOf", () => {
  it("keeps the order of the keys and encodes only the values", () => {
    expect(
      queryOf([
        ["userid", "a b"],
        ["password", "x&y=z"],
      ]),
    ).toBe("userid=a%20b&password=x%26y%3Dz");
  });
});
