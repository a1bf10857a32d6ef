/**
 * Outgoing mail: a queue in the database and a worker that sends it through nodemailer, to the
 * SMTP server named by SMTP_URL or else as .eml files into the outbox folder (development, tests).
 * A request puts its mail into the queue and answers; the worker sends it at once and, when the
 * server cannot take it, again with growing pauses (the first within 30 s) until the mail's time is
 * up: a day and more, or sooner when the link in it stops working.
 */
import { randomBytes } from "node:crypto";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";
import type { Log } from "./log.ts";
import type { QueuedMail, Store } from "./store.ts";

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
  /** Content id for an inline picture ("cid:" in the HTML part). */
  cid?: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
}

export interface SentMail extends Mail {
  /** The .eml file in the outbox, when there is no SMTP server. */
  file: string | null;
}

/** What the queue keeps beside a mail. */
export interface MailMeta {
  /** The member the mail is about: it goes with the member. */
  memberId?: number | null;
  /** "welcome", "reset", "qr", "taken", …: for the operator's list and the log. */
  kind: string;
  /** When a link in it stops working: not sent by then, the mail is given up. */
  expiresAt?: number;
}

export interface Mailer {
  /**
   * Puts the mail into the queue: it is accepted for sending once this resolves (it throws only
   * when it could not be queued). Into the outbox it is written before this resolves.
   */
  send(mail: Mail, meta?: MailMeta): Promise<void>;
}

export interface MailQueue extends Mailer {
  /** Sends what is due now; resolves when those tries are done. */
  run(): Promise<void>;
  /** Mails sent and given up since the start (the metrics). */
  readonly counts: { sent: number; failed: number; retried: number };
  /** Stops the worker; waits a moment for a send under way. */
  close(): Promise<void>;
}

/** A folder only the service's user can enter (0700), made when missing and narrowed when wider. */
export async function privateDir(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: 0o700 });
  await chmod(path, 0o700);
}

/** How long a mail without a link of limited life is tried: more than a day. */
export const MAIL_TRIES_MS = 25 * 3600 * 1000;

/** The pause after the n-th failed try (n from 1): 15 s, 30 s, 1, 2, 5, 10, 20, 30 min, then hourly. */
export function retryPause(n: number): number {
  const steps = [15, 30, 60, 120, 300, 600, 1200, 1800];
  return (steps[n - 1] ?? 3600) * 1000;
}

/** The mail as the queue keeps it (attachments in base64). */
export function serializeMail(mail: Mail): string {
  return JSON.stringify({
    ...mail,
    attachments: mail.attachments?.map((a) => ({ ...a, content: a.content.toString("base64") })),
  });
}

function deserializeMail(text: string): Mail {
  const m = JSON.parse(text) as Omit<Mail, "attachments"> & {
    attachments?: (Omit<MailAttachment, "content"> & { content: string })[];
  };
  return {
    ...m,
    attachments: m.attachments?.map((a) => ({ ...a, content: Buffer.from(a.content, "base64") })),
  };
}

/** An SMTP server's complaint as the log may show it: one line, no address of anyone. */
const errorText = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e))
    .replace(/[^\s<>@"]+@[^\s<>@"]+/g, "<address>")
    .replace(/\s+/g, " ")
    .slice(0, 300);

