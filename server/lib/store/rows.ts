/**
 * What the two databases' implementations of the contract share: the rows as the tables name their
 * columns, their mapping to the contract's records, and the statements written alike for both.
 */
import { emailKey } from "../limits.ts";
import type { FailureCount, Member, NewMember, NewsItem, QueuedMail } from "./contract.ts";

type SnakeCase<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${SnakeCase<Rest>}`
  : S;

/** A record of the contract as its table's row: the same fields, named in snake_case. */
type RowOf<T> = { [K in keyof T & string as SnakeCase<K>]: T[K] };

export type MemberRow = RowOf<Member>;
export type MailRow = RowOf<QueuedMail>;
export type NewsRow = RowOf<NewsItem>;
export type FailureRow = RowOf<FailureCount> & { key: string };

const num = (v: number | null): number | null => (v === null ? null : Number(v));

export const toMember = (r: MemberRow): Member => ({
  id: Number(r.id),
  code: r.code,
  name: r.name,
  email: r.email,
  phone: r.phone,
  birthDate: r.birth_date,
  passwordHash: r.password_hash,
  points: Number(r.points),
  inviteCode: r.invite_code,
  variant: r.variant,
  invitedBy: num(r.invited_by),
  qrGrantedAt: num(r.qr_granted_at),
  qrGrantedClient: r.qr_granted_client,
  confirmedAt: num(r.confirmed_at),
  createdAt: Number(r.created_at),
});

/** The columns a new member's row is given; the others keep their defaults. */
export const newMemberColumns = [
  "code",
  "name",
  "email",
  "email_key",
  "phone",
  "birth_date",
  "password_hash",
  "points",
  "invite_code",
  "variant",
  "invited_by",
  "confirmed_at",
  "created_at",
] as const;
export type NewMemberRow = Pick<MemberRow & { email_key: string }, (typeof newMemberColumns)[number]>;

/** A new member's row, with codes the caller drew (each database sees to it that they are free). */
export const newMemberRow = (m: NewMember, code: string, invite: string, at: number): NewMemberRow => ({
  code,
  name: m.name,
  email: m.email,
  email_key: emailKey(m.email),
  phone: m.phone ?? "",
  birth_date: m.birthDate ?? "",
  password_hash: m.passwordHash,
  points: m.points ?? 0,
  invite_code: invite,
  variant: m.variant ?? "A",
  invited_by: m.invitedBy ?? null,
  confirmed_at: m.confirmed === false ? null : at,
  created_at: at,
});

/** The INSERT of a new member's row, each column's value at the placeholder `mark` gives it. */
export const insertMember = (mark: (column: string, i: number) => string): string =>
  `INSERT INTO members (${newMemberColumns.join(", ")}) VALUES (${newMemberColumns.map(mark).join(", ")})`;

export const toMail = (r: MailRow): QueuedMail => ({
  id: Number(r.id),
  memberId: num(r.member_id),
  kind: r.kind,
  recipient: r.recipient,
  subject: r.subject,
  message: r.message,
  state: r.state,
  attempts: Number(r.attempts),
  lastError: r.last_error,
  createdAt: Number(r.created_at),
  nextAt: Number(r.next_at),
  expiresAt: Number(r.expires_at),
  sentAt: num(r.sent_at),
});

export const toNews = (r: NewsRow): NewsItem => ({
  id: Number(r.id),
  title: r.title,
  body: r.body,
  publishedAt: Number(r.published_at),
});

/** The upsert of one failed sign-in: a window that has passed starts again at this one. */
export const FAILURE_UPSERT = `INSERT INTO signin_failures (key, count, reset_at, next_at) VALUES ($1, 1, $2, 0)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN signin_failures.reset_at > $3 THEN signin_failures.count + 1 ELSE 1 END,
    next_at = CASE WHEN signin_failures.reset_at > $3 THEN signin_failures.next_at ELSE 0 END,
    reset_at = CASE WHEN signin_failures.reset_at > $3 THEN signin_failures.reset_at ELSE excluded.reset_at END
  RETURNING count, reset_at, next_at`;

export const toFailure = (r: Omit<FailureRow, "key">): FailureCount => ({
  count: Number(r.count),
  resetAt: Number(r.reset_at),
  nextAt: Number(r.next_at),
});

/** A LIKE pattern that finds `text` anywhere, its wildcards taken as letters (escaped with \). */
export const likeAnywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
