/**
 * The service under malformed requests over real sockets: a table of known bad requests and a
 * seeded fuzzer. Every request must get a clear refusal (a status line, never 5xx, our own
 * refusals with a text), the service must stay up, and the database must stay whole.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, inputValue, listening, type TestService } from "../test-helpers.ts";
import { httpRequest, type RawReply, rawRequest } from "./raw-http.ts";

let s: TestService;
let port: number;
let csrf: string;
let inviteCode: string;
let startPoints: number;
let startHash: string;
/** Codes of the registrations the service acknowledged (a 200 to a registration post). */
const registered = new Set<string>();
/** One-time form tokens of the registration form, each good for one member. */
const formTokens: string[] = [];

beforeAll(async () => {
  s = await listening({ RATE_PER_CLIENT: "10" }, { timeouts: { headersMs: 1000, requestMs: 1500 } });
  port = Number(new URL(s.url).port);
  const r = await s.fetch("/Register/IndexFree?kvlmembercode");
  csrf = /redor_csrf=([^;]+)/.exec(r.headers.getSetCookie().join("\n"))?.[1] as string;
  for (let n = 0; n < 40; n++) {
    const page = await (
      await fetch(`${s.url}/Register/IndexFree?kvlmembercode`, { headers: { cookie: `redor_csrf=${csrf}` } })
    ).text();
    formTokens.push(inputValue(page, "form") as string);
  }
  const demo = await s.store.memberByCode(DEMO.code);
  inviteCode = demo?.inviteCode as string;
  startPoints = demo?.points as number;
  startHash = demo?.passwordHash as string;
});
afterAll(() => s.close());

const send = (request: Buffer | string) => rawRequest(port, request);
const get = (target: string | Buffer, headers: string[] = []) =>
  send(httpRequest("GET", target, { headers }));
const form = (fields: string) =>
  httpRequest("POST", "/Register/IndexFree", {
    headers: ["Content-Type: application/x-www-form-urlencoded", `Cookie: redor_csrf=${csrf}`],
    body: fields,
  });

/** Marks of a file that must never be served: the service's own source, the system's files. */
const leaked = /startServer|better-sqlite3|"devDependencies"|root:x:0:0/;

/**
 * What every reply must be: a status line below 500; a refusal of ours says why in its body;
 * a reply of the app's requests is a ServerReply whose refusals carry a Thai message.
 */
function expectClearReply(r: RawReply, what: string, head = false): void {
  expect(r.status, `${what}: no reply`).not.toBeNull();
  expect(r.status, what).toBeLessThan(500);
  const text = r.body.toString("utf8");
  expect(text, what).not.toMatch(leaked);
  const type = r.headers.get("content-type") ?? "";
  if ((r.status as number) >= 400 && type && !head)
    expect(text.length, `${what}: empty refusal`).toBeGreaterThan(0);
  if (r.status === 200 && type.startsWith("text/plain") && !head) {
    const [f0, f1] = text.split(";");
    expect(["1", "-1", "-11", "-12"], `${what}: status field ${f0}`).toContain(f0);
    if (f0 !== "1") expect(f1, `${what}: refusal without a message`).toMatch(/[ก-๙]/);
  }
}

const field0 = (r: RawReply) => r.body.toString("utf8").split(";")[0];
const long = (n: number) => "9".repeat(n);
const latin = (s: string) => Buffer.from(s, "latin1");

