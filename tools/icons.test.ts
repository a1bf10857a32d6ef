/*
 * Runs the icon reader and the Vite plug-in's two hooks directly against the installed icon
 * package, without a build, so the expected path data depends on that package's drawings.
 */
import { describe, expect, it } from "vitest";
import { iconPaths, iconPlugin } from "./icons.ts";

describe("icons from the icon package", () => {
  it("draws an icon with its paths only, without the package's invisible frame", () => {
    expect(iconPaths("chevron-up")).toEqual(["M6 15l6 -6l6 6"]);
  });

  // The first four fail the name pattern before any file is read; the last one passes it and fails
  // because no such file exists.
  it.each(["../package", "x/../../y", "Bell", "", "no-such-icon-here"])(
    "refuses %j: only an icon of the package can be read",
    (name) => {
      expect(() => iconPaths(name)).toThrow();
    },
  );

  it("answers the virtual module with the path data, and leaves other modules alone", () => {
    const plugin = iconPlugin();
    const resolve = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    const id = resolve("virtual:icon/x");
    expect(id).toBe("\0virtual:icon/x");
    expect(load(id as string)).toBe('export default ["M18 6l-12 12","M6 6l12 12"];');
    expect(resolve("./icons.ts")).toBeUndefined();
    expect(load("/src/toolkit/icons.ts")).toBeUndefined();
  });
});
