/**
 * The member-service client: the request helper, the wire contract's addresses, query encoding, reply
 * parsing, the version gate, the checks on what a member types, the page's settings and the start page's
 * shared state.
 */

export {
  REQUEST_TIMEOUT_MS,
  recoveryDone,
  replyField,
  signInFields,
  signInOutcome,
  validateEmail,
} from "../contract/index.ts";
export { newUrl } from "../toolkit/index.ts";
export {
  forgetPasswordUrl,
  invitationLink,
  invitationPrefix,
  loginQrUrl,
  loginUrl,
  memberAreaUrl,
  qrImageUrl,
  registerMenuUrl,
  scannedPageUrl,
  sendMailQrUrl,
  shareUrl,
  versionCheckUrl,
} from "./addresses.ts";
export {
  closeAttemptText,
  MSG_BAD_EMAIL,
  MSG_NO_CODE,
  showFieldError,
  showReplyOutcome,
  showSignInRefusal,
  typedSignIn,
} from "./entries.ts";
export { checkVersion, showServerText } from "./gate.ts";
export { keepMember, keepQrMember, markSharing, markSignedIn } from "./member.ts";
export { askServer } from "./request.ts";
export { settings } from "./settings.ts";
export {
  resetFlags,
  resetState,
  type StartPageState,
  state,
} from "./state.ts";
