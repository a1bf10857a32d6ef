/** Member QR creation: the server confirms ID and password and draws the member's QR code. */
import {
  askServer,
  closeAttemptText,
  keepQrMember,
  loginQrUrl,
  qrImageUrl,
  REQUEST_TIMEOUT_MS,
  showSignInRefusal,
  signInOutcome,
  state,
  typedSignIn,
} from "../service/index.ts";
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
  const typed = typedSignIn("txtRedorID", "txtRedorPassword");
  if (!typed) return;
  const { code: id, password } = typed;
  askServer(
    loginQrUrl(id, password),
    (reply) => {
      if (signInOutcome(reply) !== "signed-in") {
        showSignInRefusal(reply, "txtRedorID", "txtRedorPassword");
        return;
      }
      closeAttemptText();
      keepQrMember(reply, id, password);
      const box = document.getElementById("divimageqr");
      if (box) {
        box.textContent = "";
        box.appendChild(qrImage(qrImageUrl(state.GUserID, state.Gindexfree)));
      }
      navigate("#view2");
      setFieldValue("txtEmail", state.GEmail);
      clearFields(["txtRedorID", "txtRedorPassword"]);
    },
    { timeoutMs: REQUEST_TIMEOUT_MS },
  );
}

/** QR create screen " ยืนยัน" (the button's own name). */
export function CreateQR(): void {
  btnLoginqr();
}
