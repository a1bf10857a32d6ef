/** Static files: the built app (its page policy widened), the service's own files and its fonts. */
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { createCompressionCache } from "../lib/compress.ts";
import { originOf } from "../lib/http.ts";
import type { Policies } from "./policies.ts";
import { widenAppPolicy } from "./policies.ts";
import type { Reply, ServiceRequest } from "./reply.ts";

export const types = new Map<string, string>(
  Object.entries({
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
  }),
);

export interface FileFolders {
  /** The built app, served at "/". */
  appDir: string;
  /** The service's own files, at "/static/". */
  staticDir: string;
  /** The fonts of the service's pages, at "/static/fonts/"; null when there are none. */
  fontDir: string | null;
}

/** Bytes of file bodies kept in memory at most, and the largest file kept. */
const CACHE_BYTES = 64 * 1024 * 1024;
const CACHE_FILE_MAX = 8 * 1024 * 1024;

/**
 * File bodies by file version, one buffer per version that every reply of it shares: many requests
 * for one file (pipelined on one connection, or at once on many) cost its size once, not once each.
 */
function bodyCache() {
  const kept = new Map<string, Promise<Buffer>>();
  const sizes = new Map<string, number>();
  let bytes = 0;
  return (key: string, size: number, read: () => Promise<Buffer>): Promise<Buffer> => {
    const have = kept.get(key);
    if (have) {
      // newest last, so that the first key is the least used
      kept.delete(key);
      kept.set(key, have);
      return have;
    }
    if (size > CACHE_FILE_MAX) return read();
    const body = read();
    kept.set(key, body);
    sizes.set(key, size);
    bytes += size;
    body.catch(() => {
      if (kept.get(key) === body) {
        kept.delete(key);
        bytes -= sizes.get(key) ?? 0;
        sizes.delete(key);
      }
    });
    while (bytes > CACHE_BYTES && kept.size > 1) {
      const oldest = kept.keys().next().value as string;
      kept.delete(oldest);
      bytes -= sizes.get(oldest) ?? 0;
      sizes.delete(oldest);
    }
    return body;
  };
}

export function createFiles(folders: FileFolders, policies: Policies, publicUrl: () => string) {
  const compressed = createCompressionCache();
  const bodies = bodyCache();

  async function serve(
    req: ServiceRequest,
    base: string,
    path: string,
    transform?: (text: string) => string,
  ): Promise<Reply | null> {
    const file = normalize(join(base, path));
    if (!file.startsWith(base + sep)) return null;
    let mtime: number;
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      mtime = info.mtimeMs;
      size = info.size;
    } catch {
      return null;
    }
    const type = types.get(extname(file)) ?? "application/octet-stream";
    let body: Buffer;
    try {
      body = await bodies(`${file} ${mtime} ${size} ${transform ? publicUrl() : ""}`, size, async () => {
        const raw = await readFile(file);
        return transform && type.startsWith("text/html") ? Buffer.from(transform(raw.toString("utf8"))) : raw;
      });
    } catch {
      // gone between the look and the read
      return null;
    }
    const out = compressed.encode(req.header("accept-encoding"), `${file} ${mtime}`, type, body);
    const common = policies.common(req);
    const headers = {
      ...common,
      "content-type": type,
      "cache-control": "no-cache",
      vary: common.vary ? "Origin, Accept-Encoding" : "Accept-Encoding",
    } as Record<string, string>;
    if (out.encoding) headers["content-encoding"] = out.encoding;
    return { status: 200, headers, body: out.body };
  }

  /** The file at `path`, or null when there is none. */
  return (req: ServiceRequest, path: string): Promise<Reply | null> => {
    if (path.startsWith("/static/fonts/")) {
      return folders.fontDir
        ? serve(req, folders.fontDir, path.slice("/static/fonts/".length))
        : Promise.resolve(null);
    }
    if (path.startsWith("/static/")) return serve(req, folders.staticDir, path.slice("/static/".length));
    const origin = originOf(publicUrl()) ?? "";
    const file = path === "/" ? "index.html" : path.endsWith("/") ? `${path}index.html` : path;
    return serve(req, folders.appDir, file, (t) => (origin ? widenAppPolicy(t, origin) : t));
  };
}
