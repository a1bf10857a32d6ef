/**
 * Reference member service: answers the app's requests, draws the member QR image, serves the
 * service's pages and, for development, the Cordova browser build with its settings script.
 * `createService` builds the request → reply core with its store and mailer; `startServer` puts it
 * behind node:http with the time-outs, connection caps and the log.
 */
import { accessSync, constants, existsSync, statfsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm, unlink } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceContext } from "./core/context.ts";
import { createCore, type Handler } from "./core/core.ts";
import { fromNode, writeReply } from "./core/node.ts";
import { configFromEnv, type Env, type ServiceConfig, sharedSettingDigests } from "./lib/config.ts";
import { clientAddress } from "./lib/http.ts";
import { type Log, type LogSink, requestLine } from "./lib/log.ts";
import { createMailQueue, type MailQueue, privateDir, type SentMail } from "./lib/mail.ts";
import { createMetrics, type Metrics } from "./lib/metrics.ts";
import { createHasher } from "./lib/passwords.ts";
import { rateLimiter } from "./lib/ratelimit.ts";
import { signInGuard } from "./lib/signin-guard.ts";
import { openStore, type Store, StoreError } from "./lib/store.ts";
import { createSite } from "./pages/site.ts";
import { createProtocol } from "./protocol/routes.ts";
import { seed } from "./seed.ts";

export { logText } from "./core/core.ts";
export { widenAppPolicy } from "./core/policies.ts";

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
  /**
   * The SQLite file, ":memory:", or a postgres:// address; default DATABASE_URL when set, else
   * DATA_DIR/redor.db when there is a data folder, else ":memory:".
   */
  dbPath?: string;
  /** Data folder (database, outbox); default DATA_DIR of `env` when given there, else none. */
  dataDir?: string;
  /**
   * Where log lines go; default nowhere. No line holds a password, a token or a query. A sink with
   * `request` (server/lib/log.ts) takes each request's line as its parts.
   */
  log?: Log & { request?: LogSink["request"]; format?: LogSink["format"] };
  /** The clock (tests). */
  now?: () => number;
  /**
   * ms a client may take to send a request's headers, and the whole request (a slow body too);
   * default HEADERS_TIMEOUT and REQUEST_TIMEOUT (15 s and 30 s). A request past them gets 408 and
   * its connection ends.
   */
  timeouts?: { headersMs?: number; requestMs?: number };
}

/** The service without a socket: its core, store and mails. */
export interface Service {
  /** Answers one request. */
  handle: Handler;
  config: ServiceConfig;
  /** The address the service writes into links and mails. */
  publicUrl: string;
  store: Store;
  /** Folder of the .eml files when no SMTP server is set. */
  outboxDir: string;
  /** Every mail sent since the start, newest last. */
  mails: SentMail[];
  /** Removes what has expired (run every 10 minutes): tokens, and members who never confirmed. */
  sweep(): Promise<void>;
  /** The queue of outgoing mail and its worker. */
  mailQueue: MailQueue;
  metrics: Metrics;
  /** The data folder (null: none, the database in memory). */
  dataDir: string | null;
  close(): Promise<void>;
}

/** The service cannot start as it is set up: the message names what and where. */
export class StartError extends Error {}

/** Removes the outbox's mails to these members' addresses; how many went. */
async function dropOutboxMails(outboxDir: string, members: { email: string }[]): Promise<number> {
  const to = new Set(members.map((m) => m.email.toLowerCase()));
  let names: string[];
  try {
    names = (await readdir(outboxDir)).filter((n) => n.endsWith(".eml"));
  } catch {
    return 0;
  }
  let dropped = 0;
  for (const name of names) {
    const file = join(outboxDir, name);
    try {
      const head = (await readFile(file, "utf8")).split(/\r?\n\r?\n/, 1)[0] ?? "";
      const line = /^To: *(.+)$/im.exec(head)?.[1]?.trim().toLowerCase() ?? "";
      const address = /<([^>]+)>/.exec(line)?.[1] ?? line;
      if (to.has(address)) {
        await unlink(file);
        dropped++;
      }
    } catch {
      // gone meanwhile
    }
  }
  return dropped;
}

export interface RunningServer extends Service {
  url: string;
  server: Server;
}

// The fonts of the service's pages come from a package of the service's own dependencies.
const fontDir = (() => {
  try {
    return join(dirname(createRequire(import.meta.url).resolve("@fontsource/kanit/package.json")), "files");
  } catch {
    return null;
  }
})();

