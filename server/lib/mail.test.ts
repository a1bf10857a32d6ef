/**
 * Mail through a real SMTP server that the test starts (smtp-server): the request answers once its
 * mail is queued, the worker sends it, a refusal is tried again, a server that never greets costs
 * a few seconds of the worker, not the request, and a mail whose link stopped working is given up.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, enc, service, type TestService } from "../test-helpers.ts";
import type { LogFields } from "./log.ts";
import { createMailQueue, MAIL_TRIES_MS, retryPause, type SentMail } from "./mail.ts";
import { openStore, type Store } from "./store.ts";

let smtp: SMTPServer;
let smtpPort = 0;
let refuse = false;
const received: string[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, _session, done) {
      let text = "";
      stream.on("data", (c: Buffer) => {
        text += c.toString();
      });
      stream.on("end", () => {
        if (refuse) {
          done(Object.assign(new Error(`mailbox ${DEMO.email} busy, try later`), { responseCode: 451 }));
          return;
        }
        received.push(text);
        done();
      });
    },
  });
  await new Promise<void>((ok) => smtp.listen(0, "127.0.0.1", ok));
  smtpPort = (smtp.server.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((ok) => smtp.close(ok)));
beforeEach(() => {
  refuse = false;
  received.length = 0;
});

const until = async (what: () => boolean | Promise<boolean>, label: string): Promise<void> => {
  for (let i = 0; i < 400 && !(await what()); i++) await new Promise((ok) => setTimeout(ok, 25));
  expect(await what(), label).toBe(true);
};
const recover = (s: TestService) =>
  s.fetch(`/Mobile/MobileForgetPassword?memcode=${DEMO.code}&email=${enc(DEMO.email)}`).then((r) => r.text());
const queued = async (s: TestService) => (await s.store.mailList(10))[0];

describe("mail over SMTP", () => {
  it("answers once the mail is queued; the worker delivers it and keeps no text of it", async () => {
    const s = await service({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    try {
      expect(await recover(s)).toMatch(/^1;/);
      await until(() => received.length === 1, "delivered");
      expect(received[0]).toMatch(/\/User\/ResetPassword\?token=/);
      await until(async () => (await queued(s))?.state === "sent", "marked sent");
      expect(await queued(s)).toMatchObject({ kind: "reset", attempts: 1, message: "" });
      expect(s.mails).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it("tries a refused mail again within 30 s, and logs the refusal without the address", async () => {
    const s = await service({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}` });
    try {
      refuse = true;
      expect(await recover(s)).toMatch(/^1;/);
      await until(async () => (await queued(s))?.attempts === 1, "tried once");
      const m = await queued(s);
      expect(m).toMatchObject({ state: "queued" });
      expect((m?.nextAt ?? 0) - Date.now()).toBeLessThanOrEqual(30_000);
      const line = s.logs.find((l) => l.includes("not sent (try 1)")) ?? "";
      expect(line).toMatch(/451|busy/);
      expect(line).not.toContain(DEMO.email);
      // a round with nothing due yet, then the one that finds it
      await s.mailQueue.run();
      expect(received).toHaveLength(0);
      refuse = false;
      s.advance(30_000);
      await s.mailQueue.run();
      expect(received).toHaveLength(1);
      expect(await queued(s)).toMatchObject({ state: "sent", attempts: 2 });
    } finally {
      await s.close();
    }
  });

  it("gives up a reset mail whose link stopped working while the server refused", async () => {
    const s = await service({ SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, RESET_TOKEN_TTL: "60" });
    try {
      refuse = true;
      await recover(s);
      await until(async () => (await queued(s))?.attempts === 1, "tried once");
      s.advance(61_000);
      await s.mailQueue.run();
      expect(await queued(s)).toMatchObject({ state: "failed", message: "" });
      expect(s.logs.some((l) => /given up .*time ran out/.test(l))).toBe(true);
      expect(received).toHaveLength(0);
    } finally {
      await s.close();
    }
  });

  it("does not hold the request for a server that never greets; the worker gives up after the time-out", async () => {
    const silent: Server = createServer(() => {});
    await new Promise<void>((ok) => silent.listen(0, "127.0.0.1", ok));
    const port = (silent.address() as { port: number }).port;
    const s = await service({ SMTP_URL: `smtp://127.0.0.1:${port}`, SMTP_TIMEOUT: "1" });
    try {
      expect(await recover(s)).toMatch(/^1;/);
      // answered while the first try still waits for the greeting
      expect(await queued(s)).toMatchObject({ state: "queued", attempts: 0 });
      await until(async () => (await queued(s))?.attempts === 1, "the try timed out");
      expect((await queued(s))?.lastError).toMatch(/greeting|timeout/i);
    } finally {
      await s.close();
      silent.close();
    }
  });
});

describe("the mail queue on its own", () => {
  const start = 1_800_000_000_000;
  async function queue() {
    const dir = await mkdtemp(join(tmpdir(), "redor-mail-"));
    const store: Store = await openStore(":memory:", () => start);
    const sent: SentMail[] = [];
    const lines: [string, LogFields | undefined][] = [];
    const q = createMailQueue({
      store,
      smtpUrl: null,
      outboxDir: join(dir, "outbox"),
      from: "Redor <no-reply@redor.test>",
      now: () => start,
      log: (line, fields) => lines.push([line, fields]),
      onSent: (m) => sent.push(m),
      everyMs: 60_000,
    });
    const close = async () => {
      await q.close();
      await store.close();
      await rm(dir, { recursive: true, force: true });
    };
    return { q, store, sent, lines, dir, close };
  }

  it("pauses 15 s, 30 s, 1, 2, 5, 10, 20, 30 min after the failed tries, then an hour", () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 30].map((n) => retryPause(n) / 1000)).toEqual([
      15, 30, 60, 120, 300, 600, 1200, 1800, 3600, 3600,
    ]);
  });

  it("writes an outbox mail with its picture before send resolves, into a folder of the service's alone", async () => {
    const t = await queue();
    try {
      const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
      await t.q.send(
        {
          to: "somchai@mail.test",
          subject: "คิวอาร์โค้ด",
          text: "ดูรูปในอีเมล",
          html: '<img src="cid:qr">',
          attachments: [{ filename: "qr.png", content: picture, contentType: "image/png", cid: "qr" }],
        },
        { kind: "qr" },
      );
      expect(t.sent).toHaveLength(1);
      const [mail] = t.sent;
      expect(mail?.attachments?.[0]?.content.equals(picture)).toBe(true);
      const file = mail?.file ?? "";
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await stat(join(t.dir, "outbox"))).mode & 0o777).toBe(0o700);
      expect(await readFile(file, "utf8")).toContain(picture.toString("base64"));
      const [row] = await t.store.mailList(10);
      expect(row).toMatchObject({ kind: "qr", state: "sent", attempts: 1, message: "" });
      expect(row?.expiresAt).toBe(start + MAIL_TRIES_MS);
    } finally {
      await t.close();
    }
  });

  it("gives up without a try a mail whose time ran out, or whose text in the queue cannot be read", async () => {
    const t = await queue();
    try {
      const mail = { to: "a@mail.test", subject: "s", text: "t", html: "<p>t</p>" };
      await t.q.send(mail, { kind: "reset", expiresAt: start - 1 });
      await t.store.queueMail({
        memberId: null,
        kind: "welcome",
        recipient: "b@mail.test",
        subject: "broken",
        message: "{not json",
        expiresAt: start + 1000,
      });
      await t.q.run();
      expect(t.sent).toHaveLength(0);
      const rows = await t.store.mailList(10);
      expect(rows.map((r) => [r.kind, r.state, r.attempts])).toEqual(
        expect.arrayContaining([
          ["reset", "failed", 0],
          ["welcome", "failed", 0],
        ]),
      );
      const given = t.lines.filter(([, f]) => f?.event === "mail-failed").map(([line]) => line);
      expect(given).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/given up after 0 tries: its time ran out/),
          expect.stringMatching(/given up after 0 tries: its text in the queue cannot be read/),
        ]),
      );
      expect(t.q.counts.failed).toBe(2);
    } finally {
      await t.close();
    }
  });
});
