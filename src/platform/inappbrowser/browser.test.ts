import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nameWindow, openFrameWindow, parseOptions, serverAnswers } from "./browser.ts";
import type { BrowserEvent, BrowserWindow } from "./definitions.ts";

const PAGE = `${location.origin}/news/news1?ismobile=true`;

function record(w: BrowserWindow): BrowserEvent[] {
  const seen: BrowserEvent[] = [];
  for (const t of ["loadstart", "loadstop", "loaderror", "exit"] as const)
    w.addEventListener(t, (e) => seen.push(e));
  return seen;
}

const shown = () => [...document.querySelectorAll<HTMLElement>("body > .iab-window")];
const flush = () => new Promise((r) => setTimeout(r, 0));

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(null));
  vi.stubGlobal("fetch", fetchMock);
  // the test DOM loads no frame pages (and says so on its console): an empty inline page instead
  vi.spyOn(HTMLIFrameElement.prototype, "src", "set").mockImplementation(function (this: HTMLIFrameElement) {
    this.srcdoc = "<p></p>";
  });
});
afterEach(() => {
  for (const el of shown()) el.remove();
  document.head.querySelector("meta[http-equiv]")?.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the option text", () => {
  it("reads key=value pairs, ignoring blanks and pairs without a key", () => {
    expect([...parseOptions(" location=no, Hidden=yes,,=x,toolbar")]).toEqual([
      ["location", "no"],
      ["hidden", "yes"],
    ]);
    expect(parseOptions(undefined).size).toBe(0);
  });

  it("keeps a hidden window hidden until show, and shows others at once", () => {
    const hidden = openFrameWindow(PAGE, "_blank", "location=no,toolbar=no,hidden=yes") as BrowserWindow;
    expect(shown()[0]?.hidden).toBe(true);
    hidden.show();
    expect(shown()[0]?.hidden).toBe(false);
    openFrameWindow(PAGE, "_blank");
    expect(shown().map((e) => e.hidden)).toEqual([false]);
  });

  it("names the page in the bar, or shows its address with location=yes", () => {
    openFrameWindow(PAGE, "_blank", "location=no");
    expect(document.querySelector(".iab-caption")?.textContent).toBe(location.host);
    openFrameWindow(PAGE, "_blank", "location=yes");
    expect(document.querySelector(".iab-caption")?.textContent).toBe(PAGE);
  });

  it("is named by what it opens for good once named; else by its page; the caption only shows it", async () => {
    const named = openFrameWindow(PAGE, "_blank") as BrowserWindow;
    nameWindow(named, "ข่าวสาร");
    const root = shown()[0] as HTMLElement;
    const frame = root.querySelector("iframe") as HTMLIFrameElement;
    frame.dispatchEvent(new Event("load"));
    await flush();
    expect(root.getAttribute("aria-label")).toBe("ข่าวสาร");
    expect(root.querySelector(".iab-caption")?.getAttribute("aria-hidden")).toBe("true");
    openFrameWindow(PAGE, "_blank");
    expect(shown()[0]?.getAttribute("aria-label")).toBe(location.host);
    nameWindow(null, "nothing to name");
  });
});

describe("events", () => {
  it("reports the first load start to listeners attached after opening, and exit once on close", async () => {
    const w = openFrameWindow(PAGE, "_blank") as BrowserWindow;
    const seen = record(w);
    await flush();
    expect(seen[0]).toEqual({ type: "loadstart", url: PAGE });
    document.querySelector<HTMLButtonElement>(".iab-close")?.click();
    w.close();
    expect(shown()).toEqual([]);
    // the exit carries the address shown last (here the test DOM's stand-in page)
    expect(seen.filter((e) => e.type === "exit")).toEqual([{ type: "exit", url: expect.any(String) }]);
  });

  it("closes on Escape", () => {
    const w = openFrameWindow(PAGE, "_blank") as BrowserWindow;
    const seen = record(w);
    shown()[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(shown()).toEqual([]);
    expect(seen.map((e) => e.type)).toEqual(["exit"]);
  });

  it("drops the earlier window without an exit when a new one opens, as a phone does", async () => {
    const first = openFrameWindow(PAGE, "_blank") as BrowserWindow;
    const seen = record(first);
    openFrameWindow(`${location.origin}/DAD/index?ismobile=true`, "_blank");
    await flush();
    first.close();
    expect(seen).toEqual([]);
    expect(shown()).toHaveLength(1);
  });

  it("reports a load error with the address when its server does not answer", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const w = openFrameWindow(PAGE, "_blank") as BrowserWindow;
    const seen = record(w);
    await vi.waitFor(() => expect(seen.map((e) => e.type)).toContain("loaderror"));
    expect(seen.find((e) => e.type === "loaderror")?.url).toBe(PAGE);
    expect(seen.filter((e) => e.type === "loaderror")).toHaveLength(1);
  });
});

describe("the server check", () => {
  it("asks the server's root with HEAD and never repeats the address, which may carry a sign-in", async () => {
    const signIn = `${location.origin}/User/LoginCheckMobile?userid=1&password=secret`;
    expect(await serverAnswers(signIn)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${location.origin}/`);
    expect(init).toMatchObject({ method: "HEAD", credentials: "omit" });
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await serverAnswers(signIn)).toBe(false);
  });

  it("leaves alone servers the page's policy does not let it ask, and addresses that are not the web's", async () => {
    const meta = document.createElement("meta");
    meta.setAttribute("http-equiv", "Content-Security-Policy");
    meta.content = "default-src 'self'; connect-src 'self' https://member.example";
    document.head.append(meta);
    expect(await serverAnswers("https://share.example/p?u=1")).toBeUndefined();
    expect(await serverAnswers("https://member.example/news")).toBe(true);
    expect(await serverAnswers("mailto:a@b.example")).toBeUndefined();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(["https://member.example/"]);
  });
});
