/**
 * Mail through a real SMTP server that the test starts (smtp-server): the request answers once its
 * mail is queued, the worker sends it, a refusal is tried again, a server that never greets costs
 * a few seconds of the worker, not the request, and a mail whose link stopped working is given up.
 */
import { createServer, type Server } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, enc, service, type TestService } from "../test-helpers.ts";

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
