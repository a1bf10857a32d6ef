/**
 * ServerReply, the text body of a member-service reply: fields split at every ";", field 0 the status
 * code compared as exact text, field 1 after a refusal the server's message that the app shows as it
 * is. Here too: which fields carry what, and what the app does with each code.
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

/** The fields of a sign-in reply "1". */
export const signInFields = { memberCode: 1, password: 2, name: 3, email: 4 } as const;

/** The fields of a QR sign-in reply "1": those of a sign-in, the invitation code and its variant. */
export const qrFields = { ...signInFields, inviteCode: 5, variant: 6 } as const;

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

/** What a sign-in or QR sign-in reply leads to. */
type SignInOutcome = "signed-in" | "code-refused" | "password-refused" | "refused";

export function signInOutcome(reply: ServerReply): SignInOutcome {
  if (replyIs(reply, STATUS.ok)) return "signed-in";
  if (replyIs(reply, STATUS.codeRefused)) return "code-refused";
  if (replyIs(reply, STATUS.passwordRefused)) return "password-refused";
  return "refused";
}

/** Recovery is done on any code but "-1". */
export function recoveryDone(reply: ServerReply): boolean {
  return !replyIs(reply, STATUS.notDone);
}
