// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type GoogleMaps, MapApi, type MapApiHost } from "./map-api";

const KEY = "TEST-ONLY-map-screen-key-0000000000000";
/** A key with characters a query must escape, to show it is sent encoded. */
const ODD_KEY = "key with&=?#";

/** Stands for the API: the loader only hands it on, so any object it can tell apart will do. */
const MAPS = { name: "google.maps" } as unknown as GoogleMaps;

/** A window whose head takes scripts without loading them; the test plays the script's part. */
function fakeHost(): MapApiHost & { scripts: HTMLScriptElement[] } {
  const scripts: HTMLScriptElement[] = [];
  return {
    scripts,
    document: {
      createElement: () => document.createElement("script"),
      head: {
        append: (node) => {
          if (node instanceof HTMLScriptElement) scripts.push(node);
        },
      },
    },
  };
}

/** The script arrives and calls back with the API in place, as the real one does. */
function arrive(host: MapApiHost): void {
  host.google = { maps: MAPS };
  host.mapInit?.();
}

let logged: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  for (const level of ["error", "warn", "info", "log"] as const)
    vi.spyOn(console, level).mockImplementation((...args) => logged.push(args));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("map API loader", () => {
  it("adds no script before a screen asks", () => {
    const host = fakeHost();
    new MapApi(host, { mapsBase: "https://maps.example", apiKey: KEY });
    expect(host.scripts).toEqual([]);
    expect(host.mapInit).toBeUndefined();
  });

  it("loads one script for every caller, and gives each the API once it has called back", async () => {
    const host = fakeHost();
    const api = new MapApi(host, { mapsBase: "https://maps.example", apiKey: KEY });
    const first = api.load();
    const second = api.load();
    expect(host.scripts).toHaveLength(1);
    arrive(host);
    await expect(first).resolves.toBe(MAPS);
    await expect(second).resolves.toBe(MAPS);
    await expect(api.load()).resolves.toBe(MAPS);
    expect(host.scripts).toHaveLength(1);
  });

  it.each([
    ["https://maps.example", KEY, `https://maps.example/maps/api/js?key=${KEY}&callback=mapInit`],
    [
      "http://127.0.0.1:8080/google-maps/",
      ODD_KEY,
      "http://127.0.0.1:8080/google-maps/maps/api/js?key=key%20with%26%3D%3F%23&callback=mapInit",
    ],
  ])("under %s with its key, asks %s", (mapsBase, apiKey, address) => {
    const host = fakeHost();
    void new MapApi(host, { mapsBase, apiKey }).load();
    const [script] = host.scripts;
    expect(script?.getAttribute("src")).toBe(address);
    expect(script?.id).toBe("googleMaps");
    expect(script?.async).toBe(true);
    expect(typeof host.mapInit).toBe("function");
  });

  it.each<[string, (host: MapApiHost & { scripts: HTMLScriptElement[] }) => void, string]>([
    ["fails to load", (host) => host.scripts[0]?.dispatchEvent(new Event("error")), "failed to load"],
    ["never calls back", () => vi.advanceTimersByTime(30000), "did not call back in time"],
    ["calls back without the API", (host) => host.mapInit?.(), "called back without google.maps"],
  ])("gives no API when the script %s, logging the origin and never the key", async (_, fail, reason) => {
    const host = fakeHost();
    const api = new MapApi(host, { mapsBase: "https://maps.example/base", apiKey: KEY });
    const loading = api.load();
    fail(host);
    await expect(loading).resolves.toBeUndefined();
    // Once given up on, it stays so for the run: no second script, and a late callback changes nothing.
    arrive(host);
    await expect(api.load()).resolves.toBeUndefined();
    expect(host.scripts).toHaveLength(1);
    expect(logged).toEqual([[expect.stringContaining(`https://maps.example ${reason}`)]]);
    const text = JSON.stringify(logged);
    expect(text).not.toContain(KEY);
    expect(text).not.toContain("/base");
  });

  it("waits for the callback as long as it is allowed", async () => {
    const host = fakeHost();
    const loading = new MapApi(host, {
      mapsBase: "https://maps.example",
      apiKey: KEY,
      timeoutMs: 5000,
    }).load();
    vi.advanceTimersByTime(4999);
    arrive(host);
    await expect(loading).resolves.toBe(MAPS);
    expect(logged).toEqual([]);
  });
});
