/**
 * Reference member service. First cut: serves the Cordova browser build and its settings script.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { configScript, settingsFromEnv } from "../src/shell/config-script.ts";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built app; default platforms/browser/www. */
  appDir?: string;
  /** Public address used in every link and in the served settings; default the listening address. */
  publicUrl?: string;
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".xml": "application/xml",
};

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const appDir = resolve(opts.appDir ?? join(root, "platforms", "browser", "www"));
  let publicUrl = opts.publicUrl ?? "";
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    if (path === "/scripts/config.js") {
      const s = settingsFromEnv(opts.env ?? process.env, { GHost: publicUrl, GHostProduction: publicUrl });
      res.writeHead(200, { "content-type": types[".js"] as string, "cache-control": "no-store" });
      res.end(configScript(s));
      return;
    }
    const file = normalize(join(appDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(appDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    }
  });
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", ok));
  const addr = server.address() as AddressInfo;
  const url = `http://${opts.host ?? "127.0.0.1"}:${addr.port}`;
  if (!publicUrl) publicUrl = url;
  return {
    url,
    server,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
