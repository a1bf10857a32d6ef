import { startServer } from "./app.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const running = await startServer({ port, host, publicUrl: process.env.PUBLIC_URL });
console.log(`Redor is running at ${running.url}/`);
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    running.close().then(() => process.exit(0));
  });
}
