/**
 * What the service keeps, as one asynchronous contract that every database implements (SQLite in
 * the process, PostgreSQL over the network), split by concern. Tokens are kept only as SHA-256
 * hashes, so no database holds a usable secret.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";

/** The database cannot be used as it is: the message names it and what to do. */
export class StoreError extends Error {}

export interface Member {
  id: number;
  code: string;
  name: string;
  email: string;
  phone: string;
  birthDate: string;
  passwordHash: string;
  points: number;
  inviteCode: string;
  variant: string;
  invitedBy: number | null;
  qrGrantedAt: number | null;
  /** Hash of the client address of the QR sign-in that granted the QR mail. */
  qrGrantedClient: string | null;
  /** When the member followed the confirmation link; null until then. */
  confirmedAt: number | null;
  createdAt: number;
}

export interface NewsItem {
  id: number;
  title: string;
  body: string;
  publishedAt: number;
}

export interface NewMember {
  name: string;
  email: string;
  passwordHash: string;
  phone?: string;
  birthDate?: string;
  variant?: string;
  points?: number;
  invitedBy?: number | null;
  /** A chosen code (seeding, the operator's tool); else a new random one. */
  code?: string;
  /** Whether the address counts as confirmed (members added by the operator); default true. */
  confirmed?: boolean;
}

export type Registered =
  | { kind: "new"; member: Member; confirmToken: string }
  /** The form was sent before: its member. */
  | { kind: "again"; member: Member }
  /** The address belongs to a member already. */
  | { kind: "taken"; owner: Member };

export type TokenKind = "signin" | "session" | "reset" | "confirm";

/** A mail of the queue. */
export interface QueuedMail {
  id: number;
  memberId: number | null;
  kind: string;
  recipient: string;
  subject: string;
  /** The whole mail as JSON while it waits; emptied once it is sent or given up. */
  message: string;
  state: "queued" | "sent" | "failed";
  attempts: number;
  lastError: string | null;
  createdAt: number;
  nextAt: number;
  /** Not sent by then, it is given up (a link in it no longer works, or a day of tries has passed). */
  expiresAt: number;
  sentAt: number | null;
}

export interface NewMail {
  memberId: number | null;
  kind: string;
  recipient: string;
  subject: string;
  message: string;
  expiresAt: number;
}

export interface PointsChange {
  change: number;
  reason: string;
  at: number;
}

export interface MemberStore {
  memberByCode(code: string): Promise<Member | null>;
  memberById(id: number): Promise<Member | null>;
  memberByInvite(code: string): Promise<Member | null>;
  /** The member of an address, compared in its canonical form (case, width, tags, dots where the domain ignores them). */
  memberByEmail(email: string): Promise<Member | null>;
  addMember(m: NewMember): Promise<Member>;
  /**
   * A registration, taken once per form: a form sent again gives the member it made, an address
   * of a member already gives that member. The new member, its form and its confirmation token
   * go in together, in one transaction that no other process can interleave with.
   */
  register(m: NewMember, formHash: string, formLifeMs: number, confirmLifeMs: number): Promise<Registered>;
  /**
   * A confirmation token: the member's address counts as confirmed and the bonuses are paid, the
   * member's and the inviter's, once. The token stays until it expires, so that a link a mail
   * scanner opened first still shows the member the result; `now` says whether it was this time.
   * Null for an unknown or expired token.
   */
  confirm(
    token: string,
    welcomePoints: number,
    inviterBonus: number,
    invitesPerDay?: number,
  ): Promise<{ member: Member; now: boolean } | null>;
  /**
   * The member's address counts as confirmed: the bonuses are paid, once; true when it was now. The
   * inviter is paid for at most `invitesPerDay` newcomers in 24 hours.
   */
  confirmMember(
    memberId: number,
    welcomePoints: number,
    inviterBonus: number,
    invitesPerDay?: number,
  ): Promise<boolean>;
  /** The member a registration form made, while the form's record lasts. */
  memberOfForm(formHash: string): Promise<Member | null>;
  /** A new hash of the same password (a new cost), unless the password changed meanwhile. */
  rehash(memberId: number, oldHash: string, newHash: string): Promise<void>;
  memberCount(): Promise<number>;
  addPoints(memberId: number, points: number): Promise<void>;
  /**
   * Adds (or with a negative change takes) points with the reason, kept beside them; the new
   * balance, or null when the member is unknown or would have fewer than 0.
   */
  changePoints(memberId: number, change: number, reason: string): Promise<number | null>;
  pointsHistory(memberId: number): Promise<PointsChange[]>;
  /** Sets a new password hash and ends every session and pending token of the member. */
  setPasswordHash(memberId: number, hash: string): Promise<void>;
  /** The member's QR sign-in: the QR mail is granted to that client for a while. */
  grantQr(memberId: number, client: string): Promise<void>;
  /** Members whose code is `text`, or whose address or name holds it (without case for ASCII). */
  findMembers(text: string, limit?: number): Promise<Member[]>;
  /** Members who share an address with another (made before the one-account rule), by address. */
  sharedAddresses(): Promise<Member[]>;
  invitees(memberId: number): Promise<Member[]>;
  /** Deletes the member with everything of theirs (tokens, queued mail, points history); invitees stay. */
  deleteMember(memberId: number): Promise<boolean>;
  /**
   * Members who never confirmed their address within `lifeMs` of registering go, with their
   * tokens and forms; those they invited stay, without an inviter. The members removed.
   */
  expireUnconfirmed(lifeMs: number): Promise<{ id: number; code: string; email: string }[]>;
}

