/*
 * Checks which encoding is picked from an Accept-Encoding header and when the cache compresses a
 * body or hands it back untouched. The cache tests make their own cache, so no kept copy carries
 * over.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { acceptedEncoding, createCompressionCache } from "./compress.ts";

describe("static compression", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", null],
    [undefined, null],
    ["GZIP", "gzip"],
  ])("picks an encoding for %s", (accept, want) => {
    expect(acceptedEncoding(accept)).toBe(want);
  });

  it("compresses text that pays and hands back the same bytes when decoded", () => {
    const cache = createCompressionCache();
    const text = Buffer.from("body { color: red; }\n".repeat(200));
    const br = cache.encode("br", "a.css 1", "text/css; charset=utf-8", text);
    expect(br.encoding).toBe("br");
    expect(brotliDecompressSync(br.body).equals(text)).toBe(true);
    // Key and body are the same as above, but the id of a kept copy starts with the encoding, so
    // gzip does not get the brotli bytes.
    const gz = cache.encode("gzip", "a.css 1", "text/css; charset=utf-8", text);
    expect(gunzipSync(gz.body).equals(text)).toBe(true);
  });

  it("leaves pictures, fonts and small files as they are", () => {
    const cache = createCompressionCache();
    // 5000 bytes pass the 1024-byte minimum, so the type alone decides here.
    const big = Buffer.alloc(5000, 1);
    expect(cache.encode("br", "f.woff2 1", "font/woff2", big).encoding).toBeNull();
    expect(cache.encode("br", "p.png 1", "image/png", big).encoding).toBeNull();
    expect(cache.encode("br", "s.js 1", "text/javascript", Buffer.from("x")).encoding).toBeNull();
  });
});
