/*
 * Checks the video markup and the event helpers of page.ts, parsing the generated markup into a
 * detached element and reading its attributes back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isTouchDevice, noBubbleA, noDefaultA, youtubeGen } from "./page.ts";

function viewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

// Some tests set this page-wide host; left in place, it would change the address that later tests
// get.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).GYoutubeHost;
});

describe("page helpers", () => {
  // Height is width * 390 / 640 rounded down: 1024 is capped at 800 and gives 487.5, so 487; 360
  // gives 219.375, so 219.
  it.each([
    [1024, 800, 487],
    [360, 360, 219],
  ])("youtubeGen in a window %i wide gives %i x %i", (w, fw, fh) => {
    viewport(w, 700);
    const div = document.createElement("div");
    div.innerHTML = youtubeGen("abc");
    const frame = div.querySelector("iframe") as HTMLIFrameElement;
    expect([frame.width, frame.height]).toEqual([String(fw), String(fh)]);
    expect(frame.getAttribute("src")).toBe(
      "https://www.youtube.com/embed/abc?autoplay=0&fullscreen=0&html5=1&theme=light&color=blue",
    );
  });

  it("youtubeGen keeps a hostile id inside the address and the attribute", () => {
    (globalThis as Record<string, unknown>).GYoutubeHost = "https://video.example/";
    const div = document.createElement("div");
    div.innerHTML = youtubeGen(`x" onload="alert(1)`);
    const frame = div.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("onload")).toBeNull();
    // The quote, space and equals sign arrive percent-encoded, and the host's trailing slash isn't
    // doubled before "embed".
    expect(frame.getAttribute("src")).toMatch(
      /^https:\/\/video\.example\/embed\/x%22%20onload%3D%22alert\(1\)\?/,
    );
  });

  it("event helpers cope with a missing event and answer false", () => {
    // Without cancelable, preventDefault would leave defaultPrevented false.
    const e = new Event("click", { cancelable: true });
    expect([noDefaultA(e), noBubbleA(e), noDefaultA(null), noBubbleA()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(e.defaultPrevented).toBe(true);
    expect(typeof isTouchDevice()).toBe("boolean");
  });
});