describe("known bad requests", () => {
  // [what, request, the status, and for the app's requests field 0 of the reply]
  // biome-ignore format: a table reads better one row a line
  // a row whose request needs the form tokens is a function, built when the test runs
  const rows: [string, Buffer | string | (() => Buffer), number, string?][] = [
    ["an over-long member code", httpRequest("GET", `/Mobile/MOBILELogin?userid=${long(12)}&password=x`), 200, "-1"],
    ["an over-long password", httpRequest("GET", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${long(46)}`), 200, "-1"],
    ["an over-long QR password", httpRequest("GET", `/Mobile/MOBILELoginQR?userid=${DEMO.code}&password=${long(21)}`), 200, "-1"],
    ["an over-long recovery e-mail", httpRequest("GET", `/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${long(40)}%40mail.test`), 200, "-1"],
    ["an over-long share e-mail", httpRequest("GET", `/Mobile/SendMailGenQRB?userid=${DEMO.code}&email=${long(36)}%40mail.test&Axhttp=x`), 200, "-1"],
    ["an over-long version", httpRequest("GET", `/Mobile/MobileCheckVersionB?GVersion=${long(21)}&Mobiletype=1`), 200, "-1"],
    ["an over-long address", httpRequest("GET", `/Mobile/MobileCheckVersionB?GVersion=${long(9000)}`), 414],
    ["a bad escape in the query", httpRequest("GET", "/Mobile/MOBILELogin?userid=%ZZ&password=x"), 200, "-1"],
    ["a cut escape in the query", httpRequest("GET", "/Mobile/MobileCheckVersionB?GVersion=1.0.8%&Mobiletype=1"), 200, "-1"],
    ["a cut UTF-8 escape", httpRequest("GET", "/Mobile/MOBILELoginQR?userid=%E0%B8&password=x"), 200, "-1"],
    ["an escaped lone surrogate", httpRequest("GET", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=%ED%A0%80`), 200, "-1"],
    ["a bad escape in a page's query", httpRequest("GET", "/Register/Menu?kvlmembercode=%C3%28"), 400],
    ["a bad escape in the path", httpRequest("GET", "/Mobile/%E0%A4"), 400],
    ["raw bytes that are no UTF-8", Buffer.concat([ latin("GET /Mobile/MOBILELogin?userid="), Buffer.from([0xff, 0xc3, 0x28]), latin(" HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"), ]), 400],
    ["a duplicate key (the first counts)", httpRequest("GET", "/Mobile/MobileCheckVersionB?GVersion=0.0.1&GVersion=1.0.8&Mobiletype=1"), 200, "-1"],
    ["a duplicate member code", httpRequest( "GET", `/Mobile/MOBILELogin?userid=19999999999&userid=${DEMO.code}&password=${encodeURIComponent(DEMO.password)}`, ), 200, "-11"],
    ["no keys at all", httpRequest("GET", "/Mobile/MOBILELogin"), 200, "-11"],
    ["no password", httpRequest("GET", `/Mobile/MOBILELogin?userid=${DEMO.code}`), 200, "-12"],
    ["no e-mail for recovery", httpRequest("GET", `/Mobile/MobileForgetPassword?memcode=${DEMO.code}`), 200, "-1"],
    ["no Axhttp for the QR mail", httpRequest("GET", `/Mobile/SendMailGenQRB?userid=${DEMO.code}&email=a%40mail.test`), 200, "-1"],
    ["no id for the QR image", httpRequest("GET", `/Mobile/MobileGenQRB?Axhttp=x`), 400],
    ["an SQL member code", httpRequest("GET", `/Mobile/MOBILELogin?userid=${encodeURIComponent("1' OR 1=1--")}&password=x`), 200, "-11"],
    ["an SQL recovery code", httpRequest( "GET", `/Mobile/MobileForgetPassword?memcode=${encodeURIComponent("'; DROP--")}&email=${encodeURIComponent("' OR ''='")}`, ), 200, "-1"],
    ["an SQL password", httpRequest( "GET", `/Mobile/MOBILELogin?userid=${DEMO.code}&password=${encodeURIComponent("' OR '1'='1")}`, ), 200, "-12"],
    ["markup as the version", httpRequest( "GET", `/Mobile/MobileCheckVersionB?GVersion=${encodeURIComponent("<script>")}&Mobiletype=1`, ), 200, "-1"],
    ["a header of 20 000 bytes", httpRequest("GET", "/", { headers: [`X-Big: ${"a".repeat(20_000)}`] }), 431],
    ["3 000 small headers", httpRequest("GET", "/", { headers: Array.from({ length: 3000 }, (_, i) => `X-${i}: 1`) }), 431],
    ["a header with a NUL", latin("GET / HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\nConnection: close\r\n\r\n"), 400],
    ["a line break inside a header", latin("GET / HTTP/1.1\r\nHost: x\r\nX-A: a\rb\r\nConnection: close\r\n\r\n"), 400],
    ["two content lengths", latin( "POST /Register/IndexFree HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab", ), 400],
    ["a length and chunks", latin( "POST /Register/IndexFree HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n0\r\n\r\n", ), 400],
    ["bad chunks", latin( "POST /User/Logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\n", ), 400],
    ["a declared body beyond the limit", httpRequest("POST", "/Register/IndexFree", { headers: ["Content-Type: application/x-www-form-urlencoded", "Content-Length: 100000000"], body: "name=a", }), 413],
    ["chunks beyond the limit", httpRequest("POST", "/Register/IndexFree", { headers: ["Content-Type: application/x-www-form-urlencoded", "Transfer-Encoding: chunked"], body: `${`4000\r\n${"a".repeat(0x4000)}\r\n`.repeat(3)}0\r\n\r\n`, }), 413],
    ["a registration that is no form", httpRequest("POST", "/Register/IndexFree", { headers: ["Content-Type: application/json", `Cookie: redor_csrf=${"c".repeat(30)}`], body: "{}", }), 415],
    ["a registration without the form token", form("name=a&email=a%40mail.test"), 403],
    ["a registration with markup and SQL", () => form( `csrf=${csrf}&form=${formTokens[0]}&name=${encodeURIComponent("<b>x</b>'; DROP TABLE members;--")}&email=bad&password=a&password2=b`, ), 400],
    ["a sign-in by POST", httpRequest("POST", "/Mobile/MOBILELogin", { body: "userid=1" }), 405],
    ["the QR image by PUT", httpRequest("PUT", "/Mobile/MobileGenQRB", { body: "" }), 405],
    ["news by POST", httpRequest("POST", "/news/news1", { body: "a=1" }), 405],
    ["sign-out by GET", httpRequest("GET", "/User/Logout"), 405],
    ["a file by DELETE", httpRequest("DELETE", "/index.html"), 405],
    ["a version check with a body", httpRequest("GET", "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1", { headers: ["content-length: 5"], body: "abcde" }), 413],
    ["a version check with chunks", httpRequest("GET", "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1", { headers: ["Transfer-Encoding: chunked"], body: "5\r\nabcde\r\n0\r\n\r\n" }), 413],
    ["a version check with an empty body", httpRequest("GET", "/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1", { headers: ["Content-Length: 0", "X-Forwarded-Fo: 5", "Content-Lengtx: 5"] }), 200, "1"],
    ["a sign-in by HEAD", httpRequest("HEAD", "/Mobile/MOBILELogin"), 200],
    ["a made-up method", httpRequest("BREW", "/"), 400],
    ["CONNECT", latin("CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n"), 405],
    ["TRACE", httpRequest("TRACE", "/"), 405],
    ["no Host header", latin("GET / HTTP/1.1\r\nConnection: close\r\n\r\n"), 400],
    ["a request line of garbage", latin("\u0001\u0002garbage\r\n\r\n"), 400],
    ["HTTP/2's preface", latin("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n"), 400],
    // path traversal on the static files and the app's files
    ["/../ before the static files", httpRequest("GET", "/static/../../server/app.ts"), 404],
    ["/../ before the app's files", httpRequest("GET", "/../../package.json"), 404],
    ["%2e%2e", httpRequest("GET", "/%2e%2e/%2e%2e/server/app.ts"), 404],
    ["%2E%2E upper-case", httpRequest("GET", "/static/%2E%2E/%2E%2E/package.json"), 404],
    ["encoded slashes", httpRequest("GET", "/static/..%2f..%2f..%2fpackage.json"), 404],
    ["encoded backslashes", httpRequest("GET", "/static/..%5c..%5capp.ts"), 404],
    ["doubly encoded dots", httpRequest("GET", "/static/%252e%252e/%252e%252e/app.ts"), 404],
    ["a NUL in the name", httpRequest("GET", "/static/site.css%00.png"), 404],
    ["a NUL alone", httpRequest("GET", "/static/%00"), 404],
    ["a raw NUL", latin("GET /static/\u0000 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"), 400],
    ["an absolute path inside", httpRequest("GET", "/static//etc/passwd"), 404],
    ["an encoded absolute path", httpRequest("GET", "/static/%2fetc%2fpasswd"), 404],
    ["/../ in the fonts", httpRequest("GET", "/static/fonts/../../../package.json"), 404],
    ["/../ in the fonts, encoded", httpRequest("GET", "/static/fonts/..%2f..%2f..%2f..%2fpackage.json"), 404],
    ["an overlong UTF-8 dot", httpRequest("GET", "/static/%c0%ae%c0%ae/app.ts"), 400],
    ["a full address as the target", httpRequest("GET", "http://127.0.0.1/../../package.json"), 404],
  ];

  it.each(rows)("%s gets a clear refusal", async (what, row, status, f0) => {
    const request = typeof row === "function" ? row() : row;
    const r = await send(request);
    expectClearReply(r, what, request.toString("latin1").startsWith("HEAD "));
    expect(r.status, what).toBe(status);
    if (f0 !== undefined) expect(field0(r), what).toBe(f0);
  });

  it("shows markup from the address as text", async () => {
    const payload = `"><script>alert(1)</script><img src=x onerror=alert(1)>`;
    for (const target of [
      `/Register/Menu?kvlmembercode=${encodeURIComponent(payload)}&ismobile=true`,
      `/Register/IndexFreeB?kvlmembercode=${encodeURIComponent(payload)}`,
      `/User/MenuMember${encodeURIComponent(payload)}`,
      `/User/ResetPassword?token=${encodeURIComponent(payload)}`,
    ]) {
      const r = await get(target);
      expectClearReply(r, target);
      const page = r.body.toString("utf8");
      expect(page, target).not.toContain("<script>alert");
      expect(page, target).not.toContain("<img src=x");
    }
  });

  it("writes no forged line into the log", async () => {
    const before = s.logs.length;
    const r = await get("/x%0D%0AGET%20/Member/Index%20200%201.0ms%E2%80%A8");
    expect(r.status).toBe(404);
    const lines = s.logs.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/x%0D%0AGET \/Member\/Index 200 1\.0ms%E2%80%A8 404 /);
  });

  it("ends slow clients with 408 and keeps answering the others meanwhile", async () => {
    const slow = [
      // headers that never end
      rawRequest(port, "GET / HTTP/1.1\r\nHost: x\r\n", { trickle: { piece: "X-A: b\r\n", everyMs: 100 } }),
      // a registration body that comes one byte at a time
      ...Array.from({ length: 10 }, () =>
        rawRequest(
          port,
          `POST /Register/IndexFree HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nCookie: redor_csrf=${csrf}\r\nContent-Length: 4000\r\n\r\ncsrf=${csrf}&name=`,
          { trickle: { piece: "a", everyMs: 100 } },
        ),
      ),
      // a body that never starts
      rawRequest(
        port,
        "POST /User/ResetPassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10\r\n\r\n",
      ),
    ];
    const version = await get("/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1");
    expect(version.body.toString("utf8")).toMatch(/^1;/);
    for (const r of await Promise.all(slow)) {
      expect(r.closed).toBe(true);
      expect(r.status).toBe(408);
    }
    expect(s.logs.filter((l) => / failed: /.test(l))).toEqual([]);
  });
});

