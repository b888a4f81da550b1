/*
 * Checks the key-value store on an in-memory `Storage` whose map the tests can look into. Values
 * are written and read through the store, while the map or a direct `setItem` shows or plants the
 * raw text beneath it. Failures are expected as rejected promises, except in `browserStorage`,
 * which answers undefined.
 */
import { describe, expect, it } from "vitest";
import { browserStorage, WEB_STORE_PREFIX, webKeyValueStore } from "./web-key-value-store";

/** A storage kept in a map, refusing texts longer than `quota` as a full browser storage does. */
function memoryStorage(quota = Number.POSITIVE_INFINITY): Storage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    // A getter, so the length follows the map as it changes.
    get length() {
      return kept.size;
    },
    clear: () => kept.clear(),
    // A missing key gives null, as in a real `Storage`. The store relies on that to tell a missing
    // entry from a kept text.
    getItem: (key) => kept.get(key) ?? null,
    key: (index) => [...kept.keys()][index] ?? null,
    removeItem: (key) => void kept.delete(key),
    setItem(key, value) {
      // Measures the value alone, not the key, and throws before writing, so the earlier value
      // survives a refused write.
      if (value.length > quota) throw new DOMException("the quota has been exceeded", "QuotaExceededError");
      kept.set(key, value);
    },
  };
}

describe("the browser's storage as a key-value store", () => {
  it("gives back what it kept, as JSON values under the app's prefix", async () => {
    const storage = memoryStorage();
    const store = webKeyValueStore(storage);
    const list = [{ title: "Lumen Quartet - Night Train", cover: "", playedAt: 1_700_000_000_000 }];
    await store.set("recentlyPlayed.abc", list);
    // Reads the raw map, so both the prefix and the exact JSON text are pinned down. Changing
    // either would make entries already kept unreadable.
    expect(storage.kept.get(`${WEB_STORE_PREFIX}recentlyPlayed.abc`)).toBe(JSON.stringify(list));
    // A new store on the same storage is a new start of the app.
    expect(await webKeyValueStore(storage).get("recentlyPlayed.abc")).toEqual(list);
  });

  it.each([
    ["nothing kept under the key", undefined],
    ["a kept text that is not JSON", "{not json"],
  ])("rejects a read of %s", async (_, text) => {
    const storage = memoryStorage();
    // Planted past the store, which would itself write valid JSON.
    if (text !== undefined) storage.setItem(`${WEB_STORE_PREFIX}k`, text);
    await expect(webKeyValueStore(storage).get("k")).rejects.toThrow();
  });

  it("does not read a site's own entry of the same name", async () => {
    const storage = memoryStorage();
    // Valid JSON under the bare key: the read can fail just because the store looks under its
    // prefix.
    storage.setItem("k", "1");
    await expect(webKeyValueStore(storage).get("k")).rejects.toThrow();
  });

  it("rejects a write the browser refuses, and keeps the value it had", async () => {
    // The value 1 is kept as one character and fits. The long text takes 35 with its JSON quotes,
    // so it exceeds 10.
    const storage = memoryStorage(10);
    const store = webKeyValueStore(storage);
    await store.set("k", 1);
    await expect(store.set("k", "a text far too long for the quota")).rejects.toThrow(/quota/);
    expect(await store.get("k")).toBe(1);
  });

  it("finds no storage where the browser withholds it", () => {
    const withheld = {
      // The throw comes from reading the property itself, so the read has to happen inside the
      // function under test.
      get localStorage(): Storage {
        throw new DOMException("access is denied", "SecurityError");
      },
    };
    expect(browserStorage(withheld)).toBeUndefined();
    const storage = memoryStorage();
    expect(browserStorage({ localStorage: storage })).toBe(storage);
  });
});
