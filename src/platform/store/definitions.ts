/** Contract of the persistent store: texts under keys, kept across restarts of the app. */

export interface TextStore {
  /** The text under the key; null when there is none or the store cannot be read. */
  get(key: string): string | null;
  /** Keeps the text under the key; a store that refuses keeps what it had. */
  set(key: string, value: string): void;
  remove(key: string): void;
}
