import { afterEach, describe, expect, it, vi } from "vitest";
import { spinnerHide, spinnerShow } from "./index.ts";

const page = globalThis as { plugins?: unknown };
afterEach(() => {
  delete page.plugins;
  spinnerHide();
});

describe("the busy indicator", () => {
  it("shows our overlay until the plug-in is there, then the plug-in, and keeps it", () => {
    spinnerShow("Please Wait", "Loading....");
    const overlay = document.querySelector(".busy-overlay");
    expect(overlay?.getAttribute("role")).toBe("status");
    expect(overlay?.textContent).toBe("Please WaitLoading....");
    spinnerHide();
    expect(document.querySelector(".busy-overlay")).toBeNull();

    const dialog = { show: vi.fn(), hide: vi.fn() };
    page.plugins = { spinnerDialog: dialog };
    spinnerShow("T", "M");
    spinnerHide();
    delete page.plugins;
    spinnerShow("again", "");
    expect(dialog.show.mock.calls).toEqual([
      ["T", "M"],
      ["again", ""],
    ]);
    expect(dialog.hide).toHaveBeenCalledOnce();
    expect(document.querySelector(".busy-overlay")).toBeNull();
  });
});
