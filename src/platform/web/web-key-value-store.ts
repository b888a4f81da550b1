import type { KeyValueStorePort } from "../ports";

/** What the browser's storage keys start with, so the app's entries stay apart from a site's others. */
export const WEB_STORE_PREFIX = "stationApp.";

/**
 * The browser's own storage as a key-value store: each value kept as its JSON text under `prefix` and its key.
 * `get` rejects when nothing is kept under the key or the kept text is not JSON, and `set` rejects when the
 * browser refuses to keep it (its quota, a private window), as the phone's store does on its own failures.
 */
export function webKeyValueStore(storage: Storage, prefix = WEB_STORE_PREFIX): KeyValueStorePort {
  return {
    async get(key) {
      const text = storage.getItem(prefix + key);
      if (text === null) throw new Error(`nothing stored under ${key}`);
      return JSON.parse(text);
    },
    async set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
  };
}

/** The page's local storage, or undefined where the browser withholds it (storage turned off, an opaque origin). */
export function browserStorage(win: Pick<Window, "localStorage">): Storage | undefined {
  try {
    return win.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
