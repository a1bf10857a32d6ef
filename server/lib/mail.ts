/**
 * Outgoing mail through nodemailer: to the SMTP server named by SMTP_URL, or else written as .eml
 * files into the outbox folder, for development and tests.
 */
import { randomBytes } from "node:crypto";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";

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

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A folder only the service's user can enter (0700), made when missing and narrowed when wider. */
export async function privateDir(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: 0o700 });
  await chmod(path, 0o700);
}

export function createMailer(opts: {
  smtpUrl: string | null;
  outboxDir: string;
  from: string;
  onSent: (mail: SentMail) => void;
}): Mailer {
  const transport = opts.smtpUrl
    ? nodemailer.createTransport(opts.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      let file: string | null = null;
      if (!opts.smtpUrl) {
        await privateDir(opts.outboxDir);
        const stamp = new Date().toISOString().replace(/[:.]/g, "-");
        file = join(opts.outboxDir, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
        await writeFile(file, (info as { message: Buffer }).message, { mode: 0o600 });
      }
      opts.onSent({ ...mail, file });
    },
  };
}
