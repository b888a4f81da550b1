import type { HttpClient } from "../core/http-client";
import type { Overlays } from "../core/overlays";
import type { StationConfig } from "../core/page-globals";
import { stationCode } from "../core/station-rules";
import type { TranslationService } from "../core/translation-service";
import { isRecord, textOf } from "../core/values";
import { webAddress } from "../core/web-root";
import type { Ports, PushNotification, StoreAppUrls } from "../platform/ports";

/** The key under which the id of the last notification shown at launch is kept. */
export const LAST_OPENED_PUSH_ID_KEY = "lastOpenedPushId";

/** A notification as the app shows it: an id of its own and a title to show. */
interface Notification {
  id: number | string;
  title: string;
  message: unknown;
}

/** Reads a last-notification answer; anything without a usable id or title is no notification. */
function notificationOf(answer: unknown): Notification | undefined {
  if (!isRecord(answer)) return undefined;
  const { id, title, message } = answer;
  if ((typeof id !== "number" && typeof id !== "string") || id === "") return undefined;
  if (typeof title !== "string" || title === "") return undefined;
  return { id, title, message };
}

/**
 * The store addresses for the rating prompt: the App Store id from `apple_url` and the Google Play package from
 * `android_url`. Undefined when either is not a web address.
 */
export function storeAppUrls(appleUrl: unknown, androidUrl: unknown): StoreAppUrls | undefined {
  const apple = webAddress(appleUrl);
  const android = webAddress(androidUrl);
  if (!apple || !android) return undefined;
  let ios: string;
  if (apple.pathname.includes("WebObjects/MZStore.woa")) {
    ios = apple.search.replace("?id=", "").replace("&mt=8", "");
  } else {
    const after = apple.pathname.split("/id").slice(1);
    ios = after.length > 0 ? after[0] : "";
  }
  return { ios, android: `market://details?id=${android.search.replace("?id=", "")}` };
}

export interface LaunchAlertsDeps {
  ports: Pick<Ports, "platform" | "store" | "appInfo" | "device" | "push" | "badge" | "ratingPrompt">;
  http: HttpClient;
  overlays: Overlays;
  translations: TranslationService;
  /** The push sender id (a setting). */
  pushSenderId: string;
  /** The configuration the run started on: the station's code, store addresses and the building service's. */
  station: Pick<StationConfig, "params" | "urlBaseFull">;
}

/**
 * The launch steps of a phone: the last notification shown once as an alert (or else the rating prompt), and
 * the push registration reported to the building service, with notifications shown as alerts while the app runs.
 */
export class LaunchAlerts {
  constructor(private readonly deps: LaunchAlertsDeps) {}

  private get platformName(): "ios" | "android" {
    return this.deps.ports.platform.kind === "ios" ? "ios" : "android";
  }

  /** Asks for the last notification and shows it, or the rating prompt. */
  lastNotification(): void {
    const { station } = this.deps;
    const code = encodeURIComponent(stationCode(station));
    const url = `${station.urlBaseFull}api/last_push/${code}/${this.platformName}.json`;
    void this.deps.http.getJson(url).then(async (reply) => {
      if (!reply.ok) {
        console.error("last_push_err");
        return;
      }
      let stored: unknown;
      try {
        stored = await this.deps.ports.store?.get(LAST_OPENED_PUSH_ID_KEY);
      } catch {
        stored = undefined;
      }
      await this.displayLaunchAlerts(reply.value, stored);
    });
  }

  /** The launch alert for a notification not seen yet (its id stored first), or else the rating prompt. */
  async displayLaunchAlerts(answer: unknown, storedId: unknown): Promise<void> {
    const notification = notificationOf(answer);
    if (notification && notification.id !== storedId) {
      try {
        const store = this.deps.ports.store;
        if (!store) throw new Error("no key-value store");
        await store.set(LAST_OPENED_PUSH_ID_KEY, notification.id);
      } catch (error) {
        console.error("launch alert: cannot remember the notification; not shown", error);
        return;
      }
      await this.showNotification(notification);
      return;
    }
    const params = this.deps.station.params;
    const urls = storeAppUrls(params?.apple_url, params?.android_url);
    if (!urls) {
      console.info("rating prompt: the store addresses are not web addresses");
      return;
    }
    this.deps.ports.ratingPrompt?.prompt(urls, false);
  }

  /** Registers for push notifications and handles what the push service reports. */
  initPush(): void {
    const { push, badge } = this.deps.ports;
    if (!push) return;
    push.onRegistration((registrationId) => void this.register(registrationId));
    push.onNotification((received) => void this.notificationReceived(received));
    push.onError((error) => console.error("push: error", error));
    const kind = this.deps.ports.platform.kind;
    push.init(
      kind === "android"
        ? { android: { senderID: this.deps.pushSenderId } }
        : kind === "ios"
          ? { ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" } }
          : {},
    );
    void badge?.set(0).catch((error) => console.error("badge", error));
  }

  private async notificationReceived(received: PushNotification): Promise<void> {
    void this.deps.ports.badge?.set(0).catch((error) => console.error("badge", error));
    const title = textOf(received.title);
    if (title === "") return;
    await this.showNotification({ id: "", title, message: received.message });
  }

  private async showNotification(notification: Notification): Promise<void> {
    const message = textOf(notification.message);
    await this.deps.overlays.alert({
      header: notification.title,
      subHeader: message === "" || message === notification.title ? undefined : message,
      buttons: [await this.deps.translations.get("OK")],
    });
  }

  /** Tells the building service this phone's registration: one request per registration event. */
  private async register(registrationId: string): Promise<void> {
    const { appInfo, device } = this.deps.ports;
    let query: [string, string][];
    try {
      if (!appInfo || !device) throw new Error("no app version or device service");
      const app = await appInfo.getAppName();
      const packagename = await appInfo.getPackageName();
      const versionnumber = await appInfo.getVersionNumber();
      const { uuid, model } = await device.getInfo();
      query = [
        ["type", this.platformName],
        ["app", app],
        ["code", stationCode(this.deps.station)],
        ["packagename", packagename],
        ["versionnumber", versionnumber],
        ["deviceuid", uuid],
        ["devicemodel", model],
        ["regId", registrationId],
        ["s_id", this.deps.pushSenderId],
      ];
    } catch (error) {
      console.error("push_register_device: the app's identity is not known", error);
      return;
    }
    // Each value is percent-encoded: a name with a blank, "&" or "=" must not change the query.
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
    const reply = await this.deps.http.getJson(`${this.deps.station.urlBaseFull}api/register?${search}`);
    if (reply.ok) console.info("push: registered");
    else console.error("push_register_device");
  }
}
