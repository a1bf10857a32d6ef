/**
 * The contract check: every exchange the app makes with a member service, sent as the app sends it,
 * each reply judged by what the app does with it. The requests, keys, codes and fields are the
 * app's own (src/contract), so the check and the app cannot part ways.
 */
import { randomBytes, randomInt } from "node:crypto";
import {
  addressOf,
  CACHE_KEY,
  CLOSE_MARKER,
  type Exchange,
  exchanges,
  invitationLink,
  invitationPath,
  invitationPrefix,
  isCloseAddress,
  MESSAGE_FIELD,
  memberArea,
  mobileType,
  pages,
  qrFields,
  qrImage,
  recoveryDone,
  replyField,
  type ServerReply,
  STATUS,
  scannedPageUrl,
  signInFields,
  signInOutcome,
  validateEmail,
  versionAccepted,
} from "../../src/contract/index.ts";
import { settingsFromEnv } from "../../src/settings/index.ts";
import { CookieJar, failed, type Got } from "./http.ts";
import {
  ANDROID_ORIGIN,
  askText,
  expectMessage,
  expectStatus,
  follow,
  IOS_ORIGIN,
  openPage,
  PAGE_TIMEOUT_MS,
  pathOf,
  quote,
  Secrets,
  type TextReply,
  unreachable,
} from "./replies.ts";
import { namesCloseAddress, waysOut } from "./signout.ts";

export interface ContractOptions {
  /** The service's base address, as the app's setting GHost holds it. */
  url: string;
  /** A test member, for the checks that need one. */
  member?: { code: string; password: string };
  /** The test member's registered e-mail address. */
  email?: string;
  /** Send the mails: a recovery mail and the QR mail to the test member. */
  write?: boolean;
  /** The app version of the version check; default the build's setting GVersion. */
  version?: string;
  /** Every time-out in place of the app's (the tests). */
  timeoutMs?: number;
}

export type Outcome = "pass" | "fail" | "skip";

export interface CheckResult {
  id: string;
  title: string;
  outcome: Outcome;
  /** What was sent, secrets masked. */
  sent?: string;
  /** What came back, in short, secrets masked. */
  got?: string;
  ms?: number;
  /** What the app would do with it. */
  app?: string;
  /** What the contract asks. */
  contract: string;
  /** Why it fails; empty when it holds. */
  problems: string[];
  /** Worth knowing, not a failure. */
  notes: string[];
}

export interface ContractReport {
  url: string;
  version: string;
  checks: CheckResult[];
  summary: Record<Outcome, number>;
  ok: boolean;
}

/**
 * A member code no member has, of the sign-in field's length: new each run, so that the service's
 * limit on failed tries per code and client does not refuse the next run.
 */
const unknownCode = (): string => `0000${randomInt(0, 10_000_000).toString().padStart(7, "0")}`;
/** An address that matches no member's. */
const MISMATCH_EMAIL = "contract-check@example.invalid";
/** A version no service accepts any more. */
const OLD_VERSION = "0.0.0";
/** A phone type the app never sends. */
const BAD_TYPE = "3";
/** Characters an invitation code may hold, placed unencoded in a link. */
const LINK_SAFE = /^[A-Za-z0-9._~-]+$/;

/** The base address as GHost holds it (scheme, host, port; no trailing "/"), or an error text. */
export function baseAddress(url: string): string | { error: string } {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { error: `not an address: ${quote(url)}` };
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    return { error: `the address must begin with http:// or https://: ${quote(url)}` };
  if (u.search || u.hash || u.username || u.password)
    return { error: `give the base address alone, without query, fragment or credentials: ${quote(url)}` };
  return (u.origin + u.pathname).replace(/\/+$/, "");
}

const signInApp = (fields: ServerReply, signedIn: string): string => {
  const f1 = quote(replyField(fields, MESSAGE_FIELD));
  switch (signInOutcome(fields)) {
    case "signed-in":
      return signedIn;
    case "code-refused":
      return `empties the member-code field and shows ${f1}`;
    case "password-refused":
      return `empties the password field and shows ${f1}`;
    default:
      return `shows ${f1}; the fields keep what was typed`;
  }
};

class Run {
  readonly results: CheckResult[] = [];
  readonly secrets = new Secrets();
  readonly base: string;
  readonly version: string;
  private signIn: ServerReply | null = null;
  private qr: ServerReply | null = null;
  private memberPage: { html: string; address: string; jar: CookieJar } | null = null;
  /** The member code of this run's unknown-member checks. */
  readonly unknown: string;

