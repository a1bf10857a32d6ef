import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ajaxA, newUrl } from "./request.ts";

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/** Replies held back by the "/hang" route, released by the test. */
let held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", type: req.headers["content-type"], body });
      const path = (req.url ?? "").split("?")[0];
      if (path === "/hang") {
        held.push(res);
        return;
      }
      if (path === "/500") res.writeHead(500).end("-1;boom");
      else if (path === "/404") res.writeHead(404).end("missing");
      else res.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end("1;สวัสดี;x");
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page comes from the same server, as the app's pages do from the service: no preflight.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${base}/index.html`);
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => {
  seen = [];
  held = [];
  document.body.innerHTML = '<button id="btn">ตกลง</button>';
});
afterEach(() => {
  for (const r of held) r.end();
  vi.useRealTimers();
});

/** Runs ajaxA and resolves with the callbacks' record once it has ended one way or the other. */
function run(
  path: string,
  o: { body?: string; lock?: string | Element; xtime?: number } = {},
): { done: Promise<string[]>; log: string[] } {
  const log: string[] = [];
  const done = new Promise<string[]>((ok) => {
    ajaxA(
      base + path,
      o.body,
      (xhr) => log.push(`complete ${xhr.status} ${xhr.responseText}`),
      o.lock,
      o.xtime,
      () => log.push("connecterror"),
      () => {
        log.push("finish");
        ok(log);
      },
    );
  });
  return { done, log };
}

const until = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((r) => setImmediate(r));
  if (!test()) throw new Error("condition not reached");
};

describe("newUrl", () => {
  it("adds RefeshData with the time as the last key, behind & or ?", () => {
    vi.spyOn(Date, "now").mockReturnValue(1700000000123);
    expect(newUrl("https://h/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1")).toBe(
      "https://h/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1&RefeshData=1700000000123",
    );
    expect(newUrl("/User/MenuMemberB")).toBe("/User/MenuMemberB?RefeshData=1700000000123");
    expect(newUrl("https://h/x?")).toBe("https://h/x?&RefeshData=1700000000123");
    vi.restoreAllMocks();
  });
});

describe("ajaxA against a loopback server", () => {
  it("sends a GET without body or form type for an absent or empty body, and hands over the request", async () => {
    const log = await run("/ok?a=1", { body: "" }).done;
    expect(log).toEqual(["complete 200 1;สวัสดี;x", "finish"]);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe("GET");
    expect(seen[0]?.type).toBeUndefined();
    expect(seen[0]?.body).toBe("");
    expect(seen[0]?.url).toMatch(/^\/ok\?a=1&RefeshData=\d{13}$/);
    await run("/ok").done;
    expect(seen[1]?.url).toMatch(/^\/ok\?RefeshData=\d+$/);
  });

  it("posts a non-empty body as a form", async () => {
    await run("/ok", { body: "demo=1&gmodel=B&x=%20" }).done;
    expect(seen[0]).toMatchObject({
      method: "POST",
      type: "application/x-www-form-urlencoded",
      body: "demo=1&gmodel=B&x=%20",
    });
  });

  it("locks the control while the request is in flight: a second tap does nothing at all", async () => {
    const btn = document.getElementById("btn") as HTMLElement;
    const first = run("/hang", { lock: "btn" });
    await until(() => held.length === 1);
    expect(btn.getAttribute("lockajax")).toBe("1");
    const second = run("/ok", { lock: btn });
    await new Promise((r) => setTimeout(r, 30));
    expect(second.log).toEqual([]);
    expect(seen).toHaveLength(1);
    held[0]?.writeHead(200).end("1");
    expect(await first.done).toEqual(["complete 200 1", "finish"]);
    expect(btn.getAttribute("lockajax")).toBe("0");
    expect(second.log).toEqual([]);
    await run("/ok", { lock: btn }).done;
    expect(seen).toHaveLength(2);
  });

  it("blocks only on the exact value 1; an id naming no element gives no lock", async () => {
    const btn = document.getElementById("btn") as HTMLElement;
    btn.setAttribute("lockajax", "true");
    await run("/ok", { lock: btn }).done;
    await run("/ok", { lock: "noSuchElement" }).done;
    expect(seen).toHaveLength(2);
  });
});

describe("304", () => {
  // happy-dom's XMLHttpRequest takes every 304 for a cache revalidation and fails ("ResponseCache:
  // Cached response not found") when it holds no cached copy, so this status comes from a stand-in.
  it("treats 304 exactly as 200", async () => {
    class NotModified {
      readyState = 0;
      status = 0;
      responseText = "";
      onreadystatechange: (() => void) | null = null;
      open(): void {}
      setRequestHeader(): void {}
      abort(): void {}
      send(): void {
        queueMicrotask(() => {
          this.readyState = 4;
          this.status = 304;
          this.onreadystatechange?.();
        });
      }
    }
    vi.stubGlobal("XMLHttpRequest", NotModified);
    try {
      const btn = document.getElementById("btn") as HTMLElement;
      const log = await run("/304", { lock: btn }).done;
      expect(log).toEqual(["complete 304 ", "finish"]);
      expect(btn.getAttribute("lockajax")).toBe("0");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("time-out", () => {
  it.each([
    ["a 500", "/500"],
    ["a 404", "/404"],
  ])("%s completes nothing and ends only at the time-out, with the panel", async (_name, path) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const btn = document.getElementById("btn") as HTMLElement;
    // The real request class, only watched: the reply must have arrived before the clock moves.
    const made: XMLHttpRequest[] = [];
    const Real = XMLHttpRequest;
    vi.stubGlobal(
      "XMLHttpRequest",
      class extends Real {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    const call = run(path, { lock: btn, xtime: 10000 });
    vi.unstubAllGlobals();
    await until(() => made[0]?.readyState === 4);
    expect(made[0]?.status).toBe(path === "/500" ? 500 : 404);
    vi.advanceTimersByTime(9999);
    expect(call.log).toEqual([]);
    expect(btn.getAttribute("lockajax")).toBe("1");
    vi.advanceTimersByTime(1);
    expect(await call.done).toEqual(["connecterror", "finish"]);
    expect(btn.getAttribute("lockajax")).toBe("0");
    expect(document.body.textContent).toContain("ไม่สามารถติดต่อ Server ได้");
  });

  it("aborts, frees the lock, then runs onconnecterror, onfinish and last shows the panel", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const btn = document.getElementById("btn") as HTMLElement;
    const order: string[] = [];
    const panel = () => (document.body.textContent ?? "").includes("ไม่สามารถติดต่อ Server ได้");
    ajaxA(
      `${base}/hang`,
      undefined,
      () => order.push("complete"),
      btn,
      undefined,
      () => order.push(`connecterror lock=${btn.getAttribute("lockajax")} panel=${panel()}`),
      () => order.push(`finish panel=${panel()}`),
    );
    await until(() => held.length === 1);
    const closed = new Promise((r) => held[0]?.on("close", r));
    vi.advanceTimersByTime(6999);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["connecterror lock=0 panel=false", "finish panel=false"]);
    expect(panel()).toBe(true);
    await closed;
    held[0]?.writeHead(200).end("1");
    await new Promise((r) => setImmediate(r));
    expect(order).toHaveLength(2);
  });

  it("waits 7000 ms when the time-out is 0", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const call = run("/hang", { xtime: 0 });
    await until(() => held.length === 1);
    vi.advanceTimersByTime(6999);
    expect(call.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await call.done).toEqual(["connecterror", "finish"]);
  });
});
