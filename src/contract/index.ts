/**
 * The wire contract with the member service: the requests and their keys, the time-outs, the pages
 * the app opens, the reply format, its status codes and what the app does with each, and the e-mail
 * form the app accepts. It touches no page, so the app and the contract check share it.
 */

export { validateEmail } from "./email.ts";
export {
  MESSAGE_FIELD,
  qrFields,
  recoveryDone,
  replyField,
  replyIs,
  type ServerReply,
  STATUS,
  signInFields,
  signInOutcome,
  splitReply,
  versionAccepted,
} from "./replies.ts";
export {
  addressOf,
  CACHE_KEY,
  CLOSE_MARKER,
  type Endpoint,
  type Exchange,
  exchanges,
  invitationLink,
  invitationPath,
  invitationPrefix,
  isCloseAddress,
  memberArea,
  mobileType,
  pages,
  type QueryValue,
  qrImage,
  queryOf,
  REQUEST_TIMEOUT_MS,
  scannedPageUrl,
  secretKeys,
} from "./requests.ts";
