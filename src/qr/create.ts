/** Member QR creation: the server confirms ID and password and draws the member's QR code. */
import {
  closeAttemptText,
  keepMember,
  loginQrUrl,
  qrImageUrl,
  REQUEST_TIMEOUT_MS,
  replyField,
  requestBusy,
  showSignInRefusal,
  splitReply,
  state,
  typedSignIn,
} from "../service/index.ts";
import { ajaxA } from "../toolkit/index.ts";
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
  ajaxA(
    loginQrUrl(id, password),
    "",
    (req) => {
      const reply = splitReply(req.responseText);
      const f = (n: number) => replyField(reply, n);
      const status = reply[0];
      if (status === "1") {
        closeAttemptText();
        state.GtxtRedorID = id;
        state.GtxtRedorPassword = password;
        keepMember(reply);
        state.Gqrencrypt = f(5);
        state.Gindexfree = f(6);
        const box = document.getElementById("divimageqr");
        if (box) {
          box.textContent = "";
          box.appendChild(qrImage(qrImageUrl(state.GUserID, state.Gindexfree)));
        }
        navigate("#view2");
        setFieldValue("txtEmail", state.GEmail);
        clearFields(["txtRedorID", "txtRedorPassword"]);
        return;
      }
      showSignInRefusal(reply, "txtRedorID", "txtRedorPassword");
    },
    null,
    REQUEST_TIMEOUT_MS,
    null,
    requestBusy(),
  );
}

/** QR create screen " ยืนยัน" (the button's own name). */
export function CreateQR(): void {
  btnLoginqr();
}
