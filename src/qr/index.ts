export { btnLoginqr } from "./create.ts";

export { sendemail2 } from "./share.ts";
export { navigateQR, qrScreens } from "./start.ts";
