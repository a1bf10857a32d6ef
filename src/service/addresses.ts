/**
 * Every address of the member-service wire contract. Hosts come from the settings at the moment of
 * the call; query values are URI-component encoded unless noted. The start screen's own addresses
 * are in start-addresses.ts, so that the start page carries only those.
 */
import { encodeValue } from "../common/index.ts";
import { settings } from "./settings.ts";
import { at, host } from "./start-addresses.ts";

export { dadUrl, mobileType, newsUrl, versionCheckUrl } from "./start-addresses.ts";

/** Sign-in "/Mobile/MOBILELogin". */
export function loginUrl(userid: string, password: string): string {
  return at("/Mobile/MOBILELogin", [
    ["userid", userid],
    ["password", password],
  ]);
}

/** Password recovery "/Mobile/MobileForgetPassword". */
export function forgetPasswordUrl(memcode: string, email: string): string {
  return at("/Mobile/MobileForgetPassword", [
    ["memcode", memcode],
    ["email", email],
  ]);
}

/** QR creation "/Mobile/MOBILELoginQR". */
export function loginQrUrl(userid: string, password: string): string {
  return at("/Mobile/MOBILELoginQR", [
    ["userid", userid],
    ["password", password],
  ]);
}

/** The QR e-mail "/Mobile/SendMailGenQRB"; "Axhttp" is the setting GHost. */
export function sendMailQrUrl(userid: string, email: string, indexfree: string): string {
  return at("/Mobile/SendMailGenQRB", [
    ["userid", userid],
    ["email", email],
    ["Axhttp", host()],
    ["indexfree", indexfree],
  ]);
}

/** The member's QR image "/Mobile/MobileGenQRB" (no cache-busting key). */
export function qrImageUrl(id: string, indexfree: string): string {
  return at("/Mobile/MobileGenQRB", [
    ["id", id],
    ["Axhttp", host()],
    ["indexfree", indexfree],
  ]);
}

/** The registration path of an invitation variant: "A" exactly selects IndexFree, anything else IndexFreeB. */
export function invitationPath(variant: string): string {
  return variant === "A" ? "/Register/IndexFree" : "/Register/IndexFreeB";
}

/** The member's invitation link; the invitation code goes in as received, not encoded. */
export function invitationLink(code: string, variant: string): string {
  return `${host()}${invitationPath(variant)}?kvlmembercode=${code}`;
}

/** What a scanned text of an invitation of this service begins with (both variants share it). */
export function invitationPrefix(): string {
  return `${host()}/Register/IndexFree`;
}

/** Registration; its key "kvlmembercode" stands alone, without "=" and value. */
export function registerMenuUrl(): string {
  return `${host()}/Register/Menu?kvlmembercode&ismobile=true`;
}

/** The member area, opened with the member code and the second field of the sign-in reply. */
export function memberAreaUrl(code: string, password: string): string {
  return at("/User/LoginCheckMobile", [
    ["txtUserCode", code],
    ["txtPassword", password],
  ]);
}

/** Facebook's share page with the image address "u" and the text "t", both encoded. */
export function shareUrl(u: string, t: string): string {
  return `${settings.GFacebookHost}/sharer.php?u=${encodeValue(u)}&t=${encodeValue(t)}`;
}

/** A scanned invitation as the app opens it. */
export function scannedPageUrl(text: string): string {
  return `${text}&ismobile=true`;
}
