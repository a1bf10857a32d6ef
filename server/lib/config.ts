/**
 * The service's settings, all from environment variables (documented in server/README.md), each
 * checked at start against its schema: a value that is not allowed ends the start with one line
 * that names the setting, the value (secrets masked) and what is allowed. Nothing here holds a
 * password or a key: what must be secret comes from the environment or is generated on the spot.
 */

import { createHash } from "node:crypto";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { z } from "zod";
import { isEmail, isFieldText, isMemberCode } from "./limits.ts";
import { parseScrypt, type ScryptParams } from "./passwords.ts";

export type Env = Record<string, string | undefined>;

export interface ServiceConfig {
  /** Where the service listens. */
  port: number;
  host: string;
  /** The public address (scheme, host, port; no trailing "/"), or null: the listening address. */
  publicUrl: string | null;
  /** The data folder as set (DATA_DIR), or null. */
  dataDir: string | null;
  /** A PostgreSQL database (DATABASE_URL) instead of DATA_DIR's SQLite file, or null. */
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool of each instance. */
  databasePool: number;
  /** Versions of the app that the version check accepts. */
  acceptedVersions: string[];
  /** Origins allowed to call the service from a page (CORS) and to frame its pages. */
  appOrigins: string[];
  smtpUrl: string | null;
  /** ms an SMTP server may take to accept the connection, and to greet. */
  smtpTimeoutMs: number;
  mailFrom: string;
  /** Life of the one-time sign-in token of a sign-in reply, in ms. */
  signInTokenMs: number;
  sessionMs: number;
  resetTokenMs: number;
  /** How long after a QR sign-in the member's QR code may be mailed, in ms. */
  qrMailMs: number;
  rateWindowMs: number;
  ratePerCode: number;
  ratePerClient: number;
  /** Failed sign-ins per member code and client in a rate window; then that client waits the window out. */
  signInFailsPerClient: number;
  /** Failed sign-ins per member code in a rate window before each further try waits a growing delay. */
  signInFailsPerCode: number;
  /** The longest of those delays, in ms (a try is held that long at most, then answered). */
  signInMaxDelayMs: number;
  /** Entries kept by the sign-in limits at most (the oldest go first). */
  signInEntries: number;
  /** QR mails per member in 24 hours. */
  qrMailsPerDay: number;
  /** Life of the confirmation link in the welcome mail, in ms. */
  confirmTokenMs: number;
  /** How long a registration form may be sent after it was shown, in ms. */
  formTokenMs: number;
  scrypt: ScryptParams;
  /** Threads that hash passwords, and the hashes running or waiting at most. */
  hashThreads: number;
  hashPending: number;
  /** Hashes of one client in the pool at once (its further ones wait their turn). */
  hashPerClient: number;
  /** Inviters' bonuses paid to one inviter in 24 hours at most. */
  invitesPaidPerDay: number;
  /** Reset mails to one member in an hour at most. */
  resetMailsPerHour: number;
  /**
   * Proxies in front of the service whose X-Forwarded-For entries are trusted (0: none). The
   * client address is the entry the farthest trusted proxy added: the rightmost one for one proxy.
   */
  trustProxy: number;
  /** Most keys the rate limiter keeps; the oldest go first beyond it. */
  rateMaxKeys: number;
  /** ms a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections in total, and per peer address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** The log's form: today's line, or one JSON object a line. */
  logFormat: "text" | "json";
  /** A file the log is appended to (reopened on SIGHUP), or null: the standard output. */
  logFile: string | null;
  /** Client addresses (and CIDR ranges) that may read /metrics. */
  metricsAllow: string[];
  /** The toolkits' demonstration pages under /demo/: "auto" serves them where the app is built. */
  demoPages: "auto" | boolean;
  seed: boolean;
  demo: { code: string; password: string | null; name: string; email: string; variant: "A" | "B" };
}