  constructor(
    base: string,
    readonly o: ContractOptions,
  ) {
    this.base = base;
    this.version = o.version ?? settingsFromEnv(process.env).GVersion;
    if (o.member) this.secrets.add(o.member.password);
    let unknown = unknownCode();
    while (unknown === o.member?.code) unknown = unknownCode();
    this.unknown = unknown;
  }

  /** A text of the reply for the report, secrets masked before it is cut. */
  private q(text: string, max?: number): string {
    return quote(this.secrets.mask(text), max);
  }

  private time(ex: { timeoutMs: number } | number): number {
    return this.o.timeoutMs ?? (typeof ex === "number" ? ex : ex.timeoutMs);
  }

  private add(r: Omit<CheckResult, "outcome" | "notes"> & { notes?: string[]; outcome?: Outcome }): void {
    this.results.push({
      ...r,
      sent: r.sent === undefined ? undefined : this.secrets.mask(r.sent),
      got: r.got === undefined ? undefined : this.secrets.mask(r.got),
      app: r.app === undefined ? undefined : this.secrets.mask(r.app),
      problems: r.problems.map((p) => this.secrets.mask(p)),
      outcome: r.outcome ?? (r.problems.length ? "fail" : "pass"),
      notes: (r.notes ?? []).map((n) => this.secrets.mask(n)),
    });
  }

  private skip(id: string, title: string, contract: string, why: string): void {
    this.add({ id, title, contract, problems: [], outcome: "skip", notes: [why] });
  }

  /** The address of a request as the request helper sends it: the cache-busting key last. */
  private requestAddress(ex: Exchange, values: readonly string[]): string {
    return `${addressOf(this.base, ex, values)}&${CACHE_KEY}=${Date.now()}`;
  }

  private sent(method: string, address: string, origin?: string): string {
    const shown = this.secrets
      .mask(pathOf(address))
      .replace(new RegExp(`${CACHE_KEY}=\\d+`), `${CACHE_KEY}=<ms>`);
    return `${method} ${shown}${origin ? ` from ${origin}` : ""}`;
  }

  /** Sends a request of the protocol and records its check. */
  private async text(
    id: string,
    title: string,
    ex: Exchange,
    values: string[],
    contract: string,
    judge: (fields: ServerReply, problems: string[], notes: string[]) => string,
    origin = ANDROID_ORIGIN,
  ): Promise<TextReply> {
    const address = this.requestAddress(ex, values);
    const timeout = this.time(ex);
    const reply = await askText(address, origin, timeout);
    const problems = [...reply.problems];
    const notes: string[] = [];
    let app = unreachable(timeout);
    if (reply.fields) {
      const does = judge(reply.fields, problems, notes);
      if (!reply.lost) app = does;
    }
    if (reply.answered && reply.ms > timeout / 2)
      notes.push(
        `${reply.ms} ms is over half of the app's ${timeout / 1000} s: on a slow phone network it may not arrive in time`,
      );
    this.add({
      id,
      title,
      sent: this.sent("GET", address, origin),
      got: reply.answered ? `${reply.got} ${this.q(reply.text)}` : reply.got,
      ms: reply.answered ? reply.ms : undefined,
      app,
      contract,
      problems,
      notes,
    });
    return reply;
  }

  async versionChecks(): Promise<void> {
    const ex = exchanges.version;
    const accepted = (fields: ServerReply, problems: string[]) => {
      expectStatus(fields, STATUS.ok, problems);
      return versionAccepted(fields)
        ? "goes on to the next screen"
        : `shows ${this.q(replyField(fields, MESSAGE_FIELD))} and stays`;
    };
    const refused = (fields: ServerReply, problems: string[]) => {
      if (versionAccepted(fields)) problems.push('field 0 is "1": the app would go on');
      expectMessage(fields, problems);
      return versionAccepted(fields)
        ? "goes on to the next screen"
        : `shows ${this.q(replyField(fields, MESSAGE_FIELD))} and stays`;
    };
    const t = this.time(ex) / 1000;
    await this.text(
      "version-android",
      `version check, this version (${this.version}) on Android`,
      ex,
      [this.version, mobileType(false)],
      `"1" accepts it; text/plain within ${t} s, allowed for the page origin ${ANDROID_ORIGIN}`,
      accepted,
    );
    await this.text(
      "version-ios",
      `version check, this version (${this.version}) on iOS`,
      ex,
      [this.version, mobileType(true)],
      `"1" accepts it; text/plain within ${t} s, allowed for the page origin ${IOS_ORIGIN}`,
      accepted,
      IOS_ORIGIN,
    );
    await this.text(
      "version-old",
      `version check, an old version (${OLD_VERSION})`,
      ex,
      [OLD_VERSION, mobileType(false)],
      'any code but "1" refuses it; field 1 is the message the app shows',
      refused,
    );
    await this.text(
      "version-bad-type",
      `version check, a phone type the app never sends (${BAD_TYPE})`,
      ex,
      [this.version, BAD_TYPE],
      'any code but "1" refuses it; field 1 is the message the app shows',
      refused,
    );
  }

