/**
 * The wire contract with the member service: the requests and their keys, the time-outs, the pages
 * the app opens, the reply format, its status codes and what the app does with each, and the e-mail
 * form the app accepts. It touches no page, so the app and the contract check share it. What the
 * start screen speaks (`addressing.ts`, `reply.ts`) is apart from the rest, so that the start page
 * carries only that.
 */

export {
  addressOf,
  CLOSE_MARKER,
  type Endpoint,
  type Exchange,
  isCloseAddress,
  mobileType,
  pages,
  type QueryValue,
  queryOf,
  REQUEST_TIMEOUT_MS,
  versionExchange,
} from "./addressing.ts";
export { validateEmail } from "./email.ts";
export { qrFields, recoveryDone, signInFields, signInOutcome } from "./replies.ts";
export {
  MESSAGE_FIELD,
  replyField,
  replyIs,
  type ServerReply,
  STATUS,
  splitReply,
  versionAccepted,
} from "./reply.ts";
export {
  CACHE_KEY,
  exchanges,
  invitationLink,
  invitationPath,
  invitationPrefix,
  memberArea,
  qrImage,
  scannedPageUrl,
  secretKeys,
} from "./requests.ts";
