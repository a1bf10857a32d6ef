/**
 * The web view's window.localStorage, on phones and in browsers alike. A store that refuses (private
 * mode, quota, a web view without storage) reads as empty and drops writes, never throws.
 */
import type { TextStore } from "./definitions.ts";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function get(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function set(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a full or refused store keeps what it had
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to remove from a store that cannot be reached
  }
}

export const localStore: TextStore = { get, set, remove };
