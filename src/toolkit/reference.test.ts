import { describe, expect, it } from "vitest";
import { redorOperations } from "./operations.ts";
import * as reference from "./reference.ts";

describe("the page authors' reference of scripts/Redor.js", () => {
  it("covers exactly the names the script defines on the page", () => {
    const defined = [...Object.keys(redorOperations), "RedorMain", "GPrefix", "GFieldTag"];
    expect(Object.keys(reference).sort()).toEqual(defined.sort());
  });
});
