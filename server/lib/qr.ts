/** The member's QR image: a PNG of the invitation link. */
import QRCode from "qrcode";

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: "png", errorCorrectionLevel: "M", margin: 2, width: 306 });
}
