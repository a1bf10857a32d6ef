/**
 * The addresses of the screens after the start screen, on the host of the settings at the moment of
 * the call; the paths, keys and their order are the contract's (src/contract). The start screen's own
 * addresses are in start-addresses.ts, so that the start page carries only those.
 */

import { encodeValue } from "../common/index.ts";
import {
  exchanges,
  invitationLink as linkOn,
  memberArea,
  pages,
  invitationPrefix as prefixOn,
  qrImage,
} from "../contract/index.ts";
import { setting } from "./settings.ts";
import { at, host } from "./start-addresses.ts";

/** Sign-in "/Mobile/MOBILELogin". */
export function loginUrl(userid: string, password: string): string {
  return at(exchanges.signIn, [userid, password]);
}

/** Password recovery "/Mobile/MobileForgetPassword". */
export function forgetPasswordUrl(memcode: string, email: string): string {
  return at(exchanges.recovery, [memcode, email]);
}

/** QR creation "/Mobile/MOBILELoginQR". */
export function loginQrUrl(userid: string, password: string): string {
  return at(exchanges.qrSignIn, [userid, password]);
}

/** The QR e-mail "/Mobile/SendMailGenQRB"; "Axhttp" is the setting GHost. */
export function sendMailQrUrl(userid: string, email: string, indexfree: string): string {
  return at(exchanges.qrMail, [userid, email, host(), indexfree]);
}

/** The member's QR image "/Mobile/MobileGenQRB" (no cache-busting key). */
export function qrImageUrl(id: string, indexfree: string): string {
  return at(qrImage, [id, host(), indexfree]);
}

/** The member's invitation link; the invitation code goes in as received, not encoded. */
export function invitationLink(code: string, variant: string): string {
  return linkOn(host(), code, variant);
}

/** What a scanned text of an invitation of this service begins with (both variants share it). */
export function invitationPrefix(): string {
  return prefixOn(host());
}

/** Registration; its key "kvlmembercode" stands alone, without "=" and value. */
export function registerMenuUrl(): string {
  return `${host()}${pages.registerMenu}`;
}

/** The member area, opened with the member code and the second field of the sign-in reply. */
export function memberAreaUrl(code: string, password: string): string {
  return at(memberArea, [code, password]);
}

/** Facebook's share page with the image address "u" and the text "t", both encoded. */
export function shareUrl(u: string, t: string): string {
  return `${setting("GFacebookHost")}/sharer.php?u=${encodeValue(u)}&t=${encodeValue(t)}`;
}
