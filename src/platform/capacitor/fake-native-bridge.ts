/**
 * A fake of the phone's side of the Capacitor bridge, for the unit tests of the adapters. Installed before
 * `@capacitor/core` and the plugins load, it makes the real plugin proxies take the native path: every plugin call
 * crosses `nativePromise` or `nativeCallback` as it does on a phone, and the test answers it, records it and sends
 * the plugin's events.
 */

/** Answers one plugin method; a throw or a rejection reaches the caller as the phone's error would. */
type MethodAnswer = (options: Record<string, unknown>) => unknown;

/**
 * A method that keeps a callback (a "callback" method of the plugin's header), such as a player's ready report.
 * The phone calls it with the report's data, or with an error as its second argument when it refuses the call.
 */
type CallbackAnswer = (
  options: Record<string, unknown>,
  callback: (data: unknown, error?: unknown) => void,
) => void;

export interface FakePlugin {
  /** Promise methods, by name. A method not listed here is not in the plugin's header. */
  methods?: Record<string, MethodAnswer>;
  /** Callback methods, by name. */
  callbacks?: Record<string, CallbackAnswer>;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface FakeNativeBridge {
  /** Every call that crossed the bridge, in order, `addListener` and `removeListener` included. */
  readonly calls: BridgeCall[];
  /** The calls of one plugin method's, their options only. */
  optionsOf(plugin: string, method: string): Record<string, unknown>[];
  /** Sends a plugin event to its listeners, as the phone does. */
  emit(plugin: string, eventName: string, data?: unknown): void;
  /** How many listeners a plugin event has now. */
  listenerCount(plugin: string, eventName: string): number;
  /** Removes the bridge and the Capacitor global, so the next test starts from a page without a phone. */
  uninstall(): void;
}

interface Listener {
  plugin: string;
  eventName: string;
  callback: (data: unknown) => void;
}

type PhoneWindow = typeof globalThis & {
  Capacitor?: unknown;
  androidBridge?: unknown;
  webkit?: unknown;
};

/**
 * Installs the bridge as Android's or iOS's web view would have it. Load `@capacitor/core` and the plugins after
 * this call (with `vi.resetModules()` and dynamic imports), so that they see the phone.
 */
export function installFakeNativeBridge(
  platform: "android" | "ios",
  plugins: Record<string, FakePlugin>,
): FakeNativeBridge {
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Listener>();
  let nextId = 1;

  const pluginOf = (name: string): FakePlugin => {
    const plugin = plugins[name];
    if (!plugin) throw new Error(`fake bridge: no plugin ${name}`);
    return plugin;
  };

  const nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ plugin, method, options });
    if (method === "removeListener") {
      listeners.delete(String(options.callbackId));
      return undefined;
    }
    if (method === "removeAllListeners") {
      for (const [id, listener] of listeners) if (listener.plugin === plugin) listeners.delete(id);
      return undefined;
    }
    const answer = pluginOf(plugin).methods?.[method];
    if (!answer) throw new Error(`fake bridge: ${plugin}.${method} has no answer`);
    return answer(options);
  };

  const nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
    callback: (data: unknown, error?: unknown) => void,
  ): string => {
    calls.push({ plugin, method, options });
    const callbackId = String(nextId++);
    if (method === "addListener") {
      listeners.set(callbackId, { plugin, eventName: String(options.eventName), callback });
      return callbackId;
    }
    const answer = pluginOf(plugin).callbacks?.[method];
    if (!answer) throw new Error(`fake bridge: ${plugin}.${method} has no callback answer`);
    answer(options, callback);
    return callbackId;
  };

  const PluginHeaders = Object.entries(plugins).map(([name, plugin]) => ({
    name,
    methods: [
      ...Object.keys(plugin.methods ?? {}).map((method) => ({ name: method, rtype: "promise" })),
      ...Object.keys(plugin.callbacks ?? {}).map((method) => ({ name: method, rtype: "callback" })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
      { name: "removeAllListeners", rtype: "promise" },
    ],
  }));

  const win = globalThis as PhoneWindow;
  win.Capacitor = { PluginHeaders, nativePromise, nativeCallback };
  if (platform === "android") win.androidBridge = { postMessage: () => {} };
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };

  return {
    calls,
    optionsOf: (plugin, method) =>
      calls.filter((call) => call.plugin === plugin && call.method === method).map((call) => call.options),
    emit(plugin, eventName, data) {
      for (const listener of [...listeners.values()]) {
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
      }
    },
    listenerCount: (plugin, eventName) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    uninstall() {
      delete win.Capacitor;
      delete win.androidBridge;
      delete win.webkit;
    },
  };
}
