/** The scanner's full-screen dialog: camera picture, viewfinder, hint, status line, photo and cancel controls. */
import "./scanner.css";

/** Texts of the dialog, in Thai as the rest of the app. */
export const overlayTexts = {
  title: "สแกน QR Code",
  hint: "เล็งกล้องไปที่ QR Code ให้อยู่ในกรอบ",
  opening: "กำลังเปิดกล้อง…",
  denied: "ไม่ได้รับอนุญาตให้ใช้กล้อง",
  noCamera: "เปิดกล้องไม่ได้",
  photoOffer: "เลือกรูปที่มี QR Code แทนได้",
  photo: "อ่านจากรูปภาพ",
  reading: "กำลังอ่านรูป…",
  photoNoCode: "ไม่พบ QR Code ในรูปนี้",
  photoUnreadable: "เปิดรูปนี้ไม่ได้",
  cancel: "ยกเลิก",
} as const;

export interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  photo: HTMLElement;
  file: HTMLInputElement;
  cancel: HTMLButtonElement;
  /** Shows a line in the status area (read out by screen readers). */
  say(text: string): void;
  /** Switches to the no-camera look: picture hidden, the photo control offered and focused. */
  offerPhoto(reason: string): void;
  /** The controls that Tab moves between, in order. */
  focusables(): HTMLElement[];
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let serial = 0;

/** Builds the dialog (not yet in the page). */
export function buildOverlay(doc: Document): Overlay {
  const titleId = `rd-scan-title-${++serial}`;
  const root = el(doc, "div", "rd-scan");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", titleId);

  const video = el(doc, "video", "rd-scan__video");
  // Attributes as well as properties: iOS web views read playsinline from the markup.
  for (const attr of ["playsinline", "muted", "autoplay"]) video.setAttribute(attr, "");
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute("aria-hidden", "true");

  const frame = el(doc, "div", "rd-scan__frame");
  frame.setAttribute("aria-hidden", "true");

  const card = el(doc, "div", "rd-scan__card");
  const title = el(doc, "h2", "rd-scan__title", overlayTexts.title);
  title.id = titleId;
  const hint = el(doc, "p", "rd-scan__hint", overlayTexts.hint);
  const status = el(doc, "p", "rd-scan__status", overlayTexts.opening);
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");

  const photo = el(doc, "label", "rd-scan__btn rd-scan__photo");
  const file = el(doc, "input", "rd-scan__file");
  file.type = "file";
  file.accept = "image/*";
  file.setAttribute("capture", "environment");
  // The browser draws the button and its "No file chosen" in its own (English) words.
  file.lang = "en";
  photo.append(file, doc.createTextNode(overlayTexts.photo));
  photo.hidden = true;

  const cancel = el(doc, "button", "rd-scan__btn rd-scan__cancel", overlayTexts.cancel);
  cancel.type = "button";

  card.append(title, hint, status, photo, cancel);
  root.append(video, frame, card);

  return {
    root,
    video,
    status,
    photo,
    file,
    cancel,
    say(text) {
      status.textContent = text;
    },
    offerPhoto(reason) {
      root.classList.add("rd-scan--no-camera");
      // no camera picture: nothing to point
      hint.hidden = true;
      photo.hidden = false;
      status.textContent = `${reason}\n${overlayTexts.photoOffer}`;
      file.focus();
    },
    focusables() {
      return photo.hidden ? [cancel] : [file, cancel];
    },
  };
}