/** Builds the service; `publicUrl` may be set later (startServer sets it once the port is known). */
export async function createService(
  opts: ServerOptions = {},
  /** startServer's: the demo member is made once the service listens (its password is printed then). */
  internal: { seedLater?: boolean } = {},
): Promise<
  Service & { setPublicUrl(url: string): void; seed(): Promise<void>; connections: { open: number } }
> {
  const env = opts.env ?? process.env;
  const config = configFromEnv(env);
  const now = opts.now ?? Date.now;
  const log: Log = opts.log ?? (() => {});
  const appDir = resolve(opts.appDir ?? join(root, "platforms", "browser", "www"));
  const dataDirSetting = opts.dataDir ?? (opts.env ? config.dataDir : null);
  const dataDir = dataDirSetting ? resolve(dataDirSetting) : null;
  if (dataDir) {
    try {
      await privateDir(dataDir);
    } catch (e) {
      throw new StartError(`cannot use the data folder ${dataDir} (DATA_DIR): ${(e as Error).message}`);
    }
  }
  const dbPath = opts.dbPath ?? config.databaseUrl ?? (dataDir ? join(dataDir, "redor.db") : ":memory:");
  // Without a data folder the outbox is a scratch folder of this run, removed at close.
  const scratchOutbox = dataDir ? null : await mkdtemp(join(tmpdir(), "redor-outbox-"));
  const outboxDir = scratchOutbox ?? join(dataDir as string, "outbox");

  let store: Store;
  try {
    store = await openStore(dbPath, now, { log, poolSize: config.databasePool });
  } catch (e) {
    if (scratchOutbox) await rm(scratchOutbox, { recursive: true, force: true }).catch(() => {});
    if (e instanceof StoreError) throw new StartError(e.message);
    throw e;
  }
  if (store.kind === "postgres") {
    // instances of one database answer what the others began: their settings must agree
    const differ = await store.agreeSettings(sharedSettingDigests(config)).catch(async (e: unknown) => {
      await store.close();
      throw new StartError(`cannot use the database ${store.where}: ${(e as Error).message}`);
    });
    if (differ.length) {
      await store.close();
      if (scratchOutbox) await rm(scratchOutbox, { recursive: true, force: true }).catch(() => {});
      throw new StartError(
        `these settings differ from those of the instances running on the database ${store.where}: ${differ.join(", ")}; set them alike on every instance (server/README.md, "Settings that must be equal on every instance")`,
      );
    }
  }
  const limiter = rateLimiter(config.rateWindowMs, now, config.rateMaxKeys);
  const mails: SentMail[] = [];
  const mailQueue = createMailQueue({
    store,
    smtpUrl: config.smtpUrl,
    smtpTimeoutMs: config.smtpTimeoutMs,
    outboxDir,
    from: config.mailFrom,
    now,
    log,
    onSent: (m) => {
      mails.push(m);
      log(`mail "${m.subject}" sent${m.file ? ` to the outbox ${m.file}` : ""}`, { event: "mail-sent" });
    },
  });

  let publicUrl = (opts.publicUrl ?? config.publicUrl ?? "").replace(/\/+$/, "");
  const toolkit = () =>
    existsSync(join(appDir, "scripts", "Redor.js"))
      ? {
          scripts: ["/scripts/Redor.js"],
          styles: existsSync(join(appDir, "scripts", "Redor.css")) ? ["/scripts/Redor.css"] : [],
        }
      : null;
  const hasher = createHasher({
    params: config.scrypt,
    threads: config.hashThreads,
    maxPending: config.hashPending,
    perClient: config.hashPerClient,
  });
  const connections = { open: 0 };
  const metrics = createMetrics(
    {
      hashPending: () => hasher.pending(),
      connections: () => connections.open,
      mail: async () => ({ queued: (await store.mailCounts()).queued, ...mailQueue.counts }),
      dbPath: dbPath === ":memory:" || store.kind === "postgres" ? null : dbPath,
      dbBytes: store.kind === "postgres" ? () => store.sizeBytes() : undefined,
    },
    config.metricsAllow,
  );
  /** The database answers and the data folder takes writes. */
  const health = async (): Promise<{ ok: boolean; text: string }> => {
    try {
      await store.ping();
    } catch {
      return { ok: false, text: "database not answering" };
    }
    if (dataDir) {
      try {
        accessSync(dataDir, constants.W_OK);
        const fs = statfsSync(dataDir);
        if (fs.bavail * fs.bsize < 1024 * 1024) return { ok: false, text: "data folder full" };
      } catch {
        return { ok: false, text: "data folder not writable" };
      }
    }
    return { ok: true, text: "ok" };
  };
  const demoPages = (): boolean => (config.demoPages === "auto" ? toolkit() !== null : config.demoPages);
  const guard = signInGuard({
    windowMs: config.rateWindowMs,
    perPair: config.signInFailsPerClient,
    perClient: config.ratePerClient,
    perCode: config.signInFailsPerCode,
    maxDelayMs: config.signInMaxDelayMs,
    maxEntries: config.signInEntries,
    now,
    // several instances of one database count failed sign-ins in it, together
    shared: store.kind === "postgres" ? store : undefined,
  });
  const ctx: ServiceContext = {
    env,
    config,
    store,
    limiter,
    signInGuard: guard,
    hasher,
    mailer: mailQueue,
    folders: { appDir, staticDir, fontDir },
    publicUrl: () => publicUrl,
    toolkit,
    demoPages,
    metrics,
    health,
    now,
    log,
  };
  const handle = createCore(ctx, (policies) => ({
    protocol: createProtocol(ctx, policies),
    site: createSite(ctx, policies),
  }));
  const seedOnce = () => seed(store, config, log, now());
  if (!internal.seedLater) await seedOnce();
  // the operators' commands leave their records in the database: into this log with them
  const operators = async (): Promise<void> => {
    try {
      await store.logOperators((line, fields) => log(line, fields as Parameters<Log>[1]));
    } catch {
      // the database is closing
    }
  };
  await operators();
  // mail left in the queue by the last run, or queued by an operator's command meanwhile
  mailQueue.run().catch(() => {});
  const sweep = async (): Promise<void> => {
    await store.expireTokens();
    const gone = await store.expireUnconfirmed(config.confirmTokenMs);
    if (gone.length === 0) return;
    const files = config.smtpUrl ? 0 : await dropOutboxMails(outboxDir, gone);
    log(
      `removed ${gone.length} member${gone.length === 1 ? "" : "s"} who never confirmed the address` +
        (files ? `, and ${files} of their mails in the outbox` : ""),
    );
  };
  const sweeper = setInterval(
    () => {
      sweep().catch((e: unknown) => log(`sweep failed: ${e instanceof Error ? e.message : String(e)}`));
    },
    10 * 60 * 1000,
  );
  sweeper.unref();
  const operatorTicker = setInterval(() => void operators(), 5000);
  operatorTicker.unref();

  let closing: Promise<void> | null = null;
  return {
    handle,
    config,
    get publicUrl() {
      return publicUrl;
    },
    setPublicUrl(url: string) {
      publicUrl = url.replace(/\/+$/, "");
    },
    store,
    outboxDir,
    mails,
    sweep,
    mailQueue,
    metrics,
    dataDir,
    connections,
    seed: seedOnce,
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        clearInterval(operatorTicker);
        await mailQueue.close();
        await operators();
        await store.close();
        if (scratchOutbox) await rm(scratchOutbox, { recursive: true, force: true }).catch(() => {});
      })();
      return closing;
    },
  };
}

