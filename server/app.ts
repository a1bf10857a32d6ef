/**
 * Reference member service: answers the app's requests, draws the member QR image, serves the
 * service's pages and, for development, the Cordova browser build with its settings script.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { configScript, settingsFromEnv } from "../src/settings/index.ts";
import { createCompressionCache } from "./lib/compress.ts";
import { configFromEnv, type Env } from "./lib/config.ts";
import { BodyAborted, clientAddress, originOf, parseCookies, parseQuery, send } from "./lib/http.ts";
import { createMailer, privateDir, type SentMail } from "./lib/mail.ts";
import { createHasher } from "./lib/passwords.ts";
import { rateLimiter } from "./lib/ratelimit.ts";
import { signInGuard } from "./lib/signin-guard.ts";
import { openStore, type Store } from "./lib/store.ts";
import * as mobile from "./mobile.ts";
import { messagePage } from "./pages/pages.ts";
import * as pages from "./routes.ts";
import { seed } from "./seed.ts";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const staticDir = resolve(fileURLToPath(new URL("./public", import.meta.url)));

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built app; default platforms/browser/www. */
  appDir?: string;
  /** Public address used in every link, mail and in the served settings; default the listening address. */
  publicUrl?: string;
  /** Settings by their environment names (server/README.md); default process.env. */
  env?: Env;
  /** The SQLite file, or ":memory:"; default DATA_DIR/redor.db when there is a data folder, else ":memory:". */
  dbPath?: string;
  /** Data folder (database, outbox); default DATA_DIR of `env` when given there, else none. */
  dataDir?: string;
  /** Where log lines go; default nowhere. No line holds a password, a token or a query. */
  log?: (line: string) => void;
  /** The clock (tests). */
  now?: () => number;
  /**
   * ms a client may take to send a request's headers, and the whole request (a slow body too);
   * default 15 000 and 30 000. A request past them gets 408 and its connection ends.
   */
  timeouts?: { headersMs?: number; requestMs?: number };
}

export interface RunningServer {
  url: string;
  /** The address the service writes into links and mails. */
  publicUrl: string;
  server: Server;
  store: Store;
  /** Folder of the .eml files when no SMTP server is set. */
  outboxDir: string;
  /** Every mail sent since the start, newest last. */
  mails: SentMail[];
  close(): Promise<void>;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".xml": "application/xml",
  ".webmanifest": "application/manifest+json",
};

const fontDir = (() => {
  try {
    return join(dirname(createRequire(import.meta.url).resolve("@fontsource/kanit/package.json")), "files");
  } catch {
    return null;
  }
})();

/**
 * The app page's policy names the build's hosts; served from here the service's own address
 * joins them, so the app may call it and frame its pages.
 */
export function widenAppPolicy(page: string, origin: string): string {
  return page.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_all, a: string, policy: string, b: string) =>
      a +
      policy
        .split(";")
        .map((d) => {
          const t = d.trim();
          const name = t.split(/\s+/)[0];
          return ["frame-src", "connect-src", "img-src"].includes(name ?? "") &&
            !t.split(/\s+/).includes(origin)
            ? `${t} ${origin}`
            : t;
        })
        .join("; ") +
      b,
  );
}

/**
 * A path as it goes into a log line: control characters escaped (a decoded "%0A" must not start a
 * forged line) and cut to a readable length.
 */
export function logText(path: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
  const clean = path.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => encodeURIComponent(c));
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

