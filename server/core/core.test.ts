/** The core asked in-process: HEAD, bodies where none go, the client address, the one error table. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientAddress } from "../lib/http.ts";
import { DEMO, enc, service, type TestService } from "../test-helpers.ts";
import { HttpError, refusal } from "./errors.ts";
import { memoryRequest } from "./memory.ts";

/**
 * One service, started once and closed at the end, is shared by the tests that only ask it
 * something. The tests that need tight limits or a broken store start their own service, so
 * neither reaches the others. Other tests need no service: they build requests with memoryRequest
 * or errors with HttpError and call clientAddress or refusal directly. The shared service must not
 * have sent mail before the body tests run, since they expect its mail list to be empty.
 */
let s: TestService;
beforeAll(async () => {
  s = await service();
});
afterAll(() => s.close());

const version = "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1";

describe("HEAD", () => {
  it.each([
    ["the version check", version],
    ["a sign-in", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=x`],
    ["the QR image", `/Mobile/MobileGenQRB?id=${DEMO.code}&Axhttp=${enc("http://redor.test")}`],
    ["a page", "/Register/Menu?kvlmembercode"],
    ["the side menu", "/User/MenuMemberB"],
    ["a static file", "/static/site.css"],
    ["the settings script", "/scripts/config.js"],
    ["an address that is none", "/nothing-here"],
  ])("is answered like GET for %s, without a body", async (_what, path) => {
    // GET is asked first and its answer is the yardstick, so the table needs no statuses and a 404
    // address is checked the same way as a page.
    const get = await s.fetch(path);
    const head = await s.fetch(path, { method: "HEAD" });
    expect(head.status).toBe(get.status);
    expect(head.headers.get("content-type")).toBe(get.headers.get("content-type"));
    expect(await head.text()).toBe("");
  });

  // HEAD is looked up like GET in the page routes, and /User/Logout stands only in the POST table.
  // The address is still a known page, so the answer is 405 with an allow list built from the
  // tables, not a 404.
  it("is refused where only POST goes", async () => {
    const r = await s.fetch("/User/Logout", { method: "HEAD" });
    expect(r.status).toBe(405);
    expect(r.headers.get("allow")).toBe("POST");
  });
});

describe("bodies on requests that take none", () => {
  it.each([
    ["the version check", "GET", version],
    ["a sign-in", "GET", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=x`],
    ["a page", "GET", "/Register/Menu"],
    ["a file", "GET", "/static/site.css"],
    ["the settings script", "HEAD", "/scripts/config.js"],
  ])("%s with a body is refused at once, and the connection ends", async (_what, method, path) => {
    // Set only by the replaced body() below; it stays false as long as the core refuses the
    // request from hasBody alone.
    let read = false;
    const req = memoryRequest(path, { method, body: "x=1" });
    // memoryRequest returns a plain object, so the spread carries its members over and body() can
    // be swapped for one that records being called.
    const reply = await s.handle({
      ...req,
      header: req.header,
      hasBody: true,
      peer: req.peer,
      url: req.url,
      method: req.method,
      body: () => {
        read = true;
        return req.body(1);
      },
    });
    // 413 here comes from "body-not-allowed", not from a length limit. It asks for the connection
    // to close because the unread body would still be lying on it.
    expect(reply.status).toBe(413);
    expect(reply.close).toBe(true);
    expect(read).toBe(false);
    expect(s.mails).toEqual([]);
  });

  // hasBody needs a length above 0, so a client that sends "content-length: 0" with a GET must
  // still get its normal answer.
  it("takes a body of length 0", async () => {
    const r = await s.fetch(version, { headers: { "content-length": "0" } });
    expect((await r.text()).startsWith("1;")).toBe(true);
  });
});

