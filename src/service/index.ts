/**
 * The member-service client: the request helper, the wire contract's addresses, query encoding, reply
 * parsing, the version gate, the checks on what a member types, the page's settings and the start page's
 * shared state.
 */

export { encodeValue, wellFormed } from "../common/index.ts";
export {
  queryOf,
  REQUEST_TIMEOUT_MS,
  recoveryDone,
  replyField,
  replyIs,
  type ServerReply,
  signInFields,
  signInOutcome,
  splitReply,
  validateEmail,
} from "../contract/index.ts";
export { ajaxA, newUrl, type RequestComplete } from "../toolkit/index.ts";
export {
  dadUrl,
  forgetPasswordUrl,
  invitationLink,
  invitationPath,
  invitationPrefix,
  loginQrUrl,
  loginUrl,
  memberAreaUrl,
  mobileType,
  newsUrl,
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
  MSG_NO_PASSWORD,
  showAttemptText,
  showFieldError,
  showSignInRefusal,
  typedSignIn,
} from "./entries.ts";
export { checkVersion, checkVersionThen, showReplyOutcome, showServerText } from "./gate.ts";
export { type AskOptions, askServer, requestBusy } from "./request.ts";
export { settings } from "./settings.ts";
export {
  type Flag,
  forgetQrMember,
  initialState,
  keepMember,
  keepQrMember,
  markSharing,
  markSignedIn,
  resetFlags,
  resetState,
  type StartPageState,
  sharing,
  signOutPending,
  state,
} from "./state.ts";
