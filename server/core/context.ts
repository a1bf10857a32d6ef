/** What every part of the service is given: settings, the store, the limits, the mailer, the clock, the log. */
import type { Env, ServiceConfig } from "../lib/config.ts";
import type { Log } from "../lib/log.ts";
import type { Mailer } from "../lib/mail.ts";
import type { Metrics } from "../lib/metrics.ts";
import type { Hasher } from "../lib/passwords.ts";
import type { RateLimiter } from "../lib/ratelimit.ts";
import type { SignInGuard } from "../lib/signin-guard.ts";
import type { Store } from "../lib/store.ts";
import type { FileFolders } from "./files.ts";

/** The toolkit script and its styles, when the built app provides them. */
export interface Toolkit {
  scripts: string[];
  styles: string[];
}

export interface ServiceContext {
  env: Env;
  config: ServiceConfig;
  store: Store;
  limiter: RateLimiter;
  /** The limits of sign-in and QR sign-in (failed tries only). */
  signInGuard: SignInGuard;
  hasher: Hasher;
  mailer: Mailer;
  folders: FileFolders;
  /** The service's public address (scheme, host, port; no trailing "/"). */
  publicUrl: () => string;
  toolkit: () => Toolkit | null;
  /** Whether the demonstration pages under /demo/ are served. */
  demoPages: () => boolean;
  metrics: Metrics;
  /** The database answers and the data folder takes writes; a short text either way. */
  health: () => Promise<{ ok: boolean; text: string }>;
  now: () => number;
  log: Log;
}

/** Cookies of the pages are Secure where the service is reached over https. */
export const secureCookies = (ctx: ServiceContext): boolean => ctx.publicUrl().startsWith("https:");
