/** Static files: the built app (its page policy widened), the service's own files and its fonts. */
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { createCompressionCache } from "../lib/compress.ts";
import { originOf } from "../lib/http.ts";
import type { Policies } from "./policies.ts";
import { widenAppPolicy } from "./policies.ts";
import type { Reply, ServiceRequest } from "./reply.ts";

/**
 * Turns a decoded path into a file reply, or null when no file answers it, which the core then
 * makes a 404. The path's prefix picks one of three folders, and a shared step checks the
 * location, reads the file, compresses it as the request accepts and sets the headers. Only HTML
 * from the app folder is rewritten on the way, to let the service's own origin into its policy.
 * The extension table gives the content type, with a generic binary type for extensions it lacks.
 */
export const types: Record<string, string> = {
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

export interface FileFolders {
  /** The built app, served at "/". */
  appDir: string;
  /** The service's own files, at "/static/". */
  staticDir: string;
  /** The fonts of the service's pages, at "/static/fonts/"; null when there are none. */
  fontDir: string | null;
}

export function createFiles(folders: FileFolders, policies: Policies, publicUrl: () => string) {
  const compressed = createCompressionCache();

  async function serve(
    req: ServiceRequest,
    base: string,
    path: string,
    transform?: (text: string) => string,
  ): Promise<Reply | null> {
    const file = normalize(join(base, path));
    // normalize has already resolved any "..", so a prefix test is enough. The separator matters:
    // with base "/srv/app", the path "../app-old/x" becomes "/srv/app-old/x", which a test without
    // it would let through. The base must itself be normalized and have no trailing separator, or
    // nothing matches.
    if (!file.startsWith(base + sep)) return null;
    let mtime: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      mtime = info.mtimeMs;
    } catch {
      return null;
    }
    const type = types[extname(file)] ?? "application/octet-stream";
    let body: Buffer = await readFile(file);
    if (transform && type.startsWith("text/html")) body = Buffer.from(transform(body.toString("utf8")));
    // The modification time is part of the key, so an edited file is not answered with the
    // compressed bytes of its earlier content.
    const out = compressed.encode(req.header("accept-encoding"), `${file} ${mtime}`, type, body);
    // common sets vary only for an allowed origin. The vary entry below overwrites it, so Origin
    // has to be named again there.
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
    // Tested before "/static/", which is a prefix of this path too. Without a font folder the
    // answer is null, not a look into staticDir.
    if (path.startsWith("/static/fonts/")) {
      return folders.fontDir
        ? serve(req, folders.fontDir, path.slice("/static/fonts/".length))
        : Promise.resolve(null);
    }
    if (path.startsWith("/static/")) return serve(req, folders.staticDir, path.slice("/static/".length));
    const origin = originOf(publicUrl()) ?? "";
    // "/" gives index.html and "/a/" gives "/a/index.html", but "/a" stays as it is; if that is a
    // folder, serve returns null.
    const file = path === "/" ? "index.html" : path.endsWith("/") ? `${path}index.html` : path;
    return serve(req, folders.appDir, file, (t) => (origin ? widenAppPolicy(t, origin) : t));
  };
}