export interface TokenStore {
  /**
   * Issues a token of a kind; returns the token (only its hash is stored). A token bound to a
   * client is taken by that client only.
   */
  issueToken(kind: TokenKind, memberId: number, lifeMs: number, client?: string): Promise<string>;
  /**
   * Takes a one-time token: gives its member once, while it is valid; never again, whichever
   * process asks. A token bound to another client is neither given nor used up.
   */
  takeToken(kind: TokenKind, token: string, client?: string): Promise<number | null>;
  /** The member of a token bound to this client (or to none), while it is valid; nothing is used up. */
  peekToken(kind: TokenKind, token: string, client: string): Promise<number | null>;
  /** The member of a token that stays (a session), while it is valid. */
  tokenMember(kind: TokenKind, token: string): Promise<number | null>;
  /** When a token that stays (a session) ends, while it is valid; null otherwise. */
  tokenEnds(kind: TokenKind, token: string): Promise<number | null>;
  /** Gives a valid token a new life from now; its new end, or null when it had ended. */
  extendToken(kind: TokenKind, token: string, lifeMs: number): Promise<number | null>;
  dropToken(token: string): Promise<void>;
  /** Tokens of the member, or of everyone without one. */
  tokenCount(memberId?: number): Promise<number>;
  /** Removes what has expired: tokens, forms, the counts of mails and bonuses, old mails. */
  expireTokens(): Promise<void>;
}

export interface NewsStore {
  news(limit?: number): Promise<NewsItem[]>;
  /** Publishes a news item; its id. */
  addNews(title: string, body: string, publishedAt?: number): Promise<number>;
  newsCount(): Promise<number>;
  newsItem(id: number): Promise<NewsItem | null>;
  removeNews(id: number): Promise<boolean>;
}

export interface MailStore {
  /** Puts a mail into the queue; its id. */
  queueMail(m: NewMail): Promise<number>;
  /** Ids of the mails due now, oldest first. */
  dueMails(limit?: number): Promise<number[]>;
  /**
   * Takes a queued mail that is due for one try: it is not due again for `leaseMs` (another
   * process, or this one after a crash, tries it then), and no other process takes it meanwhile.
   * Null when it is not queued, not due, or taken by another.
   */
  claimMail(id: number, leaseMs: number): Promise<QueuedMail | null>;
  /** A mail taken but not tried (the process is stopping): due again now. */
  releaseMail(id: number): Promise<void>;
  queuedMail(id: number): Promise<QueuedMail | null>;
  mailSent(id: number): Promise<void>;
  mailRetry(id: number, error: string, nextAt: number): Promise<void>;
  /** Gives the mail up; `tried`: after a try that failed (counted), else without one. */
  mailFailed(id: number, error: string, tried?: boolean): Promise<void>;
  mailList(limit?: number): Promise<QueuedMail[]>;
  mailCounts(): Promise<Record<"queued" | "sent" | "failed", number>>;
}

