/**
 * Registers the station's service worker (written with the station: `service-worker.js` beside the start page),
 * which keeps the app's files so that an installed station starts without a network. Only in a browser: the
 * phone's web view has the app's files on the phone already, and a browser without service workers goes on as
 * before. A failed registration changes nothing for the listener.
 */

export const WORKER_SCRIPT = "service-worker.js";

export function registerOfflineWorker(win: Window = window): void {
  if (win.Capacitor?.isNativePlatform?.() === true) return;
  if (!("serviceWorker" in win.navigator)) return;
  win.navigator.serviceWorker
    .register(WORKER_SCRIPT)
    .catch((error: unknown) => console.warn("offline worker: not registered", error));
}