const overCap =
  "HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nRetry-After: 10\r\nContent-Length: 20\r\nConnection: close\r\n\r\nToo many connections";

/**
 * Caps open connections in total and per peer address. A connection over a cap gets a 503 and is
 * ended; one that does not go within 2 s is cut. It never reaches the HTTP parser: what it sends is
 * read and thrown away, so no request of it is parsed or answered.
 */
function capConnections(server: Server, total: number, perPeer: number, counted: { open: number }): void {
  const byPeer = new Map<string, number>();
  let open = 0;
  // node:http's own listener, which puts a parser on the connection: called only under the caps
  const parse = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    const n = byPeer.get(peer) ?? 0;
    if (open >= total || n >= perPeer) {
      socket.on("error", () => {});
      socket.resume();
      socket.end(overCap);
      setTimeout(() => socket.destroy(), 2000).unref();
      return;
    }
    open++;
    counted.open = open;
    byPeer.set(peer, n + 1);
    socket.once("close", () => {
      open--;
      counted.open = open;
      const left = (byPeer.get(peer) ?? 1) - 1;
      if (left > 0) byPeer.set(peer, left);
      else byPeer.delete(peer);
    });
    for (const l of parse) l.call(server, socket);
  });
}

/** Requests of one connection waiting for the one before to be written, beyond which it is not read. */
const WAITING_PER_CONNECTION = 4;

/**
 * Answers the requests of one connection one at a time: the next starts when the reply before has
 * gone out to the client. Pipelined requests wait as the few bytes they are, and past a handful the
 * connection is not read on; a client that sends many and reads nothing holds one reply, not one per
 * request.
 */
