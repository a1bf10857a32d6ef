/**
 * The persistent key-value store of texts. Phones and browsers share one implementation, the web
 * view's localStorage; a plug-in store would be a second implementation picked here.
 */
import { registerAdapter } from "../cordova/index.ts";
import { localStore } from "./local.ts";

// No plug-in store yet: the phone's is the web view's own.
const store = registerAdapter({ phone: () => undefined, web: localStore });

export const storeGet = (key: string): string | null => store().get(key);
export const storeSet = (key: string, value: string): void => store().set(key, value);
export const storeRemove = (key: string): void => store().remove(key);
