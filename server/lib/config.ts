/**
 * The service's settings, all from environment variables (documented in server/README.md).
 * Nothing here holds a password or a key: what must be secret comes from the environment or is
 * generated on the spot.
 */

import { availableParallelism } from "node:os";
import { defaultScrypt, parseScrypt, type ScryptParams } from "./passwords.ts";

export type Env = Record<string, string | undefined>;

export interface ServiceConfig {
  /** Versions of the app that the version check accepts. */
  acceptedVersions: string[];
  /** Origins allowed to call the service from a page (CORS) and to frame its pages. */
  appOrigins: string[];
  smtpUrl: string | null;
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
  seed: boolean;
  demo: { code: string; password: string | null; name: string; email: string; variant: string };
}

const text = (env: Env, key: string): string | undefined => {
  const v = env[key]?.trim();
  return v ? v : undefined;
};

const seconds = (env: Env, key: string, fallback: number): number => {
  const v = text(env, key);
  const n = v === undefined ? Number.NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n * 1000 : fallback * 1000;
};

const count = (env: Env, key: string, fallback: number): number => {
  const v = text(env, key);
  const n = v === undefined ? Number.NaN : Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

const flag = (env: Env, key: string, fallback: boolean): boolean => {
  const v = text(env, key)?.toLowerCase();
  if (v === undefined) return fallback;
  return v === "1" || v === "true" || v === "yes";
};

const list = (env: Env, key: string, fallback: string[]): string[] => {
  const v = text(env, key);
  if (v === undefined) return fallback;
  return v
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
};

/** TRUST_PROXY: "true" (or "yes", "1") is one proxy, a number that many, anything else none. */
function proxyHops(env: Env): number {
  const v = text(env, "TRUST_PROXY")?.toLowerCase();
  if (v === undefined) return 0;
  if (v === "true" || v === "yes") return 1;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Cordova's page origins: Android (https://localhost) and iOS (app://localhost). */
export const cordovaOrigins = ["https://localhost", "http://localhost", "app://localhost"];

export function configFromEnv(env: Env): ServiceConfig {
  const hashThreads = count(env, "HASH_THREADS", availableParallelism());
  return {
    acceptedVersions: list(env, "ACCEPTED_VERSIONS", ["1.0.8"]),
    appOrigins: list(env, "APP_ORIGINS", cordovaOrigins).map((o) => o.replace(/\/+$/, "")),
    smtpUrl: text(env, "SMTP_URL") ?? null,
    mailFrom: text(env, "MAIL_FROM") ?? "Redor <no-reply@redor.invalid>",
    signInTokenMs: seconds(env, "SIGNIN_TOKEN_TTL", 120),
    sessionMs: seconds(env, "SESSION_TTL", 2 * 3600),
    resetTokenMs: seconds(env, "RESET_TOKEN_TTL", 3600),
    qrMailMs: seconds(env, "QR_MAIL_WINDOW", 3600),
    rateWindowMs: seconds(env, "RATE_WINDOW", 600),
    ratePerCode: count(env, "RATE_PER_CODE", 10),
    ratePerClient: count(env, "RATE_PER_CLIENT", 60),
    signInFailsPerClient: count(env, "SIGNIN_FAILS_PER_CLIENT", 5),
    signInFailsPerCode: count(env, "SIGNIN_FAILS_PER_CODE", 10),
    // a held try must be answered within the app's 10 s
    signInMaxDelayMs: Math.min(8000, seconds(env, "SIGNIN_MAX_DELAY", 5)),
    signInEntries: count(env, "SIGNIN_LIMIT_ENTRIES", 100_000),
    qrMailsPerDay: count(env, "QR_MAILS_PER_DAY", 5),
    confirmTokenMs: seconds(env, "CONFIRM_TOKEN_TTL", 7 * 24 * 3600),
    formTokenMs: seconds(env, "FORM_TOKEN_TTL", 24 * 3600),
    scrypt: parseScrypt(text(env, "SCRYPT_COST") ?? "") ?? defaultScrypt,
    hashThreads,
    // at most three hashes' time of waiting: under a steady overload a longer queue serves no more
    // members, it only makes each admitted one wait longer
    hashPending: count(env, "HASH_PENDING", hashThreads * 3),
    hashPerClient: count(env, "HASH_PER_CLIENT", Math.max(1, Math.floor(hashThreads / 2))),
    invitesPaidPerDay: count(env, "INVITES_PAID_PER_DAY", 10),
    resetMailsPerHour: count(env, "RESET_MAILS_PER_HOUR", 3),
    trustProxy: proxyHops(env),
    rateMaxKeys: count(env, "RATE_MAX_KEYS", 100_000),
    headersTimeoutMs: seconds(env, "HEADERS_TIMEOUT", 15),
    requestTimeoutMs: seconds(env, "REQUEST_TIMEOUT", 30),
    maxConnections: count(env, "MAX_CONNECTIONS", 4096),
    // behind a proxy every connection comes from the proxy
    maxConnectionsPerClient: count(
      env,
      "MAX_CONNECTIONS_PER_CLIENT",
      proxyHops(env) > 0 ? count(env, "MAX_CONNECTIONS", 4096) : 256,
    ),
    seed: flag(env, "SEED", true),
    demo: {
      code: text(env, "DEMO_MEMBER_CODE") ?? "10000000001",
      // taken as written: blanks are part of a password
      password: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
      name: text(env, "DEMO_NAME") ?? "สมาชิก ทดลองใช้",
      email: text(env, "DEMO_EMAIL") ?? "demo@redor.invalid",
      variant: text(env, "DEMO_VARIANT") ?? "A",
    },
  };
}
