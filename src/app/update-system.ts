import type { KeyValueStorePort } from "../platform/ports";

/** The key under which the stored configuration document is kept. */
export const APPLICATION_PARAMS_KEY = "applicationParams";

/** Keeps the app's configuration up to date with the building service's server. */
export class UpdateSystem {
  constructor(private readonly store: KeyValueStorePort | undefined) {}

  /** The stored configuration document; fails when none is stored (or there is no store: a browser). */
  async getStorageParams(): Promise<unknown> {
    if (!this.store) throw new Error("no key-value store");
    return this.store.get(APPLICATION_PARAMS_KEY);
  }
}
