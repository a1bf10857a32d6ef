/**
 * Sign-in and password recovery as the rest of the app sees them: the start screen's way in, and the
 * code of the introduction, sign-in and recovery screens (`signin-screens.ts`), which loads once the
 * version check has answered, before the introduction shows.
 */
import { onDemand } from "../common/index.ts";
import { checkVersionThen, resetFlags } from "../service/index.ts";
import { navigate } from "../ui/screens/index.ts";

/** The handlers of the screens after the start screen, loaded on first use. */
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