  /** The fields of a sign-in reply "1" that the app keeps and uses. */
  private signedInFields(fields: ServerReply, problems: string[], notes: string[], typed: string): void {
    const code = replyField(fields, signInFields.memberCode);
    const token = replyField(fields, signInFields.password);
    if (token !== typed) this.secrets.add(token);
    const name = replyField(fields, signInFields.name);
    const email = replyField(fields, signInFields.email);
    if (code === "" || /\s/.test(code))
      problems.push(
        `field 1 (member code) is ${this.q(code, 30)}: the app opens the member area and fills the sign-in field with it`,
      );
    else if (code !== typed)
      notes.push(`field 1 (member code) ${this.q(code)} is not the code typed: the app uses the reply's`);
    if (token === "") problems.push("field 2 is empty: the app opens the member area with it");
    if (this.o.member && token === this.o.member.password)
      notes.push(
        "field 2 is the password itself: it goes into the member area's address; a one-time token would not",
      );
    if (name.trim() === "") problems.push("field 3 (the member's name) is empty");
    if (!validateEmail(email))
      problems.push(
        `field 4 (e-mail address) is ${this.q(email, 40)}: the app offers it for the QR mail and refuses to send to it`,
      );
    else if (this.o.email && email.toLowerCase() !== this.o.email.toLowerCase())
      notes.push(`field 4 ${this.q(email)} is not the address given with --email`);
  }

  async signInChecks(): Promise<void> {
    const ex = exchanges.signIn;
    const m = this.o.member;
    const unknown = this.unknown;
    await this.text(
      "signin-unknown-code",
      "sign-in, a member code no member has",
      ex,
      [unknown, "contract-check"],
      '"-11" refuses the member code; field 1 is the message the app shows',
      (fields, problems) => {
        expectStatus(fields, STATUS.codeRefused, problems);
        expectMessage(fields, problems);
        return signInApp(fields, "signs in");
      },
    );
    const title = "sign-in, the test member with a wrong password";
    const contract = '"-12" refuses the password; field 1 is the message the app shows';
    if (!m) {
      this.skip(
        "signin-wrong-password",
        title,
        contract,
        "needs a test member (--member … --password-stdin)",
      );
      this.skip("signin", "sign-in, the test member", '"1;code;password;name;e-mail"', "needs a test member");
      return;
    }
    let wrong = `contract-check-${randomBytes(4).toString("hex")}`;
    if (wrong === m.password) wrong += "x";
    await this.text("signin-wrong-password", title, ex, [m.code, wrong], contract, (fields, problems) => {
      expectStatus(fields, STATUS.passwordRefused, problems);
      expectMessage(fields, problems);
      return signInApp(fields, "signs in");
    });
    const reply = await this.text(
      "signin",
      "sign-in, the test member",
      ex,
      [m.code, m.password],
      '"1", then the member code, the key to the member area, the name and the e-mail address',
      (fields, problems, notes) => {
        expectStatus(fields, STATUS.ok, problems);
        if (signInOutcome(fields) === "signed-in") this.signedInFields(fields, problems, notes, m.code);
        return signInApp(
          fields,
          "keeps the member's data, opens the member area and shows the start screen under it",
        );
      },
    );
    if (reply.fields && !reply.lost && signInOutcome(reply.fields) === "signed-in")
      this.signIn = reply.fields;
  }

