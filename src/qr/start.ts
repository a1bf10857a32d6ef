/**
 * The start screen's way to the member QR. The QR screens' code (create, share, e-mail, scan) loads
 * once the version check has answered, before the create screen shows.
 */
import { onDemand } from "../common/index.ts";
import { checkVersionThen, state } from "../service/start.ts";
import { clearFields, navigate } from "../ui/screens/start.ts";

/** The handlers of the QR screens. */
export const qrScreens = onDemand(() =>
  import("./qr-screens.ts").then((m) => {
    m.setUpScreens();
    return m;
  }),
);

/** Start menu "QR Code": version check, then the QR create screen with empty fields. */
export function navigateQR(): void {
  checkVersionThen(qrScreens, () => {
    clearFields(["txtRedorID", "txtRedorPassword"]);
    state.GtxtRedorID = "";
    state.GtxtRedorPassword = "";
    navigate("#view1");
  });
}
