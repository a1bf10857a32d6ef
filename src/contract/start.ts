/**
 * The wire contract as the start screen needs it: the version check, its addresses and the reply
 * format. The code of the screens after it imports `index.ts`; what only they use stays out of the
 * start page's bundle.
 */

export {
  addressOf,
  CLOSE_MARKER,
  type Endpoint,
  isCloseAddress,
  mobileType,
  pages,
  type QueryValue,
  REQUEST_TIMEOUT_MS,
  versionExchange,
} from "./addressing.ts";
export {
  MESSAGE_FIELD,
  replyField,
  replyIs,
  type ServerReply,
  STATUS,
  splitReply,
  versionAccepted,
} from "./reply.ts";
