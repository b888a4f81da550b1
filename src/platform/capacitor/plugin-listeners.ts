import type { PluginListenerHandle } from "@capacitor/core";
import type { Unsubscribe } from "../ports";

/**
 * A plugin listener as a port's `Unsubscribe`. The plugin hands its listener's handle later, in a promise; the
 * returned function removes the listener once the handle is there, even when it is called before. A listener the
 * plugin refuses is logged once, under `port`.
 */
export function unsubscribeOf(port: string, handle: Promise<PluginListenerHandle>): Unsubscribe {
  const listening = handle.catch((error: unknown) => {
    console.error(`${port}: cannot listen`, error);
  });
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    listening
      .then((listener) => listener?.remove())
      .catch((error: unknown) => console.error(`${port}: cannot stop listening`, error));
  };
}
