/** The member service (`npm start` after the build, `npm run serve`) with the built app, on PORT (8080) and HOST (127.0.0.1). */
import { startServer } from "./app.ts";
import { logSink } from "./lib/log.ts";

const log = logSink();
process.on("exit", () => log.flush());

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const running = await startServer({
  port,
  host,
  publicUrl: process.env.PUBLIC_URL,
  env: process.env,
  dataDir: process.env.DATA_DIR || "data",
  log,
});
log(`Redor is running at ${running.url}/ (public address ${running.publicUrl})`);

let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    log(`${sig}: closing`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
