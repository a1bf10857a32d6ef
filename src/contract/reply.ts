/**
 * The reply format as the start screen reads it: the fields, the status codes and the version
 * check's answer. What the other replies mean is in `replies.ts`.
 */

export type ServerReply = string[];

/** The status codes the app acts on. */
export const STATUS = {
  /** Accepted, signed in, QR code granted, QR mail sent. */
  ok: "1",
  /** Recovery not done (other requests: one of the refusals). */
  notDone: "-1",
  /** Sign-in: the member code is refused. */
  codeRefused: "-11",
  /** Sign-in: the password is refused. */
  passwordRefused: "-12",
} as const;

/** Field 1: the message the app shows. */
export const MESSAGE_FIELD = 1;

/**
 * Splits a reply body into its fields: at every ";", nothing trimmed or unescaped; a body
 * without ";" is one field and an empty body one empty field.
 */
export function splitReply(body: string | null | undefined): ServerReply {
  return (body ?? "").split(";");
}

/** Field n of a reply, or "" when the reply has no such field. */
export function replyField(reply: ServerReply, n: number): string {
  return reply[n] ?? "";
}

/** True when field 0 is exactly the given status code ("1", "-1", "-11", "-12"). */
export function replyIs(reply: ServerReply, status: string): boolean {
  return reply[0] === status;
}

/** The version check lets the entry go on only on "1". */
export function versionAccepted(reply: ServerReply): boolean {
  return replyIs(reply, STATUS.ok);
}
