/**
 * Secrets audit over a realistic run in Chromium: sign-in and sign-out, QR sign-in and QR mail,
 * recovery with the mailed reset link, registration in the window and a sign-in as the new
 * member. Everything the run leaves is collected (service log lines, the page's console, every
 * reply body, every mail and its file, the phone store, cookies, every address and header the
 * page sent) and searched: a password shows up only in the query of the two sign-in requests;
 * a sign-in token, a reset token or a session never in a log.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  expectView,
  navigateTo,
  openApp,
  qrSignIn,
  registerThroughApp,
  signInThroughApp,
  until,
} from "./app.ts";
import { type World, world } from "./harness.ts";

const CODE = "10000000001";
const PASSWORD = "Audit pw 7431";
const NEW_PASSWORD = "Fresh key 5528";
const JOINER_PASSWORD = "Joiner pw 9917";
const EMAIL = "demo@redor.example";
const lastFrame = "body > div > iframe >> nth=-1";
const frames = "body > div > iframe";

let w: World;
const logs: string[] = [];
const consoleLines: string[] = [];
const sent: { url: string; headers: Record<string, string> }[] = [];
const replies: { url: string; body: string }[] = [];
const pending: Promise<void>[] = [];

beforeAll(async () => {
  w = await world({ env: { DEMO_PASSWORD: PASSWORD, DEMO_EMAIL: EMAIL }, log: (l) => logs.push(l) });
  w.context.on("request", (r) => {
    pending.push(
      r.allHeaders().then(
        (headers) => {
          sent.push({ url: r.url(), headers });
        },
        () => {
          sent.push({ url: r.url(), headers: {} });
        },
      ),
    );
  });
  w.context.on("response", (r) => {
    pending.push(
      r.body().then(
        (b) => {
          replies.push({ url: r.url(), body: b.toString("latin1") + b.toString("utf8") });
        },
        () => {},
      ),
    );
  });
  w.context.on("console", (m) => consoleLines.push(m.text()));
});
afterAll(async () => {
  await w?.close();
});

const nav = (id: string) => navigateTo(w.page, id);

async function signIn(code: string, password: string): Promise<void> {
  expect(await signInThroughApp(w.page, code, password)).toBe(code);
}

async function signOut(): Promise<void> {
  await w.page.frameLocator(lastFrame).locator("form[action='/User/Logout'] button").click();
  await until(
    () => w.page.locator(frames).count(),
    (n) => n === 0,
  );
}

async function signInAndOut(): Promise<void> {
  await openApp(w.page, w.server.url);
  await signIn(CODE, PASSWORD);
  await signOut();
}

/** Creates the member's QR code and mails it. */
async function mailQrCode(): Promise<void> {
  const { page } = w;
  await openApp(page, w.server.url);
  await page.locator(".start-qr").tap();
  await expectView(page, "#view1");
  await qrSignIn(page, CODE, PASSWORD);
  await page.locator("#view2 [data-tap=sendviewemail]").tap();
  await expectView(page, "#viewemail");
  await page.locator("#txtEmail").fill("friend@redor.example");
  const before = w.server.mails.length;
  await page.locator("#viewemail .btn-confirm").tap();
  await page.locator(".boxMessageB .buttonZone a.ok").click();
  await until(
    () => Promise.resolve(w.server.mails.length),
    (n) => n > before,
  );
}

/** Recovers the password by the mailed link and signs in with the new one. */
async function recoverPassword(): Promise<void> {
  const { page } = w;
  await openApp(page, w.server.url);
  await nav("#viewForget");
  await page.locator("#txtUserCode2").fill(CODE);
  await page.locator("#txtEmail2").fill(EMAIL);
  const before = w.server.mails.length;
  await page.locator("#viewForget .btn-confirm").tap();
  await until(
    () => Promise.resolve(w.server.mails.length),
    (n) => n > before,
  );
  const link = /https?:\/\/[^\s"<>]+\/User\/ResetPassword[^\s"<>]*/.exec(
    w.server.mails.at(-1)?.text ?? "",
  )?.[0];
  expect(link).toBeTruthy();
  const reset = await w.context.newPage();
  await reset.goto(link as string);
  await reset.locator("#fld-password").fill(NEW_PASSWORD);
  await reset.locator("#fld-password2").fill(NEW_PASSWORD);
  await reset.locator("form button[type=submit]").click();
  await reset.waitForLoadState();
  await reset.close();
  await signIn(CODE, NEW_PASSWORD);
  await signOut();
}

