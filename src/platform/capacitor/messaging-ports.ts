import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { type PushNotificationSchema, PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { InAppReview } from "@capacitor-community/in-app-review";
import { Badge } from "@capawesome/capacitor-badge";
import { BatteryOptimization } from "@capawesome-team/capacitor-android-battery-optimization";
import type {
  BatteryExemptionPort,
  KeyValueStorePort,
  Ports,
  PushNotification,
  PushPort,
  RatingPromptPort,
  SharePort,
} from "../ports";
import type { NativeBuild } from "./native-build";
import { unsubscribeOf } from "./plugin-listeners";

/**
 * Whether a link may go to the share sheet: only a web address. Android's plugin attaches a `file:` link as a
 * file (SharePlugin.java), which could hand one of the app's own files to another app.
 */
function isWebLink(url: string | undefined): url is string {
  if (url === undefined) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

type PhoneKind = "android" | "ios";

/** The fields of the plugin's notification the app shows. */
function notificationOf(received: PushNotificationSchema): PushNotification {
  return { title: received.title, message: received.body };
}

/**
 * The push permission, asked once. The badge waits for it: on iOS the badge plugin asks for its own permission
 * (badge only) before it sets the count, and iOS prompts once only, so a badge asked first would leave the push
 * alerts and sounds never granted.
 */
class PushPermission {
  private asked: Promise<string> | undefined;

  /** Asks the person when the phone has not yet; resolves with the answer ("granted", "denied"...). */
  ask(): Promise<string> {
    this.asked ??= (async () => {
      const { receive } = await PushNotifications.checkPermissions();
      if (receive !== "prompt" && receive !== "prompt-with-rationale") return receive;
      return (await PushNotifications.requestPermissions()).receive;
    })();
    return this.asked;
  }

  /** Whether notifications are permitted, once the push's own question (if it is asked) has its answer. */
  async granted(): Promise<boolean> {
    const answer = await (this.asked ?? PushNotifications.checkPermissions().then(({ receive }) => receive));
    return answer === "granted";
  }
}

/**
 * Push notifications. The Android sender comes from the build's Firebase file, so the sender id of the options
 * is not needed here; the options' iOS `clearBadge` clears the delivered notifications. A build without what
 * push needs never registers: on Android the plugin's `register` without the Firebase file ends the app.
 */
function capacitorPush(kind: PhoneKind, build: NativeBuild, permission: PushPermission): PushPort {
  const errorHandlers = new Set<(error: unknown) => void>();
  let started = false;

  const reportError = (error: unknown) => {
    if (errorHandlers.size === 0) console.error("push: cannot register", error);
    for (const handler of errorHandlers) handler(error);
  };

  // iOS refuses to remove delivered notifications until the phone has answered the registration.
  const clearDeliveredOnceAnswered = () => {
    let cleared = false;
    const clear = () => {
      if (cleared) return;
      cleared = true;
      for (const unsubscribe of answers) unsubscribe();
      PushNotifications.removeAllDeliveredNotifications().catch((error) =>
        console.error("push: cannot clear the delivered notifications", error),
      );
    };
    const answers = [
      unsubscribeOf("push", PushNotifications.addListener("registration", clear)),
      unsubscribeOf("push", PushNotifications.addListener("registrationError", clear)),
    ];
  };

  const register = async () => {
    if ((await permission.ask()) !== "granted") throw new Error("push permission denied");
    await PushNotifications.register();
  };

  return {
    init(options) {
      if (started) return;
      started = true;
      if (!build.push) {
        console.info("push: off, this build has no Firebase file (see npm run native)");
        return;
      }
      if (kind === "ios" && options.ios?.clearBadge === "true") clearDeliveredOnceAnswered();
      register().catch(reportError);
    },
    onRegistration: (handler) =>
      unsubscribeOf(
        "push",
        PushNotifications.addListener("registration", ({ value }) => handler(value)),
      ),
    onNotification(handler) {
      const received = unsubscribeOf(
        "push",
        PushNotifications.addListener("pushNotificationReceived", (notification) =>
          handler(notificationOf(notification)),
        ),
      );
      const tapped = unsubscribeOf(
        "push",
        PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) =>
          handler(notificationOf(notification)),
        ),
      );
      return () => {
        received();
        tapped();
      };
    },
    onError(handler) {
      const own = (error: unknown) => handler(error);
      errorHandlers.add(own);
      const failed = unsubscribeOf(
        "push",
        PushNotifications.addListener("registrationError", ({ error }) => handler(error)),
      );
      return () => {
        errorHandlers.delete(own);
        failed();
      };
    },
  };
}

