/**
 * The phone's side of the Capacitor bridge, faked inside the page before the app's code runs: the app then takes
 * its Capacitor ports, as in the phone's web view, and every plugin call crosses this bridge. HTTP goes out as
 * the page's fetch; the rest is answered from small tables and recorded in `window.bridgeCalls`.
 */

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** The plugins the app's adapters call, with the methods each has on a phone. */
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ["request"],
  App: ["exitApp", "getInfo"],
  Device: ["getId", "getInfo"],
  Network: ["getStatus"],
  Preferences: ["get", "set", "remove"],
  SplashScreen: ["hide"],
  StatusBar: ["setBackgroundColor", "setOverlaysWebView", "setStyle"],
  AppLauncher: ["canOpenUrl", "openUrl"],
  Browser: ["open"],
  PushNotifications: [
    "checkPermissions",
    "requestPermissions",
    "register",
    "removeAllDeliveredNotifications",
  ],
  Share: ["share"],
  InAppReview: ["requestReview"],
  Badge: ["clear", "set"],
  BatteryOptimization: ["isBatteryOptimizationEnabled", "openBatteryOptimizationSettings"],
  AudioSession: [],
  AudioPlayer: [
    "create",
    "initialize",
    "play",
    "pause",
    "destroy",
    "setVolume",
    "getDuration",
    "getCurrentTime",
    "changeMetadata",
    "changeAudioSource",
  ],
  MediaSession: ["setMetadata", "setPlaybackState", "setPositionState"],
};

/** The methods that keep a callback, by plugin. */
const CALLBACKS: Record<string, string[]> = {
  AudioPlayer: ["onAudioReady", "onAudioEnd", "onPlaybackStatusChange"],
  MediaSession: ["setActionHandler"],
};

/** Runs in the page (Playwright's init script): no closure over this module. */
export function installBridge({
  platform,
  plugins,
  callbacks,
}: {
  platform: "android" | "ios";
  plugins: Record<string, string[]>;
  callbacks: Record<string, string[]>;
}): void {
  const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
  const stored: Record<string, string> = {};
  const w = window as unknown as Record<string, unknown>;
  w.bridgeCalls = calls;
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    "CapacitorHttp.request": async (options) => {
      const response = await fetch(String(options.url), {
        method: String(options.method ?? "GET"),
        headers: options.headers as Record<string, string> | undefined,
        body: typeof options.data === "string" ? options.data : undefined,
      });
      return { status: response.status, data: await response.text(), headers: {}, url: response.url };
    },
    "App.getInfo": () => ({
      name: "Fake phone app",
      id: "com.example.station",
      build: "7",
      version: "1.0.0",
    }),
    "Device.getId": () => ({ identifier: "fake-device-id" }),
    "Device.getInfo": () => ({ model: "Fake phone" }),
    "Network.getStatus": () => ({ connected: true, connectionType: "wifi" }),
    "Preferences.get": (options) => ({ value: stored[String(options.key)] ?? null }),
    "Preferences.set": (options) => {
      stored[String(options.key)] = String(options.value);
    },
    "Preferences.remove": (options) => {
      delete stored[String(options.key)];
    },
    "PushNotifications.checkPermissions": () => ({ receive: "granted" }),
    "BatteryOptimization.isBatteryOptimizationEnabled": () => ({ enabled: true }),
    "AppLauncher.openUrl": () => ({ completed: true }),
    "AppLauncher.canOpenUrl": () => ({ value: false }),
  };
  if (platform === "android") w.androidBridge = { postMessage: () => {} };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };
  let nextId = 1;
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: "promise" })),
        ...(callbacks[name] ?? []).map((method) => ({ name: method, rtype: "callback" })),
        { name: "addListener", rtype: "callback" },
        { name: "removeListener", rtype: "promise" },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      return (await answers[`${plugin}.${method}`]?.(options)) ?? {};
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      return String(nextId++);
    },
  };
}

/** The init script's argument for a phone. */
export function bridgeOf(platform: "android" | "ios") {
  return { platform, plugins: PLUGINS, callbacks: CALLBACKS };
}
