/**
 * Compressed copies of the static files the service serves (the app, its scripts and styles), made
 * once per file version and kept, so a phone on a slow line gets a fraction of the bytes.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const compressible = /^(text\/|application\/(javascript|json|xml|wasm)|image\/svg\+xml)/;
const MIN_BYTES = 1024;

type Encoding = "br" | "gzip";

/** The encoding that the client accepts (its Accept-Encoding) and we prefer, or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const accept = header ?? "";
  const listed = (name: string) =>
    accept.split(",").some((part) => {
      const [token, ...params] = part.trim().split(";");
      if (token?.trim().toLowerCase() !== name) return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      return q === undefined || Number(q.slice(2)) > 0;
    });
  if (listed("br")) return "br";
  if (listed("gzip")) return "gzip";
  return null;
}

export function createCompressionCache(maxEntries = 200) {
  const cache = new Map<string, Buffer>();
  return {
    /** The body to send and its encoding; the body as it is when compressing does not pay. */
    encode(
      accept: string | undefined,
      key: string,
      type: string,
      body: Buffer,
    ): { body: Buffer; encoding: Encoding | null } {
      const encoding = body.length >= MIN_BYTES && compressible.test(type) ? acceptedEncoding(accept) : null;
      if (!encoding) return { body, encoding: null };
      const id = `${encoding} ${key} ${body.length}`;
      let packed = cache.get(id);
      if (!packed) {
        packed =
          encoding === "br"
            ? brotliCompressSync(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 9,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              })
            : gzipSync(body, { level: 9 });
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
        cache.set(id, packed);
      }
      return { body: packed, encoding };
    },
  };
}