function inTurn(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const lines = new WeakMap<Socket, { busy: boolean; paused: boolean; waiting: (() => void)[] }>();
  return (req: IncomingMessage, res: ServerResponse): void => {
    const socket = req.socket;
    let line = lines.get(socket);
    if (!line) {
      line = { busy: false, paused: false, waiting: [] };
      lines.set(socket, line);
    }
    const own = line;
    const next = (): void => {
      own.busy = false;
      if (socket.destroyed) {
        own.waiting.length = 0;
        return;
      }
      const run = own.waiting.shift();
      // only what this line paused: node:http pauses and resumes for its own reasons too
      if (own.paused && own.waiting.length < WAITING_PER_CONNECTION) {
        own.paused = false;
        socket.resume();
      }
      run?.();
    };
    const run = (): void => {
      own.busy = true;
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        next();
      };
      res.once("finish", end);
      res.once("close", end);
      answer(req, res);
    };
    if (!own.busy) {
      run();
      return;
    }
    own.waiting.push(run);
    if (own.waiting.length >= WAITING_PER_CONNECTION && !own.paused) {
      own.paused = true;
      socket.pause();
    }
  };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const service = await createService(opts, { seedLater: true });
  const { config, handle, metrics } = service;
  const log = opts.log;
  const logRequest =
    log?.request ??
    (log
      ? (method: string, path: string, status: number, ms: number) =>
          log(requestLine(method, path, status, ms))
      : null);
  // the JSON log names the client; the text line keeps to what it always showed
  const withClient = log?.format === "json";
  const headersMs = opts.timeouts?.headersMs ?? config.headersTimeoutMs;
  const requestMs = opts.timeouts?.requestMs ?? config.requestTimeoutMs;
  // Node looks for connections past their time-outs at this interval (its default, 30 s, would
  // let a slow client hold a connection up to twice as long).
  const checkMs = Math.max(50, Math.min(1000, Math.floor(headersMs / 4)));
  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    const t0 = performance.now();
    const request = fromNode(req);
    const done = (reply: Awaited<ReturnType<Handler>>): void => {
      if (reply.drop) {
        res.destroy();
        return;
      }
      try {
        writeReply(res, reply);
      } catch (e) {
        log?.(`${request.method} failed: ${e instanceof Error ? e.message : String(e)}`);
        res.destroy();
        return;
      }
      const ms = performance.now() - t0;
      const path = request.path ?? "/";
      metrics.request(handle.routeOf(path), reply.status, ms);
      logRequest?.(
        request.method,
        path,
        reply.status,
        ms,
        withClient ? clientAddress(request, config.trustProxy) : "",
        request.outcome ?? "",
      );
    };
    const reply = handle(request);
    if (reply instanceof Promise) reply.then(done);
    else done(reply);
  };
  const server = createServer({ connectionsCheckingInterval: checkMs }, inTurn(answer));
  server.requestTimeout = requestMs;
  server.headersTimeout = headersMs;
  capConnections(server, config.maxConnections, config.maxConnectionsPerClient, service.connections);
  // CONNECT is no request of this service; without an answer Node would just drop the connection.
  server.on("connect", (_req, socket) => {
    socket.on("error", () => {});
    socket.end(
      "HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 18\r\nConnection: close\r\n\r\nMethod not allowed",
    );
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => {
        server.off("error", fail);
        ok();
      });
    });
  } catch (e) {
    await service.close();
    const code = (e as { code?: string }).code;
    if (code === "EADDRINUSE" || code === "EACCES" || code === "EADDRNOTAVAIL")
      throw new StartError(
        `cannot listen on ${opts.host ?? "127.0.0.1"} port ${opts.port ?? 0} (HOST, PORT): ${code === "EADDRINUSE" ? "the port is in use" : code === "EACCES" ? "not allowed for this user" : "no such address here"}`,
      );
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const host = opts.host ?? "127.0.0.1";
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${addr.port}`;
  if (!service.publicUrl) service.setPublicUrl(url);
  // made now that the service listens: a generated demo password is printed only by a start that works
  try {
    await service.seed();
  } catch (e) {
    server.close();
    server.closeAllConnections();
    await service.close();
    throw e;
  }

  const closeService = service.close;
  let closing: Promise<void> | null = null;
  return Object.assign(service, {
    url,
    server,
    close() {
      closing ??= new Promise<void>((ok) => {
        const force = setTimeout(() => server.closeAllConnections(), 5000);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          closeService().then(ok, ok);
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  });
}