/** The Origin header, read from the raw headers (building req.headers costs more than the reply). */
function originHeader(req: IncomingMessage): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    if ((raw[i] as string).length === 6 && (raw[i] as string).toLowerCase() === "origin") return raw[i + 1];
  }
  return undefined;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const config = configFromEnv(env);
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  const appDir = resolve(opts.appDir ?? join(root, "platforms", "browser", "www"));
  const dataDirSetting = opts.dataDir ?? opts.env?.DATA_DIR;
  const dataDir = dataDirSetting ? resolve(dataDirSetting) : null;
  if (dataDir) await privateDir(dataDir);
  const dbPath = opts.dbPath ?? (dataDir ? join(dataDir, "redor.db") : ":memory:");
  // Without a data folder the outbox is a scratch folder of this run, removed at close.
  const scratchOutbox = dataDir ? null : await mkdtemp(join(tmpdir(), "redor-outbox-"));
  const outboxDir = scratchOutbox ?? join(dataDir as string, "outbox");

  const store = openStore(dbPath, now);
  const limiter = rateLimiter(config.rateWindowMs, now);
  const mails: SentMail[] = [];
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    outboxDir,
    from: config.mailFrom,
    onSent: (m) => {
      mails.push(m);
      log(`mail "${m.subject}" sent${m.file ? ` to the outbox ${m.file}` : ""}`);
    },
  });

  let publicUrl = (opts.publicUrl ?? env.PUBLIC_URL ?? "").replace(/\/+$/, "");
  const getPublicUrl = (): string => publicUrl;

  const hasher = createHasher({
    params: config.scrypt,
    threads: config.hashThreads,
    maxPending: config.hashPending,
  });
  const guard = signInGuard({
    windowMs: config.rateWindowMs,
    perPair: config.signInFailsPerClient,
    perClient: config.ratePerClient,
    perCode: config.signInFailsPerCode,
    maxDelayMs: config.signInMaxDelayMs,
    maxEntries: config.signInEntries,
    now,
  });
  const mctx: mobile.MobileContext = {
    store,
    config,
    limiter,
    signInGuard: guard,
    hasher,
    mailer,
    publicUrl: getPublicUrl,
    now,
    log,
  };
  const toolkit = (): { scripts: string[]; styles: string[] } | null =>
    existsSync(join(appDir, "scripts", "Redor.js"))
      ? {
          scripts: ["/scripts/Redor.js"],
          styles: existsSync(join(appDir, "scripts", "Redor.css")) ? ["/scripts/Redor.css"] : [],
        }
      : null;
  const pctx: pages.PageContext = {
    store,
    config,
    limiter,
    hasher,
    mailer,
    publicUrl: getPublicUrl,
    secureCookies: () => publicUrl.startsWith("https:"),
    toolkit,
    now,
    log,
  };

  // Built once per public address (it is set once, when the port is known).
  let origins: { base: string; set: Set<string> } | null = null;
  const allowedOrigins = (): Set<string> => {
    if (origins?.base !== publicUrl)
      origins = {
        base: publicUrl,
        set: new Set([...config.appOrigins, originOf(publicUrl) ?? ""].filter(Boolean)),
      };
    return origins.set;
  };

  const pagePolicy = (): string =>
    [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      "font-src 'self'",
      "connect-src 'self'",
      "form-action 'self'",
      "base-uri 'none'",
      `frame-ancestors 'self' ${[...allowedOrigins()].join(" ")}`,
    ].join("; ");

  const commonHeaders = (req: IncomingMessage): Record<string, string> => {
    const h: Record<string, string> = { "x-content-type-options": "nosniff" };
    const origin = originHeader(req);
    if (origin && allowedOrigins().has(origin)) {
      h["access-control-allow-origin"] = origin;
      h.vary = "Origin";
    }
    return h;
  };

  // The app's requests are the hot path: their headers go as a flat list, built without objects.
  const textHeaders = [
    "x-content-type-options",
    "nosniff",
    "content-type",
    "text/plain; charset=utf-8",
    "cache-control",
    "no-store",
  ];
  const replyText = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    const length = String(Buffer.byteLength(body));
    const origin = originHeader(req);
    res.writeHead(
      200,
      origin !== undefined && allowedOrigins().has(origin)
        ? [...textHeaders, "access-control-allow-origin", origin, "vary", "Origin", "content-length", length]
        : [...textHeaders, "content-length", length],
    );
    res.end(body);
  };

  const replyPage = (
    req: IncomingMessage,
    res: ServerResponse,
    r: pages.Request,
    p: pages.PageReply,
  ): void => {
    const headers: Record<string, string | string[]> = {
      ...commonHeaders(req),
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
    };
    if (r.setCookies.length) headers["set-cookie"] = r.setCookies;
    if (p.redirect !== undefined) {
      send(res, p.status, { ...headers, location: publicUrl + p.redirect });
      return;
    }
    headers["content-type"] = "text/html; charset=utf-8";
    if (!p.fragment) headers["content-security-policy"] = pagePolicy();
    send(res, p.status, headers, p.body ?? "");
  };

  const compressed = createCompressionCache();

  async function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    base: string,
    path: string,
    transform?: (text: string) => string,
  ): Promise<boolean> {
    const file = normalize(join(base, path));
    if (!file.startsWith(base + sep)) return false;
    let mtime: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return false;
      mtime = info.mtimeMs;
    } catch {
      return false;
    }
    const type = types[extname(file)] ?? "application/octet-stream";
    let body: Buffer = await readFile(file);
    if (transform && type.startsWith("text/html")) body = Buffer.from(transform(body.toString("utf8")));
    const out = compressed.encode(req, `${file} ${mtime}`, type, body);
    const common = commonHeaders(req);
    const headers: Record<string, string> = {
      ...common,
      "content-type": type,
      "cache-control": "no-cache",
      vary: common.vary ? "Origin, Accept-Encoding" : "Accept-Encoding",
    };
    if (out.encoding) headers["content-encoding"] = out.encoding;
    send(res, 200, headers, out.body);
    return true;
  }

  const mobileRoutes: Record<string, (q: mobile.Query, client: () => string) => string | Promise<string>> = {
    "/Mobile/MobileCheckVersionB": (q) => mobile.checkVersion(mctx, q),
    "/Mobile/MOBILELogin": (q, c) => mobile.login(mctx, q, c()),
    "/Mobile/MobileForgetPassword": (q, c) => mobile.forgetPassword(mctx, q, c()),
    "/Mobile/MOBILELoginQR": (q, c) => mobile.loginQr(mctx, q, c()),
    "/Mobile/SendMailGenQRB": (q, c) => mobile.sendQrMail(mctx, q, c()),
  };

  type PageRoute = (r: pages.Request) => pages.PageReply | Promise<pages.PageReply>;
  const getPages: Record<string, PageRoute> = {
    "/news/news1": () => pages.news(pctx),
    "/DAD/index": () => pages.dad(),
    "/Register/Menu": (r) => pages.registerMenu(pctx, r),
    "/Register/IndexFree": (r) => pages.registerForm(pctx, r, "A"),
    "/Register/IndexFreeB": (r) => pages.registerForm(pctx, r, "B"),
    "/Register/Confirm": (r) => pages.confirm(pctx, r),
    "/Register/Terms": () => pages.terms(),
    "/User/LoginCheckMobile": (r) => pages.loginCheck(pctx, r),
    "/Member/Index": (r) => pages.memberArea(pctx, r),
    "/Member/Menu": (r) => pages.memberMenu(pctx, r),
    "/User/ResetPassword": (r) => pages.resetForm(pctx, r),
    "/mobile/close": () => pages.close(),
  };
  const postPages: Record<string, PageRoute> = {
    "/Register/IndexFree": (r) => pages.registerSubmit(pctx, r, "A"),
    "/Register/IndexFreeB": (r) => pages.registerSubmit(pctx, r, "B"),
    "/User/Logout": (r) => pages.logout(pctx, r),
    "/User/ResetPassword": (r) => pages.resetSubmit(pctx, r),
  };

  /**
   * Answers a request; gives the path for the log line. The app's requests other than the
   * sign-ins are answered at once, without a promise: they are most of the traffic.
   */
  function handle(req: IncomingMessage, res: ServerResponse): string | Promise<string> {
    const raw = req.url ?? "/";
    const method = req.method ?? "GET";
    if (raw.length > 8192) {
      send(res, 414, { "content-type": "text/plain; charset=utf-8" }, "Address too long");
      return "/";
    }
    const q = raw.indexOf("?");
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const search = q < 0 ? "" : raw.slice(q + 1);
    let path: string;
    try {
      path = rawPath.includes("%") ? decodeURIComponent(rawPath) : rawPath;
    } catch {
      send(res, 400, { "content-type": "text/plain; charset=utf-8" }, "Bad address");
      return "/";
    }

    if (method === "OPTIONS") {
      send(res, 204, {
        ...commonHeaders(req),
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "Content-Type",
        "access-control-max-age": "600",
      });
      return path;
    }

    const mobileRoute = mobileRoutes[path];
    if (mobileRoute || path === "/Mobile/MobileGenQRB") {
      if (method !== "GET") {
        send(res, 405, { allow: "GET", "content-type": "text/plain; charset=utf-8" }, "GET only");
        return path;
      }
      if (mobileRoute) {
        const query = parseQuery(search);
        const body = query ? mobileRoute(query, () => clientAddress(req, config.trustProxy)) : malformedReply;
        if (typeof body === "string") {
          replyText(req, res, body);
          return path;
        }
        return body.then((text) => {
          replyText(req, res, text);
          return path;
        });
      }
    }
    return handleMore(req, res, method, path, search);
  }

  const malformedReply = `-1;${mobile.messages.malformed}`;

  /** The rest: the QR image, the pages, the files. */
  async function handleMore(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    search: string,
  ): Promise<string> {
    if (path === "/Mobile/MobileGenQRB") {
      const query = parseQuery(search);
      const img = query
        ? await mobile.qrImage(mctx, query, clientAddress(req, config.trustProxy))
        : { status: 400, text: mobile.messages.malformed };
      if (img.png) {
        send(
          res,
          200,
          { ...commonHeaders(req), "content-type": "image/png", "cache-control": "no-cache" },
          img.png,
        );
      } else {
        send(
          res,
          img.status,
          { ...commonHeaders(req), "content-type": "text/plain; charset=utf-8" },
          img.text ?? "",
        );
      }
      return path;
    }

    const isMenu = path.startsWith("/User/MenuMember");
    const route =
      method === "GET" ? (isMenu ? null : getPages[path]) : method === "POST" ? postPages[path] : undefined;
    if (route || (isMenu && method === "GET")) {
      const query = parseQuery(search);
      const r: pages.Request = {
        req,
        res,
        path,
        query: query ?? new Map(),
        cookies: parseCookies(req.headers.cookie),
        client: clientAddress(req, config.trustProxy),
        setCookies: [],
      };
      const reply: pages.PageReply = !query
        ? { status: 400, body: messagePage("ที่อยู่ไม่ถูกต้อง", "ที่อยู่ของหน้านี้ไม่ถูกต้อง") }
        : route
          ? await route(r)
          : pages.menuMember(pctx, r, path.slice("/User/MenuMember".length));
      replyPage(req, res, r, reply);
      return path;
    }
    if (getPages[path] || postPages[path]) {
      send(res, 405, { "content-type": "text/plain; charset=utf-8" }, "Method not allowed");
      return path;
    }

    if (method !== "GET" && method !== "HEAD") {
      send(res, 405, { allow: "GET", "content-type": "text/plain; charset=utf-8" }, "Method not allowed");
      return path;
    }
    if (path === "/scripts/config.js") {
      const s = settingsFromEnv(env, { GHost: publicUrl, GHostProduction: publicUrl });
      send(
        res,
        200,
        { "content-type": types[".js"] as string, "cache-control": "no-store" },
        configScript(s),
      );
      return path;
    }
    if (path.startsWith("/static/fonts/")) {
      if (fontDir && (await serveFile(req, res, fontDir, path.slice("/static/fonts/".length)))) return path;
    } else if (path.startsWith("/static/")) {
      if (await serveFile(req, res, staticDir, path.slice("/static/".length))) return path;
    } else {
      const origin = originOf(publicUrl) ?? "";
      const file = path === "/" ? "index.html" : path.endsWith("/") ? `${path}index.html` : path;
      if (await serveFile(req, res, appDir, file, (t) => (origin ? widenAppPolicy(t, origin) : t)))
        return path;
    }
    send(res, 404, { "content-type": "text/plain; charset=utf-8" }, "Not found");
    return path;
  }

  await seed(store, config, log, now());

  const headersMs = opts.timeouts?.headersMs ?? 15_000;
  const requestMs = opts.timeouts?.requestMs ?? 30_000;
  // Node looks for connections past their time-outs at this interval (its default, 30 s, would
  // let a slow client hold a connection up to twice as long).
  const checkMs = Math.max(50, Math.min(1000, Math.floor(headersMs / 4)));
  const logged = (req: IncomingMessage, res: ServerResponse, t0: number, path: string): void =>
    log(`${req.method} ${logText(path)} ${res.statusCode} ${(performance.now() - t0).toFixed(1)}ms`);
  const failed = (req: IncomingMessage, res: ServerResponse, e: unknown): void => {
    // A client that left (or was timed out) mid-body has no one to answer.
    if (e instanceof BodyAborted) {
      log(`${req.method} ${logText(req.url?.split("?")[0] ?? "")} ended before its body`);
      res.destroy();
      return;
    }
    log(`${req.method} failed: ${e instanceof Error ? e.message : String(e)}`);
    if (!res.headersSent) send(res, 500, { "content-type": "text/plain; charset=utf-8" }, "Server error");
    else res.destroy();
  };
  const server = createServer({ connectionsCheckingInterval: checkMs }, (req, res) => {
    const t0 = opts.log ? performance.now() : 0;
    let answered: string | Promise<string>;
    try {
      answered = handle(req, res);
    } catch (e) {
      failed(req, res, e);
      return;
    }
    if (typeof answered === "string") {
      if (opts.log) logged(req, res, t0, answered);
    } else {
      answered.then(
        (path) => {
          if (opts.log) logged(req, res, t0, path);
        },
        (e: unknown) => failed(req, res, e),
      );
    }
  });
  server.requestTimeout = requestMs;
  server.headersTimeout = headersMs;
  // CONNECT is no request of this service; without an answer Node would just drop the connection.
  server.on("connect", (_req, socket) => {
    socket.on("error", () => {});
    socket.end(
      "HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, POST\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 18\r\nConnection: close\r\n\r\nMethod not allowed",
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => {
      server.off("error", fail);
      ok();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = opts.host ?? "127.0.0.1";
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${addr.port}`;
  if (!publicUrl) publicUrl = url;
  const sweeper = setInterval(() => store.expireTokens(), 10 * 60 * 1000);
  sweeper.unref();

  let closing: Promise<void> | null = null;
  return {
    url,
    publicUrl,
    server,
    store,
    outboxDir,
    mails,
    close() {
      closing ??= new Promise<void>((ok) => {
        clearInterval(sweeper);
        const force = setTimeout(() => server.closeAllConnections(), 5000);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          store.close();
          if (scratchOutbox)
            rm(scratchOutbox, { recursive: true, force: true }).then(
              () => ok(),
              () => ok(),
            );
          else ok();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
