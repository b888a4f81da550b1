import type { HttpClient } from "../core/http-client";
import type { StationConfig } from "../core/page-globals";
import { canShowTabs, stationCode } from "../core/station-rules";
import { isRecord, type JsonRecord } from "../core/values";
import type { AppInfoPort, KeyValueStorePort } from "../platform/ports";

/** Key-value store entries of the update check. */
export const APPLICATION_PARAMS_KEY = "applicationParams";
export const CURRENT_TIMESTAMP_KEY = "currentTimestamp";
export const REMOTE_TIMESTAMP_KEY = "remoteTimestamp";

/**
 * The splash covers the app until the check at start ends: a server that does not answer within this time
 * counts as down, and the app comes up on the configuration it has.
 */
export const CHECK_TIMEOUT_MS = 5000;

/**
 * A configuration document the app can live with: a record whose `params`, when present, is a record whose menu
 * holds at least one item of a known type. Anything else (an HTML error page read as text, a list, a record
 * without a menu or with nothing the app can show) would leave every listener without tabs, so it is neither
 * stored nor applied.
 */
export function isConfigurationDocument(value: unknown): value is JsonRecord {
  if (!isRecord(value)) return false;
  if (!Object.hasOwn(value, "params")) return true;
  return canShowTabs(value.params);
}

export interface UpdateSystemDeps {
  http: HttpClient;
  store: KeyValueStorePort | undefined;
  appInfo: AppInfoPort | undefined;
}

/**
 * Keeps the app's configuration up to date with the building service's server: compares the server's
 * timestamp with the stored one, downloads and stores a newer configuration document, and gives the stored one.
 * Every operation rejects on failure, whatever the cause; what was stored stays stored. The requests go to the
 * building service and name the station as the configuration they are given says.
 */
export class UpdateSystem {
  constructor(private readonly deps: UpdateSystemDeps) {}

  /** True when the server has a configuration newer than the stored one (its timestamp is then remembered). */
  async checkNewVersion(station: Pick<StationConfig, "params" | "urlBaseFull">): Promise<boolean> {
    const { http, appInfo } = this.deps;
    const store = this.requireStore();
    if (!appInfo) throw new Error("no app version service");
    const version = await appInfo.getVersionNumber();
    const code = stationCode(station);
    const reply = await http.getJson(
      `${station.urlBaseFull}api/timestamp/${encodeURIComponent(code)}/${encodeURIComponent(version)}.json`,
      { timeoutMs: CHECK_TIMEOUT_MS },
    );
    if (!reply.ok) throw new Error("timestamp request failed");
    let current: unknown;
    let stored = true;
    try {
      current = await store.get(CURRENT_TIMESTAMP_KEY);
    } catch {
      stored = false;
    }
    if (stored && sameJson(current, reply.value)) return false;
    await store.set(REMOTE_TIMESTAMP_KEY, reply.value);
    return true;
  }

  /** Downloads the configuration document, stores it whole and marks it current. */
  async remoteParams(station: Pick<StationConfig, "customersApplicationId" | "urlBaseFull">): Promise<true> {
    const store = this.requireStore();
    const id = station.customersApplicationId;
    const reply = await this.deps.http.getJson(
      `${station.urlBaseFull}api/application_params/${encodeURIComponent(String(id ?? ""))}.json`,
      { timeoutMs: CHECK_TIMEOUT_MS },
    );
    if (!reply.ok) throw new Error("configuration request failed");
    if (!isConfigurationDocument(reply.value))
      throw new Error("the configuration answer is not a configuration");
    await store.set(APPLICATION_PARAMS_KEY, reply.value);
    await store.set(CURRENT_TIMESTAMP_KEY, await store.get(REMOTE_TIMESTAMP_KEY));
    return true;
  }

  /** The stored configuration document; fails when none is stored (or there is no store: a browser). */
  async getStorageParams(): Promise<unknown> {
    return this.requireStore().get(APPLICATION_PARAMS_KEY);
  }

  private requireStore(): KeyValueStorePort {
    if (!this.deps.store) throw new Error("no key-value store");
    return this.deps.store;
  }
}

/** Timestamps are compared as JSON values: 5 and 5 are equal, 5 and "5" are not. */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
