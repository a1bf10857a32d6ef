export { btnLoginqr, CreateQR } from "./create.ts";
export { failure, MSG_NO_DATA, MSG_REFUSED_DEMO, MSG_REFUSED_PRODUCTION, scan1, success } from "./scan.ts";
export { copytoclipbord, fbShare, MSG_NO_MEMBER, sendemail, sendemail2, urlShare } from "./share.ts";
export { navigateQR, qrScreens } from "./start.ts";