  async memberAreaChecks(): Promise<void> {
    const title = "member area, opened with the sign-in reply";
    const contract = "the member code and field 2 open the member's pages (redirects followed, cookies kept)";
    const signOutTitle = "sign-out from the member area";
    const signOutContract = 'the member area offers a way out that loads an address holding "mobile/close"';
    if (!this.signIn) {
      const why = this.o.member ? "needs a successful sign-in" : "needs a test member";
      this.skip("member-area", title, contract, why);
      this.skip("signout", signOutTitle, signOutContract, why);
      return;
    }
    const address = addressOf(this.base, memberArea, [
      replyField(this.signIn, signInFields.memberCode),
      replyField(this.signIn, signInFields.password),
    ]);
    const jar = new CookieJar();
    const visit = await openPage({ method: "GET", address }, jar, this.time(PAGE_TIMEOUT_MS), this.secrets);
    const ok = visit.problems.length === 0;
    this.add({
      id: "member-area",
      title,
      sent: this.sent("GET", address),
      got: visit.got,
      ms: visit.ms,
      app: ok ? "shows the member area in its window" : "shows what came back in its window",
      contract,
      problems: visit.problems,
    });
    if (!ok || failed(visit.last)) {
      this.skip("signout", signOutTitle, signOutContract, "needs the member area");
      return;
    }
    this.memberPage = { html: visit.html, address: visit.last.address, jar };
    await this.signOut(signOutTitle, signOutContract);
  }

  private async signOut(title: string, contract: string): Promise<void> {
    const page = this.memberPage;
    if (!page) return;
    const ways = waysOut(page.html, page.address);
    const way = ways[0];
    if (!way) {
      this.add({
        id: "signout",
        title,
        contract,
        app: "cannot close the window through the server: the member closes it, and the member's traces stay",
        problems: ["the member area's page has no sign-out form or link, and no link to the close address"],
      });
      return;
    }
    const notes: string[] = [];
    if (!way.signOut)
      notes.push(
        "no sign-out found: a link to the close address closes the window, but the server's session stays open",
      );
    const origin = new URL(page.address).origin;
    const { last, chain } = await follow(
      {
        method: way.method,
        address: way.address,
        form: way.form,
        origin: way.method === "POST" ? origin : undefined,
      },
      this.time(PAGE_TIMEOUT_MS),
      page.jar,
    );
    const problems: string[] = [];
    const closing = chain.find((a) => isCloseAddress(a));
    const got = failed(last)
      ? last.error
      : `${last.status} ${last.type || "no content type"} at ${this.secrets.mask(pathOf(last.address))}`;
    const named =
      !closing && !failed(last) && last.status === 200 && namesCloseAddress(last.body.toString("utf8"));
    if (named)
      notes.push(
        "the page after the sign-out names the close address (a script or a refresh): not followed here",
      );
    else if (!closing) problems.push(`no address on the way holds "${CLOSE_MARKER}"`);
    this.add({
      id: "signout",
      title,
      sent: `${way.kind === "form" ? `the ${way.method} form` : "the link"}: ${this.sent(way.method, way.address)}`,
      got: closing && closing !== last.address ? `${got}, by way of ${pathOf(closing)}` : got,
      ms: last.ms,
      app:
        closing || named
          ? "closes the window and clears the member's traces from the phone"
          : "keeps the window open",
      contract,
      problems,
      notes,
    });
  }

  async recoveryChecks(): Promise<void> {
    const ex = exchanges.recovery;
    const m = this.o.member;
    const does = (fields: ServerReply) =>
      recoveryDone(fields)
        ? `shows ${this.q(replyField(fields, MESSAGE_FIELD))}, empties the fields and shows the sign-in screen`
        : `shows ${this.q(replyField(fields, MESSAGE_FIELD))} and stays`;
    await this.text(
      "recovery-mismatch",
      `password recovery, ${m ? "the test member" : "a code no member has"} with an address not theirs`,
      ex,
      [m?.code ?? this.unknown, MISMATCH_EMAIL],
      `"-1": not done; field 1 is the message the app shows; within ${this.time(ex) / 1000} s`,
      (fields, problems) => {
        expectStatus(fields, STATUS.notDone, problems);
        expectMessage(fields, problems);
        return does(fields);
      },
    );
    const title = "password recovery, the test member's own address (sends a mail)";
    const contract = 'any code but "-1": done, the password goes to the address; field 1 is the message';
    const missing = this.needsMail();
    if (missing) {
      this.skip("recovery-match", title, contract, missing);
      return;
    }
    await this.text(
      "recovery-match",
      title,
      ex,
      [m?.code ?? "", this.o.email ?? ""],
      contract,
      (fields, problems) => {
        if (!recoveryDone(fields))
          problems.push(
            `field 0 is "-1": the server did not do it (${this.q(replyField(fields, MESSAGE_FIELD))})`,
          );
        expectMessage(fields, problems);
        return does(fields);
      },
    );
  }

