/*
 * Checks against a hand-made window when the service worker gets registered. The fake hands back
 * its `register` spy, the function under test is called with that window, and the spy's calls or
 * the console then show the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { registerOfflineWorker } from "./offline-worker";

/** A window as far as the registration looks at it. */
function fakeWindow(options: { native?: boolean; serviceWorkers?: boolean; refuse?: boolean }) {
  const register = vi.fn(() => (options.refuse ? Promise.reject(new Error("refused")) : Promise.resolve({})));
  const win = {
    Capacitor: options.native === undefined ? undefined : { isNativePlatform: () => options.native },
    navigator: options.serviceWorkers === false ? {} : { serviceWorker: { register } },
  } as unknown as Window;
  return { win, register };
}

describe("the offline worker's registration", () => {
  // An empty expected list means `register` was not called. Rows that leave out `native` get a
  // window with no Capacitor bridge at all.
  it.each([
    ["in a browser", { serviceWorkers: true }, ["service-worker.js"]],
    ["in a browser with a bridge that is not the phone's", { native: false }, ["service-worker.js"]],
    ["not in the phone's web view", { native: true }, []],
    ["not without service workers", { serviceWorkers: false }, []],
  ])("registers %s", (_, options, expected) => {
    const { win, register } = fakeWindow(options);
    registerOfflineWorker(win);
    expect(register.mock.calls.map((call: unknown[]) => call[0])).toEqual(expected);
  });

  it("leaves a refused registration as a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { win } = fakeWindow({ refuse: true });
    registerOfflineWorker(win);
    // The rejection reaches the `catch` only after `registerOfflineWorker` has returned, so the
    // expectation is retried until it holds.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("offline worker: not registered", expect.any(Error)),
    );
    warn.mockRestore();
  });
});
