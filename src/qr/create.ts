/** Member QR creation: the server confirms ID and password and draws the member's QR code. */
import { askSignIn, keepQrMember, loginQrUrl, qrImageUrl, state } from "../service/index.ts";
import { clearFields, navigate, setFieldValue } from "../ui/screens/index.ts";

/** The member's QR picture, 153 × 153, as the server draws it. */
function qrImage(src: string): HTMLImageElement {
  const img = new Image(153, 153);
  img.id = "imageqr";
  img.className = "divimage";
  img.alt = "QR Code";
  img.src = src;
  return img;
}

/** QR create screen " ยืนยัน". */
export function btnLoginqr(): void {
  askSignIn("txtRedorID", "txtRedorPassword", loginQrUrl, (reply, { code: id, password }) => {
    keepQrMember(reply, id, password);
    const box = document.getElementById("divimageqr");
    if (box) {
      box.textContent = "";
      box.appendChild(qrImage(qrImageUrl(state.GUserID, state.Gindexfree)));
    }
    navigate("#view2");
    setFieldValue("txtEmail", state.GEmail);
    clearFields(["txtRedorID", "txtRedorPassword"]);
  });
}

/** QR create screen " ยืนยัน" (the button's own name). */
export function CreateQR(): void {
  btnLoginqr();
}
