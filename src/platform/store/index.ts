/**
 * The persistent key-value store of texts (window.localStorage). A store that refuses (private
 * mode, quota, a web view without storage) reads as empty and drops writes, never throws.
 */

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function storeGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storeSet(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a full or refused store keeps what it had
  }
}

export function storeRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to remove from a store that cannot be reached
  }
}
