/**
 * The start screen's way to the member QR. The QR screens' code (create, share, e-mail, scan) loads
 * once the version check has answered, before the create screen shows.
 */
import { onDemand } from "../common/index.ts";
import { checkVersionThen, forgetQrMember, state } from "../service/start.ts";
import { clearFields, navigate, setFieldValue } from "../ui/screens/start.ts";

/** The handlers of the QR screens. */
export const qrScreens = onDemand(() =>
  import("./qr-screens.ts").then((m) => {
    m.setUpScreens();
    return m;
  }),
);

/**
 * Start menu "QR Code": version check, then the QR create screen with empty fields, but for the member
 * code when the app knows it from a sign-in in this run.
 */
export function navigateQR(): void {
  checkVersionThen(qrScreens, () => {
    clearFields(["txtRedorPassword"]);
    setFieldValue("txtRedorID", state.GUserID);
    forgetQrMember();
    navigate("#view1");
  });
}
