/**
 * The member QR as the rest of the app sees it: the start screen's way in, and the code of the QR
 * screens (create, share, e-mail, scan: `qr-screens.ts`), which loads once the version check has
 * answered, before the create screen shows.
 */
import { onDemand } from "../common/index.ts";
import { checkVersionThen, forgetQrMember, state } from "../service/index.ts";
import { clearFields, navigate, setFieldValue } from "../ui/screens/index.ts";

/** The handlers of the QR screens, loaded on first use. */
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