/** A failed sign-in count of one key (member code, client, or both) in its window. */
export interface FailureCount {
  count: number;
  resetAt: number;
  /** Tries from clients that are not the member's devices wait until this moment (per code). */
  nextAt: number;
}

export interface LimitStore {
  /** Counts a QR mail against the member's cap of `max` in 24 hours; its id, or null past the cap. */
  reserveQrMail(memberId: number, max: number): Promise<number | null>;
  /** A QR mail that could not be sent does not count. */
  releaseQrMail(id: number): Promise<void>;
  /** Counts a reset mail against the member's cap of `max` an hour; its id, or null past the cap. */
  reserveResetMail(memberId: number, max: number): Promise<number | null>;
  /** A reset mail that could not be sent does not count. */
  releaseResetMail(id: number): Promise<void>;
  /** The failed sign-ins counted of these keys in their windows (a key without any is left out). */
  failures(keys: string[]): Promise<Map<string, FailureCount>>;
  /**
   * Counts a failed sign-in for each key (a window of `windowMs` starts at the first); the per-code
   * key's further tries wait `delay(count)` ms from now once it gives one. The counts after it.
   */
  addFailure(
    keys: string[],
    windowMs: number,
    delayKey: string,
    delay: (count: number) => number,
  ): Promise<Map<string, FailureCount>>;
}

export interface DeviceStore {
  /** A client the member signed in from: one of the member's own devices from now on. */
  rememberDevice(memberId: number, client: string): Promise<void>;
  /** When the member last signed in from this client (as last written), or null when never. */
  deviceSeen(memberId: number, client: string): Promise<number | null>;
}

export interface SecretStore {
  /** A random key of this database, made at its first use (HMAC keys of forms and cookies). */
  secret(name: string): Promise<Buffer>;
  /**
   * The settings that must be equal on every instance of one database, as digests by name: the
   * names whose digest differs from that of the instances running now (then this one must not
   * start). An instance that starts while none runs writes its own; one that agrees holds them
   * while it runs.
   */
  agreeSettings(digests: Record<string, string>): Promise<string[]>;
}

export interface OperatorStore {
  /** A record of an operator's command, for the running service to log. */
  recordOperator(line: string, fields: Record<string, unknown> & { event: string }): Promise<void>;
  /** The operators' records not logged yet, each marked logged once `write` took it (by one process only). */
  logOperators(write: (line: string, fields: Record<string, unknown>) => void): Promise<void>;
}

/** Every table of the schema, in an order that keeps references whole when copied. */
export const tables = [
  "members",
  "tokens",
  "news",
  "forms",
  "qr_mails",
  "secrets",
  "points_log",
  "mail_queue",
  "operator_log",
  "devices",
  "bonuses",
  "reset_mails",
  "signin_failures",
  "shared_settings",
] as const;
export type Table = (typeof tables)[number];

export interface Store
  extends MemberStore,
    TokenStore,
    NewsStore,
    MailStore,
    LimitStore,
    DeviceStore,
    SecretStore,
    OperatorStore {
  readonly kind: "sqlite" | "postgres";
  /** Where the data is, for the start line and messages (a password in it masked). */
  readonly where: string;
  /** The database answers. */
  ping(): Promise<void>;
  /** The database's size in bytes. */
  sizeBytes(): Promise<number>;
  /** Problems the database finds in itself (broken references, damaged pages); none: []. */
  check(): Promise<string[]>;
  /** Every row of a table, by its first column (moving a database). */
  rows(table: Table): Promise<Record<string, unknown>[]>;
  /** Puts rows copied from another database into an empty table, as they were (moving a database). */
  putRows(table: Table, rows: Record<string, unknown>[]): Promise<void>;
  close(): Promise<void>;
}

/** Devices remembered per member (the newest kept). */
export const DEVICES_PER_MEMBER = 20;

export const DAY_MS = 24 * 3600 * 1000;

export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** A URL-safe random text (base64url). */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString("base64url");

const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
export const inviteCode = (): string => {
  let s = "";
  for (let i = 0; i < 12; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return s;
};
export const memberCode = (): string =>
  String(randomInt(1, 10)) + String(randomInt(0, 1e10)).padStart(10, "0");
