import { describe, expect, it, vi } from "vitest";
import { btnNews } from "../browser/index.ts";
import { state } from "../service/index.ts";
import { lastWindow, setSettings, usePage } from "../test-support/index.ts";
import { onDeviceReady } from "./startup.ts";

usePage();

describe.each([true, false])("device ready with GiOS %s", (ios) => {
  it("deals with the hidden window of device ready: closed on iOS, forgotten elsewhere", () => {
    vi.useFakeTimers();
    setSettings({ GiOS: ios });
    onDeviceReady();
    const hidden = lastWindow();
    expect(hidden.options).toBe("location=no,toolbar=no,hidden=yes");
    expect(hidden.listening()).toEqual([]);
    btnNews();
    expect(hidden.closed).toBe(ios);
    expect(state.ref).toBe(lastWindow());
    expect(lastWindow()).not.toBe(hidden);
  });
});
