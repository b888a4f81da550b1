import { App, type AppInfo } from "@capacitor/app";
import { CapacitorHttp, type HttpOptions } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { HttpRequest, HttpResponse, Ports, StatusBarStyle } from "../ports";
import { fetchHttp, readyPlatform } from "../web/web-ports";
import { unsubscribeOf } from "./plugin-listeners";

type AppPorts = Required<
  Pick<
    Ports,
    | "platform"
    | "http"
    | "network"
    | "statusBar"
    | "splashScreen"
    | "appInfo"
    | "backButton"
    | "app"
    | "store"
    | "device"
  >
>;

/** The native client's answer as text: the server's text, or a body the native side parsed written back as JSON. */
function bodyText(data: unknown): string {
  if (data === null || data === undefined) return "";
  return typeof data === "string" ? data : JSON.stringify(data);
}

async function nativeRequest(request: HttpRequest): Promise<HttpResponse> {
  // Text asked for, so that the native side leaves the answer as the server wrote it: callers read numbers
  // above 2^53 with all their digits. Both phones' clients parse an answer labelled application/json all the
  // same; such a body comes back as a value and is written as JSON again, its long numbers already rounded.
  const options: HttpOptions = { url: request.url, method: request.method, responseType: "text" };
  if (request.headers) options.headers = request.headers;
  if (request.bodyText !== undefined || request.body !== undefined) {
    options.data = request.bodyText ?? JSON.stringify(request.body);
    options.headers = { "Content-Type": "application/json", ...request.headers };
  }
  const response = await CapacitorHttp.request(options);
  const answer: HttpResponse = { status: response.status, body: bodyText(response.data) };
  // Both phones hand the header names back as the server wrote them.
  const header = Object.entries(response.headers ?? {}).find(
    ([name]) => name.toLowerCase() === "content-type",
  );
  if (header !== undefined) answer.contentType = String(header[1]);
  return answer;
}

/**
 * The app's own files (a relative address such as the text tables, or the web view's own origin) come from the
 * web view's local server, which the native client cannot reach; every other address goes through the native
 * client, which needs no cross-origin permission.
 */
function request(request: HttpRequest): Promise<HttpResponse> {
  const page = globalThis.document?.baseURI;
  if (page === undefined) return nativeRequest(request);
  const target = new URL(request.url, page);
  const own = target.origin === new URL(page).origin;
  return (own ? fetchHttp : { request: nativeRequest }).request({ ...request, url: target.href });
}

/** The plugin's names of the styles: they name the background the text suits, the port names the text. */
const STYLES: Record<StatusBarStyle, Style> = { default: Style.Light, lightContent: Style.Dark };

/** #RGB written as #RRGGBB: the phones' colour readers take six digits only. */
function sixDigitColour(color: string): string {
  return color.replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i, "#$1$1$2$2$3$3");
}

/** The app's identity, asked of the phone once; a failed answer is asked again at the next call. */
function appInfoOnce(): () => Promise<AppInfo> {
  let info: Promise<AppInfo> | undefined;
  return () => {
    info ??= App.getInfo().catch((error: unknown) => {
      info = undefined;
      throw error;
    });
    return info;
  };
}

/** The phone services of the app itself on a phone with the Capacitor bridge. */
export function createAppPorts(kind: "android" | "ios"): AppPorts {
  const appInfo = appInfoOnce();
  return {
    // The bridge is in place before the page's script runs.
    platform: readyPlatform(kind),
    http: { request },
    network: { isOnline: async () => (await Network.getStatus()).connected },
    statusBar: {
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color: sixDigitColour(color) }),
      setStyle: (style) => StatusBar.setStyle({ style: STYLES[style] }),
    },
    splashScreen: { hide: () => SplashScreen.hide() },
    appInfo: {
      getVersionNumber: async () => (await appInfo()).version,
      getAppName: async () => (await appInfo()).name,
      getPackageName: async () => (await appInfo()).id,
    },
    backButton: {
      onBackButton: (handler) =>
        unsubscribeOf(
          "back button",
          App.addListener("backButton", () => handler()),
        ),
    },
    app: {
      exitApp() {
        App.exitApp().catch((error: unknown) => console.error("app: cannot exit", error));
      },
      onResume: (handler) =>
        unsubscribeOf(
          "app",
          App.addListener("resume", () => handler()),
        ),
      onPause: (handler) =>
        unsubscribeOf(
          "app",
          App.addListener("pause", () => handler()),
        ),
    },
    store: {
      async get(key) {
        const { value } = await Preferences.get({ key });
        if (value === null) throw new Error(`store: nothing stored under ${key}`);
        return JSON.parse(value);
      },
      async set(key, value) {
        // A value JSON has no text for (undefined) is no value: the key then holds nothing, as if never set.
        const text: string | undefined = JSON.stringify(value);
        if (text === undefined) await Preferences.remove({ key });
        else await Preferences.set({ key, value: text });
      },
    },
    device: {
      async getInfo() {
        const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
        return { uuid: id.identifier, model: info.model };
      },
    },
  };
}