export function createMailQueue(opts: {
  store: Store;
  smtpUrl: string | null;
  /** ms for the SMTP server to accept the connection, to greet, and to answer each step. */
  smtpTimeoutMs?: number;
  outboxDir: string;
  from: string;
  now?: () => number;
  log: Log;
  onSent: (mail: SentMail) => void;
  /** ms between looks at the queue for mail that is due (mail queued by the operators' commands too). */
  everyMs?: number;
}): MailQueue {
  const { store, log } = opts;
  const now = opts.now ?? Date.now;
  const timeout = opts.smtpTimeoutMs ?? 5000;
  const transport = opts.smtpUrl
    ? nodemailer.createTransport({
        url: opts.smtpUrl,
        connectionTimeout: timeout,
        greetingTimeout: timeout,
        socketTimeout: 6 * timeout,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const counts = { sent: 0, failed: 0, retried: 0 };
  const underWay = new Map<number, Promise<void>>();
  let closed = false;

  /** Gives the mail up: after a try that failed (`tried`), or before one. */
  const giveUp = async (m: QueuedMail, why: string, tried = true): Promise<void> => {
    const tries = m.attempts + (tried ? 1 : 0);
    await store.mailFailed(m.id, why, tried);
    counts.failed++;
    log(`mail ${m.id} "${m.subject}" given up after ${tries} ${tries === 1 ? "try" : "tries"}: ${why}`, {
      event: "mail-failed",
      level: "error",
      mail: m.id,
      kind: m.kind,
      tries,
      error: why,
    });
  };

  async function deliver(m: QueuedMail): Promise<void> {
    if (now() >= m.expiresAt) {
      await giveUp(m, "its time ran out before it could be sent", false);
      return;
    }
    let mail: Mail;
    try {
      mail = deserializeMail(m.message);
    } catch {
      await giveUp(m, "its text in the queue cannot be read", false);
      return;
    }
    let file: string | null = null;
    try {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      if (!opts.smtpUrl) {
        await privateDir(opts.outboxDir);
        const stamp = new Date().toISOString().replace(/[:.]/g, "-");
        file = join(opts.outboxDir, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
        await writeFile(file, (info as { message: Buffer }).message, { mode: 0o600 });
      }
    } catch (e) {
      if (closed) {
        await store.releaseMail(m.id).catch(() => {});
        return;
      }
      const why = errorText(e);
      const pause = retryPause(m.attempts + 1);
      if (now() + pause >= m.expiresAt) await giveUp(m, why);
      else {
        await store.mailRetry(m.id, why, now() + pause);
        counts.retried++;
        log(
          `mail ${m.id} "${m.subject}" not sent (try ${m.attempts + 1}), again in ${pause / 1000} s: ${why}`,
          {
            event: "mail-retry",
            level: "warn",
            mail: m.id,
            kind: m.kind,
            tries: m.attempts + 1,
            error: why,
          },
        );
      }
      return;
    }
    if (closed) return;
    await store.mailSent(m.id);
    counts.sent++;
    opts.onSent({ ...mail, file });
  }

  // a try's SMTP conversation ends well within this; a process that died meanwhile leaves the mail
  // to be tried again after it
  const leaseMs = Math.max(60_000, 10 * timeout);
  /** One try of the mail, unless one is under way already (here, or in another process of the database). */
  const attempt = (id: number): Promise<void> => {
    const busy = underWay.get(id);
    if (busy) return busy;
    if (closed) return Promise.resolve();
    const p = store
      .claimMail(id, leaseMs)
      .then((m) => (m ? deliver(m) : undefined))
      .catch((e: unknown) =>
        log(`mail ${id} failed: ${errorText(e)}`, { event: "mail-failed", level: "error" }),
      )
      .finally(() => underWay.delete(id));
    underWay.set(id, p);
    return p;
  };

  /** One round: each due mail once (a try under way is waited for), so that a round always ends. */
  const round = async (): Promise<void> => {
    const tried = new Set<number>();
    for (;;) {
      if (closed) return;
      const due = (await store.dueMails(20)).filter((id) => !tried.has(id));
      if (due.length === 0) return;
      // one SMTP conversation at a time keeps to the server's limits
      for (const id of due) {
        tried.add(id);
        await attempt(id);
      }
    }
  };
  let running: Promise<void> | null = null;
  const run = (): Promise<void> => {
    if (running) return running;
    // cleared once the round has ended (asynchronously, so never before it was kept)
    const p = round().finally(() => {
      running = null;
    });
    running = p;
    return p;
  };
  const ticker = setInterval(() => {
    if (!closed) run().catch(() => {});
  }, opts.everyMs ?? 5000);
  ticker.unref();

  return {
    counts,
    run,
    async send(mail, meta = { kind: "mail" }) {
      const id = await store.queueMail({
        memberId: meta.memberId ?? null,
        kind: meta.kind,
        recipient: mail.to,
        subject: mail.subject,
        message: serializeMail(mail),
        expiresAt: Math.min(meta.expiresAt ?? Number.POSITIVE_INFINITY, now() + MAIL_TRIES_MS),
      });
      const first = attempt(id);
      // the outbox is a local folder: written before the request answers
      if (!opts.smtpUrl) await first;
    },
    async close() {
      closed = true;
      clearInterval(ticker);
      const pending = [...underWay.values()];
      if (pending.length === 0) return;
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled(pending),
        new Promise((ok) => {
          wait = setTimeout(ok, 2000);
        }),
      ]);
      clearTimeout(wait);
      transport.close();
    },
  };
}
