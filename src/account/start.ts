/**
 * The start screen's way into sign-in. The introduction, sign-in and recovery screens' code loads
 * once the version check has answered, before the introduction shows.
 */
import { onDemand } from "../common/index.ts";
import { checkVersionThen, resetFlags } from "../service/start.ts";
import { navigate } from "../ui/screens/start.ts";

/** The handlers of the screens after the start screen. */
export const signInScreens = onDemand(() =>
  import("./signin-screens.ts").then((m) => {
    m.setUpScreens();
    return m;
  }),
);

/** Start menu "เข้าสู่ระบบ": version check, then the introduction. */
export function btnIntro(): void {
  resetFlags();
  checkVersionThen(signInScreens, () => navigate("#viewIntro"));
}
