/**
 * ServerReply: the text body of a member-service reply, split at every ";" into fields.
 */

export type ServerReply = string[];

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
