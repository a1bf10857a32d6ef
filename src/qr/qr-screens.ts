/** The handlers of the QR screens, loaded on first use. */
import "../ui/forms/index.ts";
import "./qr-screens.css";
import { wireTabLists } from "../ui/screens/index.ts";

export { btnLoginqr, CreateQR } from "./create.ts";
export { failure, scan1, success } from "./scan.ts";
export { copytoclipbord, fbShare, sendemail, sendemail2, urlShare } from "./share.ts";

/** Wires the tab lists of the QR screens, once their code has arrived. */
export function setUpScreens(): void {
  for (const id of ["view1", "view1A"]) {
    const view = document.getElementById(id);
    if (view) wireTabLists(view);
  }
}