  private needsMail(): string | null {
    if (!this.o.member) return "needs a test member, --email and --write";
    if (!this.o.email) return "needs --email (the test member's address) and --write";
    if (!this.o.write) return "sends a mail: only with --write";
    return null;
  }

  async qrChecks(): Promise<void> {
    const ex = exchanges.qrSignIn;
    const m = this.o.member;
    await this.text(
      "qr-signin-unknown-code",
      "QR sign-in, a member code no member has",
      ex,
      [this.unknown, "contract-check"],
      '"-11" refuses the member code; field 1 is the message the app shows',
      (fields, problems) => {
        expectStatus(fields, STATUS.codeRefused, problems);
        expectMessage(fields, problems);
        return signInApp(fields, "shows a QR code");
      },
    );
    if (!m) {
      this.skip(
        "qr-signin",
        "QR sign-in, the test member",
        '"1;code;password;name;e-mail;invitation;variant"',
        "needs a test member",
      );
    } else {
      const reply = await this.text(
        "qr-signin",
        "QR sign-in, the test member",
        ex,
        [m.code, m.password],
        '"1", the fields of a sign-in, then the invitation code and its variant',
        (fields, problems, notes) => {
          expectStatus(fields, STATUS.ok, problems);
          if (signInOutcome(fields) !== "signed-in") return signInApp(fields, "");
          this.signedInFields(fields, problems, notes, m.code);
          const invite = replyField(fields, qrFields.inviteCode);
          if (!LINK_SAFE.test(invite))
            problems.push(
              `field 5 (invitation code) is ${this.q(invite, 40)}: the app puts it into a link as it is`,
            );
          const variant = replyField(fields, qrFields.variant);
          notes.push(`variant ${this.q(variant)}: invitations lead to ${invitationPath(variant)}`);
          return "shows the member's QR code and its share buttons";
        },
      );
      if (
        reply.fields &&
        !reply.lost &&
        reply.problems.length === 0 &&
        signInOutcome(reply.fields) === "signed-in"
      )
        this.qr = reply.fields;
    }
    await this.qrImageCheck();
    await this.qrMailCheck();
  }

  private async qrImageCheck(): Promise<void> {
    const title = "QR image of the test member";
    const contract =
      "an image (PNG, JPEG, GIF or SVG) whose QR code the app's scanner takes as an invitation";
    if (!this.qr) {
      this.skip("qr-image", title, contract, this.o.member ? "needs a QR sign-in" : "needs a test member");
      return;
    }
    const address = addressOf(this.base, qrImage, [
      replyField(this.qr, qrFields.memberCode),
      this.base,
      replyField(this.qr, qrFields.variant),
    ]);
    const { last } = await follow({ method: "GET", address }, this.time(PAGE_TIMEOUT_MS));
    const problems: string[] = [];
    const notes: string[] = [];
    let got: string;
    if (failed(last)) {
      got = last.error;
      problems.push(`${last.error}: the QR screen shows no code`);
    } else {
      got = `${last.status} ${last.type || "no content type"}, ${last.body.length} bytes`;
      if (last.status !== 200) problems.push(`status ${last.status}: the QR screen shows no code`);
      else await this.judgeImage(last, problems, notes);
    }
    this.add({
      id: "qr-image",
      title,
      sent: this.sent("GET", address),
      got,
      ms: last.ms,
      app: problems.length ? "shows a broken image" : "shows the QR code",
      contract,
      problems,
      notes,
    });
  }

  private async judgeImage(got: Got, problems: string[], notes: string[]): Promise<void> {
    const b = got.body;
    const kind = b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      ? "image/png"
      : b[0] === 0xff && b[1] === 0xd8
        ? "image/jpeg"
        : b.subarray(0, 4).toString("latin1") === "GIF8"
          ? "image/gif"
          : /^\s*(<\?xml[^>]*>\s*)?<svg\b/i.test(b.subarray(0, 256).toString("utf8"))
            ? "image/svg+xml"
            : null;
    if (!got.type.startsWith("image/")) problems.push(`content type ${got.type || "none"}, not an image`);
    if (!kind) {
      problems.push("the body is no PNG, JPEG, GIF or SVG image");
      return;
    }
    if (got.type.startsWith("image/") && got.type !== kind)
      problems.push(`the body is ${kind}, sent as ${got.type}`);
    if (kind !== "image/png") {
      notes.push(`a ${kind} image: its code is not read here`);
      return;
    }
    const text = await readQr(b);
    if (text === null) {
      notes.push("the code in the image could not be read here");
      return;
    }
    const prefix = invitationPrefix(this.base);
    if (!text.startsWith(prefix))
      problems.push(
        `the code holds ${this.q(text)}, which the app's scanner refuses: it takes only texts beginning with ${prefix}`,
      );
    else notes.push(`the code holds ${this.q(text)}`);
  }

