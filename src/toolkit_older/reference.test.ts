import { describe, expect, it } from "vitest";
import { vazMainOperations } from "./install.ts";
import * as reference from "./reference.ts";
import * as cookies from "./reference-cookies.ts";

describe("the page authors' reference of the older scripts", () => {
  it("covers exactly the names VAZMain.js defines on the page, and the cookie helper", () => {
    expect(Object.keys(reference).sort()).toEqual(Object.keys(vazMainOperations).sort());
    expect(Object.keys(cookies)).toEqual(["cookie"]);
  });
});
