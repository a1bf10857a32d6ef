/** Shared by the service tests: a fresh service in memory, and a small browser-like client. */
import { type RunningServer, type ServerOptions, startServer } from "./app.ts";

export const DEMO = {
  code: "10000000001",
  password: "demo pass 1",
  email: "demo@redor.test",
  name: "สมาชิก ทดลอง",
};

/** The scrypt cost of the tests (N, r, p). */
export const TEST_SCRYPT = "1024,8,1";

export interface TestService extends RunningServer {
  logs: string[];
  /** Moves the service's clock on. */
  advance(ms: number): void;
}

export async function service(
  env: Record<string, string> = {},
  opts: ServerOptions = {},
): Promise<TestService> {
  let offset = 0;
  const logs: string[] = [];
  const running = await startServer({
    dbPath: ":memory:",
    env: {
      DEMO_PASSWORD: DEMO.password,
      DEMO_EMAIL: DEMO.email,
      DEMO_NAME: DEMO.name,
      // a low cost keeps the tests fast; the cost itself is tested on its own
      SCRYPT_COST: TEST_SCRYPT,
      ...env,
    },
    log: (l) => logs.push(l),
    now: () => Date.now() + offset,
    ...opts,
  });
  return Object.assign(running, {
    logs,
    advance(ms: number) {
      offset += ms;
    },
  });
}

/** GET of a service request: the reply fields. */
export async function ask(s: RunningServer, path: string): Promise<string[]> {
  const r = await fetch(s.url + path);
  if (r.status !== 200) throw new Error(`${path}: status ${r.status}`);
  return (await r.text()).split(";");
}

export const enc = encodeURIComponent;

/** Keeps cookies like a browser, follows nothing by itself. */
export function browser(base: string) {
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
      const r = await fetch(path.startsWith("http") ? path : base + path, {
        headers: headers(),
        redirect: "manual",
      });
      take(r);
      return r;
    },
    async post(path: string, form: Record<string, string>): Promise<Response> {
      const r = await fetch(base + path, {
        method: "POST",
        headers: { ...headers(), "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(form).toString(),
        redirect: "manual",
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
