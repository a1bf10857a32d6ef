/**
 * The member service as a process (`npm start` after the build, `npm run serve`, the systemd unit):
 * the settings checked, the log opened, the service started, and the signals: SIGTERM and SIGINT
 * stop it gracefully, SIGHUP reopens the log file (logrotate) and never stops it.
 */
import { closeSync, openSync } from "node:fs";
import { resolve } from "node:path";
import { StartError, startServer } from "./app.ts";
import { checkedConfig, maskedSmtp } from "./lib/config.ts";
import { logSink } from "./lib/log.ts";

/** Ends a start that cannot go on with one line, no stack trace. */
function stop(line: string): never {
  process.stderr.write(`Redor did not start: ${line}\n`);
  process.exit(2);
}

const checked = checkedConfig(process.env);
if ("error" in checked) stop(checked.error);
const config = checked.config;

const logFile = config.logFile ? resolve(config.logFile) : null;
const openLog = (path: string): number => openSync(path, "a", 0o600);
let logFd = 1;
if (logFile) {
  try {
    logFd = openLog(logFile);
  } catch (e) {
    stop(`cannot open the log file ${logFile} (LOG_FILE): ${(e as Error).message}`);
  }
}
const log = logSink(logFd, { format: config.logFormat });
process.on("exit", () => log.flush());

const dataDir = resolve(config.dataDir ?? "data");
let running: Awaited<ReturnType<typeof startServer>>;
try {
  running = await startServer({
    port: config.port,
    host: config.host,
    publicUrl: config.publicUrl ?? undefined,
    env: process.env,
    dataDir,
    log,
  });
} catch (e) {
  if (e instanceof StartError) {
    log.flush();
    stop(e.message);
  }
  throw e;
}
const mail = config.smtpUrl ? `SMTP ${maskedSmtp(config.smtpUrl)}` : `the outbox ${running.outboxDir}`;
log(
  `Redor is running at ${running.url}/ (public address ${running.publicUrl}); ` +
    (running.store.kind === "postgres" ? `database ${running.store.where}; ` : "") +
    `data folder ${dataDir}; ` +
    `trusted proxy hops ${config.trustProxy}; mail to ${mail}`,
  {
    event: "start",
    url: running.url,
    publicUrl: running.publicUrl,
    dataDir,
    ...(running.store.kind === "postgres" ? { database: running.store.where } : {}),
    trustProxy: config.trustProxy,
    mail: config.smtpUrl ? "smtp" : "outbox",
  },
);

let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    log(`${sig}: closing`, { event: "stop", signal: sig });
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
// a closed terminal or a log rotation: the service goes on, with a log file opened anew
process.on("SIGHUP", () => {
  if (!logFile) {
    log("SIGHUP: nothing to reopen, the service goes on", { event: "sighup" });
    return;
  }
  try {
    const fd = openLog(logFile);
    const old = logFd;
    log.redirect(fd);
    logFd = fd;
    closeSync(old);
    log(`SIGHUP: log file ${logFile} reopened`, { event: "sighup" });
  } catch (e) {
    log(`SIGHUP: cannot reopen the log file ${logFile}: ${(e as Error).message}`, {
      event: "sighup",
      level: "error",
    });
  }
});
