/** The service on any free port with APP_DIR as its app folder (a test's own process, see memory.test.ts). */
import { startServer } from "../app.ts";

const s = await startServer({ appDir: process.env.APP_DIR, env: process.env });
console.log(`listening ${s.url}`);
