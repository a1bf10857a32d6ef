/**
 * The measured side of the service benchmark, in its own process: a bare node:http hello-world
 * server and the member service, each on an ephemeral loopback port. Sends the ports to the parent.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../../server/app.ts";

const bare = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
  res.end("hello");
});
await new Promise<void>((ok) => bare.listen(0, "127.0.0.1", ok));

const service = await startServer({
  dbPath: ":memory:",
  env: {
    DEMO_PASSWORD: process.env.BENCH_PASSWORD ?? "bench-pass-1",
    RATE_PER_CODE: "1000000000",
    RATE_PER_CLIENT: "1000000000",
  },
});

process.send?.({ bare: (bare.address() as AddressInfo).port, service: service.url });
process.on("disconnect", () => {
  bare.close();
  service.close().then(() => process.exit(0));
});