  private async qrMailCheck(): Promise<void> {
    const title = "QR mail to the test member (sends a mail)";
    const contract = 'field 1 is the message the app shows, marked a success on "1"';
    const missing = this.needsMail();
    if (missing || !this.qr) {
      this.skip("qr-mail", title, contract, missing ?? "needs a QR sign-in");
      return;
    }
    const m = this.o.member;
    await this.text(
      "qr-mail",
      title,
      exchanges.qrMail,
      [m?.code ?? "", this.o.email ?? "", this.base, replyField(this.qr, qrFields.variant)],
      contract,
      (fields, problems) => {
        if (fields[0] !== STATUS.ok)
          problems.push(
            `field 0 is ${this.q(replyField(fields, 0), 30)}: the server did not send it (${this.q(replyField(fields, MESSAGE_FIELD))})`,
          );
        expectMessage(fields, problems);
        return `shows ${this.q(replyField(fields, MESSAGE_FIELD))}${fields[0] === STATUS.ok ? " as a success" : " as a warning"}`;
      },
    );
  }

  async pageChecks(): Promise<void> {
    const invite = this.qr ? replyField(this.qr, qrFields.inviteCode) : "";
    const variant = this.qr ? replyField(this.qr, qrFields.variant) : "";
    const list: [string, string, string][] = [
      ["page-news", "news page", `${this.base}${pages.news}`],
      ["page-dad", "DAD page", `${this.base}${pages.dad}`],
      ["page-register-menu", "registration menu", `${this.base}${pages.registerMenu}`],
      [
        "page-register-a",
        "registration form of invitation variant A, as a scanned invitation opens it",
        scannedPageUrl(invitationLink(this.base, this.qr && variant === "A" ? invite : "", "A")),
      ],
      [
        "page-register-b",
        "registration form of the other variant, as a scanned invitation opens it",
        scannedPageUrl(invitationLink(this.base, this.qr && variant !== "A" ? invite : "", "B")),
      ],
    ];
    for (const [id, title, address] of list) await this.page(id, title, address);
    const linkTitle = "the test member's invitation link, as the link share opens it";
    if (this.qr) await this.page("page-invitation", linkTitle, invitationLink(this.base, invite, variant));
    else
      this.skip(
        "page-invitation",
        linkTitle,
        "a page (200, text/html)",
        this.o.member ? "needs a QR sign-in" : "needs a test member",
      );
  }

  private async page(id: string, title: string, address: string): Promise<void> {
    const visit = await openPage(
      { method: "GET", address },
      new CookieJar(),
      this.time(PAGE_TIMEOUT_MS),
      this.secrets,
    );
    this.add({
      id,
      title,
      sent: this.sent("GET", address),
      got: visit.got,
      ms: visit.ms,
      app: visit.problems.length ? "shows what came back in its window" : "shows the page in its window",
      contract: "a page (200, text/html, redirects allowed) that does not ask the app to close its window",
      problems: visit.problems,
    });
  }
}

async function readQr(png: Buffer): Promise<string | null> {
  try {
    const [{ PNG }, jsqr] = await Promise.all([import("pngjs"), import("jsqr")]);
    const image = PNG.sync.read(png);
    const found = jsqr.default(new Uint8ClampedArray(image.data), image.width, image.height);
    return found?.data ?? null;
  } catch {
    return null;
  }
}

/** Runs every check against the service at `o.url`, in the order the app meets them. */
export async function runContract(o: ContractOptions): Promise<ContractReport> {
  const base = baseAddress(o.url);
  if (typeof base !== "string") throw new Error(base.error);
  const run = new Run(base, o);
  await run.versionChecks();
  await run.signInChecks();
  await run.memberAreaChecks();
  await run.recoveryChecks();
  await run.qrChecks();
  await run.pageChecks();
  const summary: Record<Outcome, number> = { pass: 0, fail: 0, skip: 0 };
  for (const r of run.results) summary[r.outcome]++;
  return { url: base, version: run.version, checks: run.results, summary, ok: summary.fail === 0 };
}
