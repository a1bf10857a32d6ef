/**
 * The member-service client as the start screen needs it: the version gate, the start screen's
 * addresses, the settings and the shared state. The code of the screens after it imports `index.ts`;
 * what only they use stays out of the start page's bundle.
 */

export { checkVersionThen } from "./gate.ts";
export { settings } from "./settings.ts";
export { dadUrl, newsUrl } from "./start-addresses.ts";
export { forgetQrMember, resetFlags, sharing, signOutPending, state } from "./state.ts";
