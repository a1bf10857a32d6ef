/**
 * ServerReply, the text body of a member-service reply: fields split at every ";", field 0 the status
 * code compared as exact text, field 1 after a refusal the server's message that the app shows as it
 * is. Here too: which fields carry what, and what the app does with each code.
 */
import { replyIs, type ServerReply, STATUS } from "./reply.ts";

export {
  MESSAGE_FIELD,
  replyField,
  replyIs,
  type ServerReply,
  STATUS,
  splitReply,
  versionAccepted,
} from "./reply.ts";

/** The fields of a sign-in reply "1". */
export const signInFields = { memberCode: 1, password: 2, name: 3, email: 4 } as const;

/** The fields of a QR sign-in reply "1": those of a sign-in, the invitation code and its variant. */
export const qrFields = { ...signInFields, inviteCode: 5, variant: 6 } as const;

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
