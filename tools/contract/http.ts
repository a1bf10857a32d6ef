/**
 * One exchange with the service as the app's web view makes it, bounded in time. A time-out, a
 * refused connection or a bad certificate is an answer too: it comes back as `error`, never thrown.
 */

export interface Sent {
  method: "GET" | "POST";
  address: string;
  /** The page origin the web view sends (the app's requests), or none (pages, images). */
  origin?: string;
  cookie?: string;
  form?: string;
}

export interface Got {
  /** The address that answered. */
  address: string;
  status: number;
  /** The content type without its parameters, lower case ("" when absent). */
  type: string;
  charset: string;
  header(name: string): string | null;
  setCookies: string[];
  body: Buffer;
  ms: number;
}

export interface Failed {
  address: string;
  error: string;
  timedOut: boolean;
  ms: number;
}

/** More than any reply of the app's protocol, page or QR image needs. */
const MAX_BODY = 4 * 1024 * 1024;

function why(e: unknown): string {
  const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  const code = err.cause?.code;
  if (code === "ECONNREFUSED") return "connection refused";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return "host not found";
  if (code === "ECONNRESET" || code === "UND_ERR_SOCKET") return "connection closed without a reply";
  if (code && /CERT|SSL|TLS|VERIFY|SIGNATURE|ISSUER/i.test(code)) return `certificate not trusted (${code})`;
  if (code) return `${code}${err.cause?.message ? `: ${err.cause.message}` : ""}`;
  return err.message ?? String(e);
}

async function readBody(r: Response): Promise<Buffer> {
  if (!r.body) return Buffer.alloc(0);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error(`a body over ${MAX_BODY} bytes`);
    parts.push(Buffer.from(chunk));
  }
  return Buffer.concat(parts);
}

/** Sends one request and reads the whole reply within `timeoutMs`; redirects are not followed. */
export async function exchange(sent: Sent, timeoutMs: number): Promise<Got | Failed> {
  const t0 = performance.now();
  const ms = () => Math.round(performance.now() - t0);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const headers: Record<string, string> = {};
    if (sent.origin) headers.origin = sent.origin;
    if (sent.cookie) headers.cookie = sent.cookie;
    if (sent.form !== undefined) headers["content-type"] = "application/x-www-form-urlencoded";
    const r = await fetch(sent.address, {
      method: sent.method,
      headers,
      body: sent.form,
      redirect: "manual",
      signal: controller.signal,
    });
    const body = await readBody(r);
    const [type = "", ...params] = (r.headers.get("content-type") ?? "").split(";");
    const charset = params
      .map((p) => p.trim().split("="))
      .find(([k]) => k?.toLowerCase() === "charset")?.[1]
      ?.replace(/^"|"$/g, "")
      .toLowerCase();
    return {
      address: sent.address,
      status: r.status,
      type: type.trim().toLowerCase(),
      charset: charset ?? "",
      header: (name) => r.headers.get(name),
      setCookies: r.headers.getSetCookie(),
      body,
      ms: ms(),
    };
  } catch (e) {
    return {
      address: sent.address,
      error: timedOut ? `no answer within ${timeoutMs} ms` : why(e),
      timedOut,
      ms: ms(),
    };
  } finally {
    clearTimeout(timer);
  }
}

export const failed = (r: Got | Failed): r is Failed => "error" in r;

/** Cookies kept as a browser keeps them for one host: by name, dropped when expired. */
export class CookieJar {
  private readonly jar = new Map<string, string>();

  take(lines: readonly string[]): void {
    for (const line of lines) {
      const [pair = "", ...attrs] = line.split(";");
      const i = pair.indexOf("=");
      if (i < 1) continue;
      const name = pair.slice(0, i).trim();
      const gone = attrs.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
      if (gone) this.jar.delete(name);
      else this.jar.set(name, pair.slice(i + 1).trim());
    }
  }

  header(): string | undefined {
    return this.jar.size ? [...this.jar].map(([k, v]) => `${k}=${v}`).join("; ") : undefined;
  }
}
