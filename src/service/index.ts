/**
 * The member-service client: the request helper, the wire contract's addresses, query encoding and
 * reply parsing. (The version gate lives beside them in gate.ts.)
 */
export { ajaxA, newUrl, type RequestComplete } from "../toolkit/request.ts";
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
export { encodeValue, queryOf, wellFormed } from "./encode.ts";
export { replyField, replyIs, type ServerReply, splitReply } from "./reply.ts";
export { settings } from "./settings.ts";
