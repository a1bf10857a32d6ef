/** Passing the member's QR code on: the social share page, e-mail through the server, the link. */
import { openReporting } from "../browser/index.ts";
import { REQUEST_TIMEOUT_MS, validateEmail } from "../contract/index.ts";
import {
  askServer,
  invitationLink,
  MSG_BAD_EMAIL,
  markSharing,
  resetFlags,
  sendMailQrUrl,
  shareUrl,
  showFieldError,
  showReplyOutcome,
  showServerText,
  state,
} from "../service/index.ts";
import { escapeHtml, messageShowMobile, textA } from "../toolkit/index.ts";
import { startedBy } from "../ui/busy/index.ts";
import { fieldValue } from "../ui/screens/index.ts";

const MSG_NO_MEMBER = "ไม่พบรหัสสมาชิก";
const SHARE_TEXT = "Redor Member QR โค้ด : ";
const MSG_CONFIRM_MAIL = "ยืนยันการส่งอีเมลล์";

/** QR screen "Facebook". */
export function fbShare(): void {
  resetFlags();
  if (state.GMemberCode === "") {
    showServerText(MSG_NO_MEMBER);
    return;
  }
  // The address exactly as the image element holds it.
  const u = document.getElementById("imageqr")?.getAttribute("src") ?? "";
  const t = SHARE_TEXT + state.GMemberCode;
  markSharing();
  state.ref = null;
  openReporting(shareUrl(u, t), "แชร์ QR โค้ด");
}

let mailStartedBy: Element | null = null;

/** E-mail share screen " ยืนยัน": checks the address, then asks for confirmation. */
export function sendemail(): void {
  // The confirmation's OK sends the mail; this button shows it busy meanwhile.
  mailStartedBy = startedBy();
  const email = fieldValue("txtEmail");
  if (!validateEmail(email)) {
    showFieldError("txtEmail", MSG_BAD_EMAIL);
    return;
  }
  const cancel = `<a href="#" class="cancel" role="button">${escapeHtml(textA("cancelA"))}</a>`;
  // the panel names the address it asks about: the field is behind it
  const ask = `${escapeHtml(MSG_CONFIRM_MAIL)}<span class="confirm-address">${escapeHtml(email)}</span>`;
  messageShowMobile(ask, "question", "", cancel, sendemail2);
}

/** The confirmation's OK: the server mails the QR code to the address in the field. */
export function sendemail2(): void {
  const email = fieldValue("txtEmail");
  askServer(sendMailQrUrl(state.GtxtRedorID, email, state.Gindexfree), showReplyOutcome, {
    timeoutMs: REQUEST_TIMEOUT_MS,
    busy: mailStartedBy,
  });
}

/** QR screen "URL": the invitation link in a panel, selected for copying. */
export function urlShare(): void {
  state.GurlShare = invitationLink(state.Gqrencrypt, state.Gindexfree);
  const box =
    '<p class="share-line"><span lang="en">Copy URL</span> เพื่อส่งต่อให้เพื่อนของคุณ</p>' +
    '<input type="text" id="txtinputAT" class="inputAT" readonly aria-label="URL">' +
    '<button type="button" id="copy-button2" class="copy-button" data-tap="copytoclipbord">ไปที่ลิงค์ <span lang="en">URL</span> ของฉัน</button>';
  messageShowMobile(box, "info");
  // The link goes in as a value, never as markup: the code in it comes from the server.
  const field = document.getElementById("txtinputAT");
  if (field instanceof HTMLInputElement) {
    field.value = state.GurlShare;
    field.focus();
    field.select();
    field.setSelectionRange(0, field.value.length);
  }
}

/** The link panel's "ไปที่ลิงค์ URL ของฉัน": opens the link (copies nothing). */
export function copytoclipbord(): void {
  if (state.GurlShare !== undefined) openReporting(state.GurlShare, "ลิงก์ QR โค้ดของฉัน");
}
