import type { Ports } from "../ports";
import { createAppPorts } from "./app-ports";
import { createMediaPorts } from "./media-ports";
import { createMessagingPorts } from "./messaging-ports";
import { readNativeBuild } from "./native-build";

/**
 * The phone's services through Capacitor and its plugins, for the app running in the phone's web view. Loaded
 * only there: a browser never downloads this code. The audience-analytics tag is no phone service; a station's
 * page that provides one does so in a browser too, so it stays absent here as in the browser.
 */
export function createCapacitorPorts(kind: "android" | "ios"): Ports {
  const app = createAppPorts(kind);
  return {
    ...app,
    ...createMediaPorts(kind),
    ...createMessagingPorts(kind, app.store, readNativeBuild(globalThis.document, kind)),
  };
}
