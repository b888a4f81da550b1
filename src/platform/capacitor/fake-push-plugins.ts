/**
 * Fakes of the phone's side of `@capacitor/push-notifications` (8.x) and `@capawesome/capacitor-badge` (8.x), for
 * the fake bridge, over one notification permission as the phone keeps it. The lines they model:
 *
 * - iOS prompts once: the first authorization request decides, and grants the options it asked for; every later
 *   request answers without a prompt and grants nothing more (UNUserNotificationCenter's rule).
 * - The push plugin asks for alerts, sounds and badges — push-notifications
 *   ios/Sources/PushNotificationsPlugin/PushNotificationsHandler.swift 8-12, answered as PushNotificationsPlugin.swift
 *   77-97; its check maps the phone's status, "prompt" while undetermined (PushNotificationsPlugin.swift 102-118).
 * - The badge plugin asks for badges alone before it clears or sets the count — capacitor-badge
 *   ios/Plugin/BadgePlugin.swift 58-59 and 116-117, through ios/Plugin/Badge.swift 26-30.
 * - Android's `register` calls `FirebaseMessaging.getInstance()` (push-notifications
 *   android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java 113-115), which
 *   throws without the build's `google-services.json`; Capacitor's bridge rethrows it, uncaught, on its plugin
 *   thread (@capacitor/android capacitor/src/main/java/com/getcapacitor/Bridge.java 854-856), which ends the app.
 */

import type { FakePlugin } from "./fake-native-bridge";

type Option = "alert" | "sound" | "badge";

export interface FakePushPhone {
  readonly plugins: { PushNotifications: FakePlugin; Badge: FakePlugin };
  /** What the person was asked, prompt by prompt. */
  readonly prompts: Option[][];
  /** What the notifications may do. */
  readonly granted: ReadonlySet<Option>;
  /** The badge's count. */
  readonly badge: number;
  /** The app ended by an exception of a plugin's. */
  readonly crashed: boolean;
}

/** A phone whose person accepts the first prompt; on Android, `firebase` tells whether the build has its file. */
export function fakePushPhone(kind: "android" | "ios", firebase = true): FakePushPhone {
  let decided = false;
  let crashed = false;
  let badge = 3;
  const granted = new Set<Option>();
  const prompts: Option[][] = [];

  const requestAuthorization = (options: Option[]): boolean => {
    if (!decided) {
      decided = true;
      prompts.push(options);
      for (const option of options) granted.add(option);
    }
    return granted.size > 0;
  };
  const status = () => (decided ? (granted.size > 0 ? "granted" : "denied") : "prompt");

  return {
    plugins: {
      PushNotifications: {
        methods: {
          checkPermissions: () => ({ receive: status() }),
          requestPermissions: () => ({
            receive: requestAuthorization(["alert", "sound", "badge"]) ? "granted" : "denied",
          }),
          register() {
            if (kind === "android" && !firebase) {
              crashed = true;
              throw new Error("Default FirebaseApp is not initialized in this process");
            }
          },
          removeAllDeliveredNotifications: () => undefined,
        },
      },
      Badge: {
        methods: {
          set(options) {
            if (kind === "ios") requestAuthorization(["badge"]);
            badge = Number(options.count);
          },
          clear() {
            if (kind === "ios") requestAuthorization(["badge"]);
            badge = 0;
          },
        },
      },
    },
    prompts,
    granted,
    get badge() {
      return badge;
    },
    get crashed() {
      return crashed;
    },
  };
}
