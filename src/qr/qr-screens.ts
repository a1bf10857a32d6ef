/** The handlers of the QR screens, loaded on first use. */
import "../ui/forms/index.ts";
import "./qr-screens.css";

export { btnLoginqr, CreateQR } from "./create.ts";
export { failure, scan1, success } from "./scan.ts";
export { copytoclipbord, fbShare, sendemail, sendemail2, urlShare } from "./share.ts";