/** A setting whose value is not allowed: the message is the one line the start ends with. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    readonly allowed: string,
  ) {
    super(`Setting ${setting}=${JSON.stringify(value)} is not allowed: ${allowed}`);
  }
}

const positive = z
  .string()
  .regex(/^\d+(\.\d+)?$/)
  .transform(Number)
  .pipe(z.number().positive().finite());
const whole = (min: number) =>
  z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(min).max(Number.MAX_SAFE_INTEGER));
const yesNo = z
  .string()
  .transform((v) => v.toLowerCase())
  .pipe(z.enum(["true", "false", "yes", "no", "1", "0"]))
  .transform((v) => v === "true" || v === "yes" || v === "1");
const commaList = (item: (v: string) => boolean) =>
  z
    .string()
    .transform((v) =>
      v
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    )
    .refine((items) => items.length > 0 && items.every(item));
const httpUrl = (v: string): URL | null => {
  try {
    const u = new URL(v);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
};
const origin = (v: string): boolean => v === "null" || httpUrl(v)?.origin === v.replace(/\/+$/, "");
/** An address with a CIDR length, or a plain address. */
const addressOrRange = (v: string): boolean => {
  const [addr, bits, more] = v.split("/");
  const kind = isIP(addr ?? "");
  if (kind === 0 || more !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
};
/** The address of "Name <address>" or of a bare address. */
export const mailAddress = (v: string): string | null => {
  const m = /^(?:[^<>]*<([^<>]+)>|([^<>\s]+))$/.exec(v.trim());
  const address = (m?.[1] ?? m?.[2] ?? "").trim();
  return isEmail(address) && isFieldText(v) ? address : null;
};

/** Every setting: its schema and what it allows, in the words of the error line. */
const settings = {
  PORT: { schema: whole(0).pipe(z.number().max(65535)), allowed: "a port number, 0 to 65535" },
  HOST: {
    schema: z.string().refine((v) => v === "localhost" || isIP(v) !== 0),
    allowed: "an IP address to listen on (127.0.0.1, ::1, 0.0.0.0, ::) or localhost",
  },
  PUBLIC_URL: {
    schema: z
      .string()
      .transform((v) => v.replace(/\/+$/, ""))
      .refine((v) => {
        const u = httpUrl(v);
        return u !== null && u.pathname === "/" && !u.search && !u.hash && !u.username && u.origin === v;
      }),
    allowed:
      "http:// or https:// with a host and an optional port, no path, e.g. https://members.example.com",
  },
  DATA_DIR: {
    schema: z.string().refine((v) => !v.includes("\0")),
    allowed: "a folder path",
  },
  DATABASE_URL: {
    schema: z.string().refine((v) => {
      try {
        const u = new URL(v);
        return (
          (u.protocol === "postgres:" || u.protocol === "postgresql:") &&
          u.hostname !== "" &&
          u.pathname.length > 1
        );
      } catch {
        return false;
      }
    }),
    allowed: "postgres://user:password@host[:port]/database (unset: SQLite in DATA_DIR)",
    secret: "url",
  },
  DATABASE_POOL: { schema: whole(1).pipe(z.number().max(1000)), allowed: "a whole number, 1 to 1000" },
  ACCEPTED_VERSIONS: {
    schema: commaList((v) => v.length <= 20 && isFieldText(v)),
    allowed: "app versions separated by commas, e.g. 1.0.8,1.0.9",
  },
  APP_ORIGINS: {
    schema: commaList(origin).transform((l) => l.map((o) => o.replace(/\/+$/, ""))),
    allowed: "origins (scheme and host, e.g. https://localhost) or null, separated by commas",
  },
  SMTP_URL: {
    schema: z.string().refine((v) => {
      try {
        const u = new URL(v);
        return (u.protocol === "smtp:" || u.protocol === "smtps:") && u.hostname !== "";
      } catch {
        return false;
      }
    }),
    allowed: "smtp://host[:port] or smtps://user:password@host[:port]",
    secret: "url",
  },
  SMTP_TIMEOUT: { schema: positive, allowed: "seconds, more than 0" },
  MAIL_FROM: {
    schema: z.string().refine((v) => mailAddress(v) !== null),
    allowed: 'an e-mail address, or a name and one in <>, e.g. "Redor <no-reply@example.com>"',
  },
  SIGNIN_TOKEN_TTL: { schema: positive, allowed: "seconds, more than 0" },
  SESSION_TTL: { schema: positive, allowed: "seconds, more than 0" },
  RESET_TOKEN_TTL: { schema: positive, allowed: "seconds, more than 0" },
  QR_MAIL_WINDOW: { schema: positive, allowed: "seconds, more than 0" },
  RATE_WINDOW: { schema: positive, allowed: "seconds, more than 0" },
  RATE_PER_CODE: { schema: whole(1), allowed: "a whole number, 1 or more" },
  RATE_PER_CLIENT: { schema: whole(1), allowed: "a whole number, 1 or more" },
  SIGNIN_FAILS_PER_CLIENT: { schema: whole(1), allowed: "a whole number, 1 or more" },
  SIGNIN_FAILS_PER_CODE: { schema: whole(1), allowed: "a whole number, 1 or more" },
  SIGNIN_MAX_DELAY: { schema: positive, allowed: "seconds, more than 0 (at most 8 are used)" },
  SIGNIN_LIMIT_ENTRIES: { schema: whole(1), allowed: "a whole number, 1 or more" },
  QR_MAILS_PER_DAY: { schema: whole(1), allowed: "a whole number, 1 or more" },
  CONFIRM_TOKEN_TTL: { schema: positive, allowed: "seconds, more than 0" },
  FORM_TOKEN_TTL: { schema: positive, allowed: "seconds, more than 0" },
  SCRYPT_COST: {
    schema: z.string().transform((v, c) => {
      const p = parseScrypt(v);
      if (!p) c.addIssue({ code: "custom", message: "scrypt" });
      return p as ScryptParams;
    }),
    allowed: "N,r,p: N a power of two from 16, r 1 to 32, p 1 to 16, N×r at most 4194304 (e.g. 16384,8,5)",
  },
  HASH_THREADS: { schema: whole(1).pipe(z.number().max(256)), allowed: "a whole number, 1 to 256" },
  HASH_PENDING: { schema: whole(1), allowed: "a whole number, 1 or more" },
  HASH_PER_CLIENT: { schema: whole(1), allowed: "a whole number, 1 or more" },
  INVITES_PAID_PER_DAY: { schema: whole(0), allowed: "a whole number, 0 or more" },
  RESET_MAILS_PER_HOUR: { schema: whole(1), allowed: "a whole number, 1 or more" },
  TRUST_PROXY: {
    schema: z
      .string()
      .transform((v) => v.toLowerCase())
      .refine((v) => /^(true|false|yes|no|\d{1,2})$/.test(v))
      .transform((v) => (v === "true" || v === "yes" ? 1 : v === "false" || v === "no" ? 0 : Number(v))),
    allowed: "false (no proxy), true (one proxy) or the number of proxies in front (0 to 99)",
  },
  MAX_CONNECTIONS: { schema: whole(1), allowed: "a whole number, 1 or more" },
  MAX_CONNECTIONS_PER_CLIENT: { schema: whole(1), allowed: "a whole number, 1 or more" },
  HEADERS_TIMEOUT: { schema: positive, allowed: "seconds, more than 0" },
  REQUEST_TIMEOUT: { schema: positive, allowed: "seconds, more than 0" },
  RATE_MAX_KEYS: { schema: whole(1), allowed: "a whole number, 1 or more" },
  LOG_FORMAT: {
    schema: z
      .string()
      .transform((v) => v.toLowerCase())
      .pipe(z.enum(["text", "json"])),
    allowed: "text or json",
  },
  LOG_FILE: { schema: z.string().refine((v) => !v.includes("\0")), allowed: "a file path" },
  METRICS_ALLOW: {
    schema: commaList(addressOrRange),
    allowed: "IP addresses or ranges (e.g. 10.0.0.0/8), separated by commas",
  },
  DEMO_PAGES: {
    schema: z
      .string()
      .transform((v) => v.toLowerCase())
      .pipe(z.enum(["auto", "true", "false", "yes", "no", "1", "0"]))
      .transform((v) => (v === "auto" ? ("auto" as const) : v === "true" || v === "yes" || v === "1")),
    allowed: "auto (where the app is built), true or false",
  },
  SEED: { schema: yesNo, allowed: "true or false" },
  DEMO_MEMBER_CODE: { schema: z.string().refine(isMemberCode), allowed: "11 digits" },
  DEMO_PASSWORD: {
    // taken as written: blanks are part of a password
    schema: z.string().refine((v) => v.length <= 20 && isFieldText(v) && v.trim() !== ""),
    allowed: "1 to 20 characters, not blanks only, no control characters or ;",
    secret: "all",
    raw: true,
  },
  DEMO_NAME: {
    schema: z.string().refine((v) => v.length <= 60 && isFieldText(v)),
    allowed: "a name of at most 60 characters, without ; or control characters",
  },
  DEMO_EMAIL: { schema: z.string().refine(isEmail), allowed: "an e-mail address" },
  DEMO_VARIANT: { schema: z.enum(["A", "B"]), allowed: "A or B" },
} satisfies Record<
  string,
  { schema: z.ZodType<unknown, string>; allowed: string; secret?: "url" | "all"; raw?: boolean }
>;

type Settings = typeof settings;
export type SettingName = keyof Settings;
/** The names of every setting the service reads (the guide documents each). */
export const settingNames = Object.keys(settings) as SettingName[];

/** A value as an error line may show it: a password in an address, and a secret, masked. */
function shown(name: SettingName, value: string): string {
  const s = settings[name] as { secret?: "url" | "all" };
  if (s.secret === "all") return "*".repeat(Math.min(value.length, 8));
  if (s.secret !== "url") return value;
  // whatever stands before the host may hold the password, however malformed the address
  const at = value.lastIndexOf("@");
  if (at < 0) return value;
  const slashes = value.indexOf("//");
  const from = slashes >= 0 && slashes < at ? slashes + 2 : 0;
  return `${value.slice(0, from)}***${value.slice(at)}`;
}

type Value<N extends SettingName> = z.output<Settings[N]["schema"]>;

/** A setting's value, or undefined when it is not set (or blank). */
function read<N extends SettingName>(env: Env, name: N): Value<N> | undefined {
  const s = settings[name] as { schema: z.ZodType<unknown, string>; raw?: boolean };
  const given = env[name];
  const value = s.raw ? given : given?.trim();
  if (value === undefined || value === "") return undefined;
  const parsed = s.schema.safeParse(value);
  if (!parsed.success) throw new SettingError(name, shown(name, value), settings[name].allowed);
  return parsed.data as Value<N>;
}

/** Cordova's page origins: Android (https://localhost) and iOS (app://localhost). */
export const cordovaOrigins = ["https://localhost", "http://localhost", "app://localhost"];

/** The settings from the environment; SettingError for the first value that is not allowed. */
export function configFromEnv(env: Env): ServiceConfig {
  const ms = (name: SettingName, fallbackSec: number): number =>
    ((read(env, name) as number | undefined) ?? fallbackSec) * 1000;
  const n = (name: SettingName, fallback: number): number =>
    (read(env, name) as number | undefined) ?? fallback;
  const hashThreads = n("HASH_THREADS", availableParallelism());
  const trustProxy = read(env, "TRUST_PROXY") ?? 0;
  const maxConnections = n("MAX_CONNECTIONS", 4096);
  return {
    port: read(env, "PORT") ?? 8080,
    host: read(env, "HOST") ?? "127.0.0.1",
    publicUrl: read(env, "PUBLIC_URL") ?? null,
    dataDir: read(env, "DATA_DIR") ?? null,
    databaseUrl: read(env, "DATABASE_URL") ?? null,
    databasePool: n("DATABASE_POOL", 10),
    acceptedVersions: read(env, "ACCEPTED_VERSIONS") ?? ["1.0.8"],
    appOrigins: read(env, "APP_ORIGINS") ?? cordovaOrigins,
    smtpUrl: read(env, "SMTP_URL") ?? null,
    smtpTimeoutMs: ms("SMTP_TIMEOUT", 5),
    mailFrom: read(env, "MAIL_FROM") ?? "Redor <no-reply@redor.invalid>",
    signInTokenMs: ms("SIGNIN_TOKEN_TTL", 120),
    sessionMs: ms("SESSION_TTL", 2 * 3600),
    resetTokenMs: ms("RESET_TOKEN_TTL", 3600),
    qrMailMs: ms("QR_MAIL_WINDOW", 3600),
    rateWindowMs: ms("RATE_WINDOW", 600),
    ratePerCode: n("RATE_PER_CODE", 10),
    ratePerClient: n("RATE_PER_CLIENT", 60),
    signInFailsPerClient: n("SIGNIN_FAILS_PER_CLIENT", 5),
    signInFailsPerCode: n("SIGNIN_FAILS_PER_CODE", 10),
    // a held try must be answered within the app's 10 s
    signInMaxDelayMs: Math.min(8000, ms("SIGNIN_MAX_DELAY", 5)),
    signInEntries: n("SIGNIN_LIMIT_ENTRIES", 100_000),
    qrMailsPerDay: n("QR_MAILS_PER_DAY", 5),
    confirmTokenMs: ms("CONFIRM_TOKEN_TTL", 7 * 24 * 3600),
    formTokenMs: ms("FORM_TOKEN_TTL", 24 * 3600),
    scrypt: read(env, "SCRYPT_COST") ?? { N: 16384, r: 8, p: 5 },
    hashThreads,
    // at most three hashes' time of waiting: under a steady overload a longer queue serves no more
    // members, it only makes each admitted one wait longer
    hashPending: n("HASH_PENDING", hashThreads * 3),
    hashPerClient: n("HASH_PER_CLIENT", Math.max(1, Math.floor(hashThreads / 2))),
    invitesPaidPerDay: n("INVITES_PAID_PER_DAY", 10),
    resetMailsPerHour: n("RESET_MAILS_PER_HOUR", 3),
    trustProxy,
    rateMaxKeys: n("RATE_MAX_KEYS", 100_000),
    headersTimeoutMs: ms("HEADERS_TIMEOUT", 15),
    requestTimeoutMs: ms("REQUEST_TIMEOUT", 30),
    maxConnections,
    // behind a proxy every connection comes from the proxy
    maxConnectionsPerClient: n("MAX_CONNECTIONS_PER_CLIENT", trustProxy > 0 ? maxConnections : 256),
    logFormat: read(env, "LOG_FORMAT") ?? "text",
    logFile: read(env, "LOG_FILE") ?? null,
    metricsAllow: read(env, "METRICS_ALLOW") ?? ["127.0.0.0/8", "::1"],
    demoPages: read(env, "DEMO_PAGES") ?? "auto",
    seed: read(env, "SEED") ?? true,
    demo: {
      code: read(env, "DEMO_MEMBER_CODE") ?? "10000000001",
      password: read(env, "DEMO_PASSWORD") ?? null,
      name: read(env, "DEMO_NAME") ?? "สมาชิก ทดลองใช้",
      email: read(env, "DEMO_EMAIL") ?? "demo@redor.invalid",
      variant: read(env, "DEMO_VARIANT") ?? "A",
    },
  };
}

/** The settings, or the one line that says what is wrong with them (no stack trace). */
export function checkedConfig(env: Env): { config: ServiceConfig } | { error: string } {
  try {
    return { config: configFromEnv(env) };
  } catch (e) {
    if (e instanceof SettingError) return { error: e.message };
    throw e;
  }
}

/**
 * The settings that must be equal on every instance of one database (each answers what another
 * began, and sends mail another queued), as digests of their values: a password never leaves.
 */
export function sharedSettingDigests(c: ServiceConfig): Record<string, string> {
  const values: Record<string, unknown> = {
    PUBLIC_URL: c.publicUrl,
    TRUST_PROXY: c.trustProxy,
    APP_ORIGINS: c.appOrigins,
    ACCEPTED_VERSIONS: c.acceptedVersions,
    SMTP_URL: c.smtpUrl,
    MAIL_FROM: c.mailFrom,
    SCRYPT_COST: c.scrypt,
    SIGNIN_TOKEN_TTL: c.signInTokenMs,
    SESSION_TTL: c.sessionMs,
    RESET_TOKEN_TTL: c.resetTokenMs,
    CONFIRM_TOKEN_TTL: c.confirmTokenMs,
    FORM_TOKEN_TTL: c.formTokenMs,
    QR_MAIL_WINDOW: c.qrMailMs,
    RATE_WINDOW: c.rateWindowMs,
    SIGNIN_FAILS_PER_CLIENT: c.signInFailsPerClient,
    SIGNIN_FAILS_PER_CODE: c.signInFailsPerCode,
    SIGNIN_MAX_DELAY: c.signInMaxDelayMs,
    QR_MAILS_PER_DAY: c.qrMailsPerDay,
    RESET_MAILS_PER_HOUR: c.resetMailsPerHour,
    INVITES_PAID_PER_DAY: c.invitesPaidPerDay,
  };
  return Object.fromEntries(
    Object.entries(values).map(([name, v]) => [
      name,
      createHash("sha256")
        .update(`${name}=${JSON.stringify(v)}`)
        .digest("hex"),
    ]),
  );
}

/** An SMTP address without its password, for the start line. */
export const maskedSmtp = (url: string): string => shown("SMTP_URL", url);