// ---- the fuzzer ----

/** The text with lone surrogates made U+FFFD, as UTF-8 carries it. */
const wellFormed = (v: string): string => Buffer.from(v, "utf8").toString("utf8");

/** Percent-encodes the UTF-8 bytes of a text (lone surrogates become U+FFFD, as a browser sends them). */
const escapeAll = (v: string): string =>
  [...Buffer.from(v, "utf8")].map((b) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`).join("");

const payloads = [
  "' OR '1'='1",
  "1; DROP TABLE members; --",
  "') UNION SELECT password_hash FROM members --",
  "\\' OR 1=1 #",
  "<script>alert(1)</script>",
  '"><img src=x onerror=alert(1)>',
  "javascript:alert(1)",
  "a;b;c",
  "\r\nSet-Cookie: x=1",
  "\u0000",
  "../../../../etc/passwd",
  "%",
  "%%32%65",
  "\ud800",
  "\udfff\ud800",
  "๑๒๓ ทดสอบ",
  "\u202e\u200b",
  DEMO.code,
  DEMO.password,
  "1.0.8",
];

const value = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 20 }) },
  { weight: 4, arbitrary: fc.constantFrom(...payloads) },
  // around the length limits, and now and then far beyond them
  { weight: 2, arbitrary: fc.integer({ min: 8, max: 50 }).map((n) => "7".repeat(n)) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 12_000 }).map((n) => "7".repeat(n)) },
  { weight: 2, arbitrary: fc.stringMatching(/^\d{11}$/) },
);

/** A value as it goes on the wire: escaped, raw, or with a broken escape. */
const wire = (v: string): fc.Arbitrary<Buffer> =>
  fc.oneof(
    { weight: 8, arbitrary: fc.constant(Buffer.from(encodeURIComponent(wellFormed(v)))) },
    { weight: 2, arbitrary: fc.constant(Buffer.from(escapeAll(v))) },
    { weight: 1, arbitrary: fc.constant(Buffer.from(v, "utf8")) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom("%", "%G1", "%E0%A4", "%C3%28", "%ED%A0%80", "%F8%88%80%80%80", "%00", "%252e", "+")
        .map((bad) => Buffer.from(encodeURIComponent(wellFormed(v)) + bad)),
    },
    { weight: 1, arbitrary: fc.constant(Buffer.from([0xff, 0xfe, 0x80, 0xc0])) },
  );

const keys = fc.constantFrom(
  "GVersion",
  "Mobiletype",
  "userid",
  "password",
  "memcode",
  "email",
  "Axhttp",
  "indexfree",
  "id",
  "RefeshData",
  "kvlmembercode",
  "ismobile",
  "txtUserCode",
  "txtPassword",
  "token",
  "",
  "a=b",
);

const pair = fc
  .tuple(keys, value)
  .chain(([k, v]) =>
    fc
      .tuple(fc.constant(k), wire(v), fc.boolean())
      .map(([key, val, bare]) =>
        bare && val.length === 0 ? Buffer.from(key) : Buffer.concat([Buffer.from(`${key}=`), val]),
      ),
  );

const query = fc
  .array(pair, { maxLength: 6 })
  .map((pairs) => Buffer.concat(pairs.flatMap((p, i) => (i ? [Buffer.from("&"), p] : [p]))));

const postPaths = ["/Register/IndexFree", "/Register/IndexFreeB", "/User/Logout", "/User/ResetPassword"];

const paths = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      "/Mobile/MobileCheckVersionB",
      "/Mobile/MOBILELogin",
      "/Mobile/MOBILELoginQR",
      "/Mobile/MobileForgetPassword",
      "/Mobile/SendMailGenQRB",
      "/Mobile/MobileGenQRB",
      "/news/news1",
      "/DAD/index",
      "/Register/Menu",
      "/Register/IndexFree",
      "/Register/IndexFreeB",
      "/User/LoginCheckMobile",
      "/User/MenuMember",
      "/User/MenuMemberB",
      "/User/Logout",
      "/User/ResetPassword",
      "/Member/Index",
      "/Member/Menu",
      "/mobile/close",
      "/",
      "/index.html",
      "/scripts/config.js",
      "/static/site.css",
      "/static/fonts/",
      "*",
    ),
  },
  fc
    .array(
      fc.constantFrom(
        "..",
        "%2e%2e",
        "%2E%2e",
        "..%2f",
        "..%5c",
        "%00",
        "static",
        "fonts",
        "server",
        "app.ts",
        "",
        ".",
        "~",
      ),
      {
        minLength: 1,
        maxLength: 6,
      },
    )
    .map((segments) => `/${segments.join("/")}`),
  value.chain((v) => wire(v)).map((b) => Buffer.concat([Buffer.from("/"), b])),
);

const formKeys = fc.constantFrom(
  "csrf",
  "name",
  "email",
  "phone",
  "birth",
  "inviter",
  "kvlmembercode",
  "accept",
  "password",
  "password2",
  "token",
);

/** A form body: random fields, at times with the right form token and otherwise sound fields. */
const formBody = fc
  .tuple(
    fc.boolean(),
    fc.boolean(),
    fc.array(fc.tuple(formKeys, value), { maxLength: 8 }),
    fc.constantFrom("A", "B"),
    fc.nat(39),
  )
  .map(([withToken, sound, fields, invite, n]) => {
    const f = new URLSearchParams();
    if (withToken) {
      f.append("csrf", csrf);
      f.append("form", formTokens[n] as string);
    }
    if (sound) {
      for (const [k, v] of Object.entries({
        name: "ทดสอบ ฟัซ",
        email: `fuzz${n}@mail.test`,
        password: "fuzz-pass-1",
        password2: "fuzz-pass-1",
        accept: "1",
        kvlmembercode: invite === "A" ? inviteCode : "",
      }))
        f.append(k, v);
    }
    for (const [k, v] of fields) f.append(k, wellFormed(v));
    return Buffer.from(f.toString());
  });

const headerLines = fc.array(
  fc.oneof(
    fc.constantFrom(
      "Content-Type: application/x-www-form-urlencoded",
      "Content-Type: application/x-www-form-urlencoded; charset=utf-8",
      "Content-Type: text/plain",
      "Content-Type: multipart/form-data; boundary=x",
      "Origin: https://localhost",
      "Origin: https://evil.example",
      "Origin: null",
      "X-Forwarded-For: 10.9.8.7",
      "Accept-Encoding: gzip, br",
      "Expect: 100-continue",
      "Range: bytes=0-10",
      "If-None-Match: *",
      "Cookie: redor_sid=garbage; redor_csrf=short",
      "Cookie: redor_sid=%E0%A4; =; ;;",
    ),
    fc.constant(`Cookie: redor_csrf=${"c".repeat(40)}`),
    value.map((v) => `X-Fuzz: ${encodeURIComponent(wellFormed(v)).slice(0, 9000)}`),
  ),
  { maxLength: 4 },
);

const requestArb = fc
  .record({
    // mostly the method that the path takes, else any
    method: fc.oneof(
      { weight: 4, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constantFrom("GET", "POST", "HEAD", "OPTIONS", "PUT", "DELETE", "PATCH") },
    ),
    path: paths,
    query: fc.option(query, { nil: undefined }),
    headers: headerLines,
    body: formBody,
  })
  .map((r) => {
    const method = r.method ?? (postPaths.includes(r.path.toString()) ? "POST" : "GET");
    const target = Buffer.concat([
      Buffer.from(r.path),
      r.query === undefined ? Buffer.alloc(0) : Buffer.concat([Buffer.from("?"), r.query]),
    ]);
    const withCsrf = method === "POST" ? [`Cookie: redor_csrf=${csrf}`] : [];
    const post = method === "POST" || method === "PUT";
    return {
      method,
      target,
      bytes: httpRequest(method, target, {
        // the fuzzed headers first: of repeated ones, the first counts
        headers: [
          ...r.headers,
          ...(post ? ["Content-Type: application/x-www-form-urlencoded"] : []),
          ...withCsrf,
        ],
        body: post ? r.body : undefined,
      }),
    };
  });

describe("fuzzed requests", () => {
  it("all get clear replies, and the database stays whole", async () => {
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(requestArb, async (req) => {
        const r = await send(req.bytes);
        const what = `${req.method} ${JSON.stringify(req.target.toString("latin1").slice(0, 300))}`;
        expectClearReply(r, what, req.method === "HEAD");
        seen.set(r.status ?? 0, (seen.get(r.status ?? 0) ?? 0) + 1);
        const code = /id="newMemberCode">(\d{11})</.exec(r.body.toString("utf8"))?.[1];
        if (r.status === 200 && code) registered.add(code);
      }),
      { seed: 20260815, numRuns: 2500, endOnFailure: true },
    );
    // the fuzzer reached deep: sound replies, refusals of the forms, registrations
    expect(seen.get(200)).toBeGreaterThan(100);
    expect(registered.size).toBeGreaterThan(0);
    // still answering
    expect(field0(await get("/Mobile/MobileCheckVersionB?GVersion=1.0.8&Mobiletype=1"))).toBe("1");
    expect(s.logs.filter((l) => / failed: /.test(l))).toEqual([]);

    expect(await s.store.check()).toEqual([]);
    expect(await s.store.memberCount()).toBe(1 + registered.size);
    const demo = await s.store.memberByCode(DEMO.code);
    // the inviter's bonus comes with a confirmed address only
    const invited = (await s.store.invitees(demo?.id as number)).filter((m) => m.confirmedAt !== null).length;
    expect(demo?.points).toBe(startPoints + 50 * invited);
    expect(demo?.passwordHash).toBe(startHash);
    // every member row whole
    const rows = (await s.store.rows("members")) as {
      code: string;
      name: string;
      email: string;
      password_hash: string;
      invite_code: string;
    }[];
    for (const m of rows) {
      expect(m.code).toMatch(/^\d{11}$/);
      expect(m.password_hash).toMatch(/^scrypt\$/);
      expect(m.invite_code).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(m.name.length).toBeGreaterThan(0);
    }
    // 2500 requests over a socket: a loaded machine needs minutes
  }, 180_000);
});
