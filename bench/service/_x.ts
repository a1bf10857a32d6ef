/*
 * Runs the service on port `P` with an in-memory database, briefly.
 */
import { startServer } from "../../server/app.ts";

await startServer({ dbPath: ":memory:", port: Number(process.env.P), env: { DEMO_PASSWORD: "x-pass-123" } });
// The listening server would otherwise keep this process alive.
setTimeout(() => process.exit(0), 12000);