/** Where the count of the rating prompt's uses is kept. */
const RATING_USES_KEY = "ratingPrompt.uses";

/**
 * The uses at which the review is asked for: the 3rd, once the app has been tried, then every 10th after it
 * (13th, 23rd...), so that a regular listener is asked again now and then but not at every launch.
 */
const REVIEW_USES = { first: 3, every: 10 } as const;

function isReviewUse(uses: number): boolean {
  return uses >= REVIEW_USES.first && (uses - REVIEW_USES.first) % REVIEW_USES.every === 0;
}

/** The phone's own review prompt, which knows its app: the store addresses are not needed. */
function capacitorRatingPrompt(store: KeyValueStorePort): RatingPromptPort {
  // One use at a time, so that two prompts at once count two uses.
  let uses: Promise<void> = Promise.resolve();

  const countUse = async (): Promise<number> => {
    const stored = await store.get(RATING_USES_KEY).catch(() => 0);
    const count = (typeof stored === "number" && Number.isSafeInteger(stored) && stored > 0 ? stored : 0) + 1;
    await store
      .set(RATING_USES_KEY, count)
      .catch((error) => console.error("rating prompt: cannot keep the count of uses", error));
    return count;
  };

  return {
    prompt(_storeAppURL, immediately) {
      uses = uses
        .then(async () => {
          const count = await countUse();
          if (immediately || isReviewUse(count)) await InAppReview.requestReview();
        })
        .catch((error) => console.error("rating prompt: the review was not asked for", error));
    },
  };
}

/** What the share plugin rejects with when the person closes the share sheet without sharing. */
const SHARE_CANCELED = "Share canceled";

/**
 * The share sheet, with the text and the link. The plugin attaches every `file:` address it is given, in `files`
 * and in `url` alike (Android's SharePlugin.java, `share`: `isFileUrl(url)` then `shareFiles`, which grants the
 * receiving app a read of the file through the app's own FileProvider), so a `file:` address from an outside
 * answer or an updated configuration would hand one of the app's private files (its stored configuration, its
 * preferences) to whichever app the listener picks. Only files the app wrote itself to share may be attached,
 * and it writes none: the picture is never attached (a web address cannot be), and the link goes only when it
 * is a web address.
 */
const capacitorShare: SharePort = {
  async share({ message, subject, url }) {
    try {
      await Share.share({
        title: subject,
        text: message,
        url: isWebLink(url) ? url : undefined,
      });
    } catch (error) {
      if (!(error instanceof Error && error.message === SHARE_CANCELED)) throw error;
    }
    return "shared";
  },
};

/**
 * Android's battery optimisation: the plugin tells whether it applies, the port whether the app is exempt. The
 * exemption is asked by opening the phone's list of battery-optimised apps, where the person exempts the app: the
 * direct request needs a permission the store restricts for an app that, playing media, already runs a
 * foreground service.
 */
const capacitorBatteryExemption: BatteryExemptionPort = {
  async isIgnoringBatteryOptimizations() {
    const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
    return !enabled;
  },
  requestExemption: () => BatteryOptimization.openBatteryOptimizationSettings(),
};

/** The messaging ports of a phone: push, badge, rating prompt, share, the browsers and, on Android, the battery. */
export function createMessagingPorts(
  kind: PhoneKind,
  store: KeyValueStorePort,
  build: NativeBuild,
): Pick<Ports, "push" | "badge" | "ratingPrompt" | "share" | "inAppBrowser" | "systemHandler"> &
  Partial<Pick<Ports, "batteryExemption">> {
  const permission = new PushPermission();
  return {
    push: capacitorPush(kind, build, permission),
    badge: {
      async set(count) {
        // Without the permission there is no badge to clear, and asking for it would take the push's prompt.
        if (!(await permission.granted())) {
          console.info("badge: left, notifications are not permitted");
          return;
        }
        await (count === 0 ? Badge.clear() : Badge.set({ count }));
      },
    },
    ratingPrompt: capacitorRatingPrompt(store),
    share: capacitorShare,
    inAppBrowser: {
      isAvailable: () => Promise.resolve(true),
      open: (url) => Browser.open({ url }),
    },
    systemHandler: {
      open(url) {
        AppLauncher.openUrl({ url }).then(
          ({ completed }) => {
            if (!completed) console.error("system handler: no app opened the address");
          },
          (error) => console.error("system handler: cannot open the address", error),
        );
      },
    },
    ...(kind === "android" ? { batteryExemption: capacitorBatteryExemption } : {}),
  };
}