describe("the client address", () => {
  // [X-Forwarded-For, trusted proxies, the address taken]; the peer is 10.9.9.9
  // biome-ignore format: a table reads better one row a line
  const rows: [string | undefined, number, string][] = [
    ["1.1.1.1", 0, "10.9.9.9"],
    [undefined, 1, "10.9.9.9"],
    ["1.1.1.1", 1, "1.1.1.1"],
    // what the client wrote stands left of what the proxy added
    ["6.6.6.6, 1.1.1.1", 1, "1.1.1.1"],
    ["6.6.6.6, 7.7.7.7, 1.1.1.1", 1, "1.1.1.1"],
    ["6.6.6.6, 1.1.1.1, 10.0.0.2", 2, "1.1.1.1"],
    ["1.1.1.1", 2, "1.1.1.1"],
    ["2001:db8::1", 1, "2001:db8::1"],
    ["6.6.6.6, not-an-address", 1, "10.9.9.9"],
    ["", 1, "10.9.9.9"],
  ];
  it.each(rows)("%j behind %i proxies is %s", (fwd, hops, want) => {
    // A missing header and an empty one are separate rows: undefined leaves the header out, ""
    // sends it empty.
    const req = memoryRequest("/", {
      peer: "10.9.9.9",
      headers: fwd === undefined ? {} : { "x-forwarded-for": fwd },
    });
    expect(clientAddress(req, hops)).toBe(want);
  });

  it("joins repeated headers in order", () => {
    const req = memoryRequest("/", { peer: "10.9.9.9" });
    // MemoryRequest holds one value per name, so the joined form that ServiceRequest.header
    // promises for repeated headers is supplied by hand.
    const joined = {
      ...req,
      header: (n: string) => (n === "x-forwarded-for" ? "6.6.6.6, 1.1.1.1" : undefined),
    };
    expect(clientAddress(joined, 1)).toBe("1.1.1.1");
  });

  it("keeps a rotating forwarded address from escaping the per-client limit", async () => {
    // The low limit needs a service of its own; on the shared one the requests of other tests
    // could use it up.
    const t = await service({ TRUST_PROXY: "true", RATE_PER_CLIENT: "5" });
    try {
      const answers: string[] = [];
      for (let n = 0; n < 8; n++) {
        const r = await t.fetch(`/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=x${n}%40mail.test`, {
          headers: { "x-forwarded-for": `10.0.0.${n}, 1.1.1.1` },
        });
        answers.push((await r.text()).split(";")[0] as string);
      }
      // Only the first five are checked for their code, matching the limit of 5; the later ones
      // just push the client past it.
      expect(answers.slice(0, 5)).toEqual(Array(5).fill("-1"));
      expect(t.mails).toEqual([]);
      // This time the member's own email is sent, with yet another left address. If that address
      // were the one counted, the request would start with a fresh allowance.
      const last = await t.fetch(
        `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`,
        {
          headers: { "x-forwarded-for": "10.0.0.99, 1.1.1.1" },
        },
      );
      // The code -1 also answers a wrong email, so the word for minutes in the text is what shows
      // that the limit refused this request.
      expect(await last.text()).toMatch(/^-1;.*นาที/);
    } finally {
      await t.close();
    }
  });
});

describe("refusals", () => {
  it("map every failure to its status in one place, a page where a page was asked", () => {
    expect(refusal(new HttpError("body-too-large"), true).headers).toMatchObject({
      "content-type": "text/html; charset=utf-8",
    });
    expect(refusal(new HttpError("body-too-large"), false)).toMatchObject({
      status: 413,
      body: "Body too large",
      close: true,
    });
    expect(refusal(new HttpError("method", "GET, HEAD"), false)).toMatchObject({
      status: 405,
      headers: { allow: "GET, HEAD" },
    });
    // For a client that has gone, the flag to end the connection without a reply matters, not the
    // status.
    expect(refusal(new HttpError("aborted"), false).drop).toBe(true);
  });

  it("answer an unknown address opened as a page with a page that leads back, anything else with text", async () => {
    // Both values mean that a browser is opening the address as a page or in a frame; the core
    // checks this only for "not-found".
    for (const dest of ["document", "iframe"]) {
      const page = await s.fetch("/nothing-here", { headers: { "sec-fetch-dest": dest } });
      expect(page.status).toBe(404);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(page.headers.get("content-security-policy")).toBeTruthy();
      const body = await page.text();
      expect(body).toContain("ไม่พบหน้านี้");
      expect(body).toMatch(/<a class="button" href="[^"]+">กลับสู่แอป<\/a>/);
    }
    // With no sec-fetch-dest, or with one such as image, nobody would read a page, so the plain
    // text of the error table is expected.
    for (const headers of [{}, { "sec-fetch-dest": "image" }] as Record<string, string>[]) {
      const r = await s.fetch("/nothing-here", { headers });
      expect([r.status, r.headers.get("content-type"), await r.text()]).toEqual([
        404,
        "text/plain; charset=utf-8",
        "Not found",
      ]);
    }
  });

  it("answer a failing part with 500 and a log line, never a stack", async () => {
    const logs: string[] = [];
    const t = await service({}, { log: (l) => logs.push(l) });
    try {
      await t.store.close();
      const r = await t.fetch(`/Mobile/MOBILELogin?userid=${DEMO.code}&password=x`);
      expect(r.status).toBe(500);
      expect(await r.text()).toBe("Server error");
      expect(logs.some((l) => /^GET failed: /.test(l))).toBe(true);
    } finally {
      await t.close().catch(() => {});
    }
  });
});
