/**
 * The member-service client: the request helper, the addresses on the settings' host, the version
 * gate, the checks on what a member types, the page's settings and the start page's shared state.
 * What only the screens after the start screen use (`addresses.ts`, `entries.ts`, `member.ts`) is
 * apart from what the start screen uses, so that the start page carries only that.
 */

export {
  forgetPasswordUrl,
  invitationLink,
  invitationPrefix,
  loginQrUrl,
  loginUrl,
  memberAreaUrl,
  qrImageUrl,
  registerMenuUrl,
  sendMailQrUrl,
  shareUrl,
} from "./addresses.ts";
export { askSignIn, MSG_BAD_EMAIL, MSG_NO_CODE, showFieldError, showReplyOutcome } from "./entries.ts";
export { checkVersion, checkVersionThen, showServerText } from "./gate.ts";
export { keepMember, keepQrMember, markSharing, markSignedIn } from "./member.ts";
export { askServer } from "./request.ts";
export { iosBuild, setting } from "./settings.ts";
export { dadUrl, newsUrl } from "./start-addresses.ts";
export {
  forgetQrMember,
  resetFlags,
  resetState,
  type StartPageState,
  sharing,
  signOutPending,
  state,
} from "./state.ts";
