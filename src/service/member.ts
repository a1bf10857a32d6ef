/**
 * What the screens after the start screen change in the shared state: the member a sign-in gives,
 * the member area opening, the share page. Apart from `state.ts`, so that the start page's bundle
 * does not carry them.
 */
import { qrFields, replyField, type ServerReply, signInFields } from "../contract/index.ts";
import { state } from "./state.ts";

/** The member area is about to open: from now on the close marker signs the member out. */
export function markSignedIn(): void {
  state.GClearLocal = "1";
}

/** The next window is the share page, which shows its address bar and tool bar. */
export function markSharing(): void {
  state.GFaceBook = "1";
}

/** Keeps the member of a sign-in reply "1" (fields 1 to 4) in the state. */
export function keepMember(reply: ServerReply): void {
  const code = replyField(reply, signInFields.memberCode);
  state.GUserID = code;
  state.GMemberCode = code;
  state.GPassword = replyField(reply, signInFields.password);
  state.GUserName = replyField(reply, signInFields.name);
  state.GEmail = replyField(reply, signInFields.email);
}

/** Keeps what a QR sign-in reply "1" gives: the member, the invitation code and its variant. */
export function keepQrMember(reply: ServerReply, id: string, password: string): void {
  state.GtxtRedorID = id;
  state.GtxtRedorPassword = password;
  keepMember(reply);
  state.Gqrencrypt = replyField(reply, qrFields.inviteCode);
  state.Gindexfree = replyField(reply, qrFields.variant);
}
