/** Shared by the service tests: a fresh service in memory, asked in-process or over a socket. */

import { inject } from "vitest";
import { createService, type RunningServer, type ServerOptions, type Service, startServer } from "./app.ts";
import { ask as askCore, type MemoryRequest } from "./core/memory.ts";
import { newDatabase } from "./test-postgres.ts";

export const DEMO = {
  code: "10000000001",
  password: "demo pass 1",
  email: "demo@redor.test",
  name: "สมาชิก ทดลอง",
};

/** The scrypt cost of the tests (N, r, p). */
export const TEST_SCRYPT = "1024,8,1";

/** The public address of a service asked in-process. */
export const TEST_URL = "http://redor.test";

export interface Fetcher {
  /** Asks the service; `path` may also be a full address on the service's public address. */
  fetch(path: string, init?: MemoryRequest): Promise<Response>;
}

export interface TestService extends Service, Fetcher {
  url: string;
  logs: string[];
  /** Moves the service's clock on. */
  advance(ms: number): void;
}

/**
 * The database of a test's service: in memory, or in the run's PostgreSQL cluster when the tests
 * run on PostgreSQL, a new one each. A test that names its file or data folder keeps SQLite.
 */
async function testDatabase(opts: ServerOptions): Promise<ServerOptions> {
  if ("dbPath" in opts || "dataDir" in opts) return {};
  const base = inject("postgresBase");
  return base ? { dbPath: await newDatabase(base) } : {};
}

function testOptions(env: Record<string, string>, opts: ServerOptions) {
  let offset = 0;
  const logs: string[] = [];
  return {
    logs,
    advance(ms: number) {
      offset += ms;
    },
    options: {
      dbPath: ":memory:",
      env: {
        DEMO_PASSWORD: DEMO.password,
        DEMO_EMAIL: DEMO.email,
        DEMO_NAME: DEMO.name,
        // a low cost keeps the tests fast; the cost itself is tested on its own
        SCRYPT_COST: TEST_SCRYPT,
        ...env,
      },
      log: (l: string) => logs.push(l),
      now: () => Date.now() + offset,
      ...opts,
    } satisfies ServerOptions,
  };
}

/** A service asked in-process, without a socket; it logs nothing per request (that is the socket's). */
export async function service(
  env: Record<string, string> = {},
  opts: ServerOptions = {},
): Promise<TestService> {
  const t = testOptions(env, { ...(await testDatabase(opts)), ...opts });
  const s = await createService({ publicUrl: TEST_URL, ...t.options });
  return Object.assign(s, {
    url: s.publicUrl,
    logs: t.logs,
    advance: t.advance,
    fetch: (path: string, init?: MemoryRequest) =>
      askCore(s.handle, path.startsWith(s.publicUrl) ? path.slice(s.publicUrl.length) || "/" : path, init),
  });
}

/** A service on a loopback socket (the stress tests). */
export async function listening(
  env: Record<string, string> = {},
  opts: ServerOptions = {},
): Promise<RunningServer & TestService> {
  const t = testOptions(env, { ...(await testDatabase(opts)), ...opts });
  const s = await startServer(t.options);
  return Object.assign(s, { logs: t.logs, advance: t.advance }, fetcher(s.url));
}

/** GET of a service request: the reply fields. */
export async function ask(s: Fetcher, path: string): Promise<string[]> {
  const r = await s.fetch(path);
  if (r.status !== 200) throw new Error(`${path}: status ${r.status}`);
  return (await r.text()).split(";");
}

export const enc = encodeURIComponent;

/** Over a socket: a base address. */
export function fetcher(base: string): Fetcher {
  return {
    fetch: (path, init) =>
      fetch(path.startsWith("http") ? path : base + path, {
        method: init?.method,
        headers: init?.headers,
        body: init?.body,
        redirect: "manual",
      }),
  };
}

/** Keeps cookies like a browser, follows nothing by itself; `target` is a service or a base address. */
export function browser(target: Fetcher | string) {
  const s = typeof target === "string" ? fetcher(target) : target;
  const jar = new Map<string, string>();
  const take = (r: Response): void => {
    for (const line of r.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const i = (pair as string).indexOf("=");
      const k = (pair as string).slice(0, i);
      const v = (pair as string).slice(i + 1);
      if (/Max-Age=0/i.test(line)) jar.delete(k);
      else jar.set(k, v);
    }
  };
  const headers = (): Record<string, string> => ({
    cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; "),
  });
  return {
    jar,
    async get(path: string): Promise<Response> {
      const r = await s.fetch(path, { headers: headers() });
      take(r);
      return r;
    },
    async post(path: string, form: Record<string, string>): Promise<Response> {
      const r = await s.fetch(path, {
        method: "POST",
        headers: { ...headers(), "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(form).toString(),
      });
      take(r);
      return r;
    },
    csrf(): string {
      return decodeURIComponent(jar.get("redor_csrf") ?? "");
    },
  };
}

/** The value of the first input with that name in a page. */
export function inputValue(page: string, name: string): string | null {
  const m = new RegExp(`name="${name}" value="([^"]*)"`).exec(page);
  return m ? (m[1] as string).replace(/&amp;/g, "&") : null;
}