/** Registers a member in the window, who then signs in. */
async function registerAndSignIn(): Promise<void> {
  const { page } = w;
  await openApp(page, w.server.url);
  const code = await registerThroughApp(page, {
    name: "สมใจ ตรวจสอบ",
    email: "joiner@redor.example",
    password: JOINER_PASSWORD,
  });
  const reg = page.frameLocator(lastFrame);
  await reg.locator("a.button").click();
  await until(
    () => page.locator(frames).count(),
    (n) => n === 0,
  );
  await signIn(code, JOINER_PASSWORD);
  await signOut();
}

/** A secret as it may be written: as typed, URI-encoded, form-encoded. */
const forms = (secret: string): string[] => [
  ...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ x: secret }).toString().slice(2)]),
];

function hits(secrets: string[], places: { where: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const secret of secrets)
    for (const form of forms(secret))
      for (const p of places)
        if (p.text.includes(form)) found.push(`${JSON.stringify(secret)} in ${p.where}`);
  return found;
}

// Four sign-ins, a mail, a reset and a registration, one after the other, then the audit of all they left.
it("a realistic run leaves passwords only in the sign-in requests, and no token in a log", async () => {
  await signInAndOut();
  await mailQrCode();
  await recoverPassword();
  await registerAndSignIn();

  const { page } = w;
  await Promise.all(pending);
  const passwords = [PASSWORD, NEW_PASSWORD, JOINER_PASSWORD];
  const signInReplies = replies.filter((r) => /\/Mobile\/MOBILELogin(QR)?\?/.test(r.url));
  const tokens = signInReplies.map((r) => r.body.split(";")[2] ?? "").filter((t) => t.length >= 20);
  const resetTokens = w.server.mails.flatMap((m) =>
    [...m.text.matchAll(/token=([\w-]+)/g)].map((x) => x[1] as string),
  );
  const cookies = await w.context.cookies();
  const sessions = sent.flatMap((s) =>
    [...(s.headers.cookie ?? "").matchAll(/redor_sid=([^;\s]+)/g)].map((x) => x[1] as string),
  );
  // the run did what it should: each password was sent, tokens and mails came back
  expect(tokens.length).toBeGreaterThanOrEqual(4);
  expect(resetTokens.length).toBeGreaterThanOrEqual(1);
  expect(sessions.length).toBeGreaterThanOrEqual(1);
  expect(w.server.mails.length).toBeGreaterThanOrEqual(2);

  const isSignIn = (url: string) => /^[^?]*\/Mobile\/MOBILELogin(QR)?\?/.test(url);
  const store = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const places = [
    ...logs.map((text) => ({ where: "the service log", text })),
    ...consoleLines.map((text) => ({ where: "the page console", text })),
    ...replies.map((r) => ({ where: `the reply of ${r.url}`, text: r.body })),
    ...w.server.mails.map((m) => ({ where: `the mail "${m.subject}"`, text: JSON.stringify(m) })),
    ...w.server.mails
      .filter((m) => m.file)
      .map((m) => ({ where: `the mail file ${m.file}`, text: readFileSync(m.file as string, "latin1") })),
    { where: "the phone store", text: store },
    { where: "the cookies", text: JSON.stringify(cookies) },
    ...sent.filter((s) => !isSignIn(s.url)).map((s) => ({ where: `the address ${s.url}`, text: s.url })),
    ...sent.map((s) => ({
      where: `the headers to ${s.url.split("?")[0]}`,
      text: JSON.stringify(s.headers),
    })),
  ];
  expect(hits(passwords, places)).toEqual([]);
  // where a password does belong: the query of the sign-in requests
  expect(sent.some((s) => isSignIn(s.url) && s.url.includes(encodeURIComponent(NEW_PASSWORD)))).toBe(true);

  const logPlaces = [
    ...logs.map((text) => ({ where: "the service log", text })),
    ...consoleLines.map((text) => ({ where: "the page console", text })),
  ];
  expect(hits([...tokens, ...resetTokens, ...sessions], logPlaces)).toEqual([]);
}, 240_000);
