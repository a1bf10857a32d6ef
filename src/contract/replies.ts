/**
 * What the replies of the screens after the start screen carry: which fields hold what, and what the
 * app does with each status code. The reply format itself (fields, codes, the version check's
 * answer) is `reply.ts`.
 */
import { replyIs, type ServerReply, STATUS } from "./reply.ts";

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
