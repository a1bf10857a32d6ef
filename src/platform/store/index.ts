/**
 * The persistent key-value store of texts. Phones and browsers share one implementation, the web
 * view's localStorage; a plug-in store would be a second implementation picked here.
 */
import { localStore } from "./local.ts";

export const storeGet = (key: string): string | null => localStore.get(key);
export const storeSet = (key: string, value: string): void => localStore.set(key, value);
export const storeRemove = (key: string): void => localStore.remove(key);
