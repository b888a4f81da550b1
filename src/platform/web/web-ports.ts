import type { HttpPort, HttpRequest, HttpResponse, PlatformKind, Ports } from "../ports";
import { webLockScreenControls } from "./web-lock-screen";
import { webShare } from "./web-share";

/** The page's own fetch as the app's HTTP client. */
export const fetchHttp: HttpPort = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.bodyText !== undefined || request.body !== undefined) {
      init.body = request.bodyText ?? JSON.stringify(request.body);
      init.headers = { "Content-Type": "application/json", ...request.headers };
    }
    const response = await fetch(request.url, init);
    const answer: HttpResponse = { status: response.status, body: await response.text() };
    const contentType = response.headers.get("content-type");
    if (contentType !== null) answer.contentType = contentType;
    return answer;
  },
};

/** The primary part of the browser's language ("fr" for "fr-CA"). */
export function browserLanguage(): string {
  return (navigator.language || "en").split("-")[0].toLowerCase();
}

/** A platform that is ready at once. */
export function readyPlatform(kind: PlatformKind) {
  return { kind, ready: () => Promise.resolve(), language: browserLanguage };
}

/**
 * A plain web browser: no phone bridge, so only the services every setting has, and, with the system's media
 * controls on (`mediaControls`), the browser's Media Session as the lock-screen controls where it has one.
 * Outside addresses open in a new browser tab, without a handle back to the app; calls, messages and mail go to
 * the browser's handler for them. Sharing uses the browser's share sheet, else the clipboard.
 */
export function createWebPorts(options: { mediaControls: boolean }): Ports {
  const lockScreenControls = options.mediaControls ? webLockScreenControls() : undefined;
  return {
    platform: readyPlatform("web"),
    http: fetchHttp,
    network: { isOnline: () => Promise.resolve(navigator.onLine) },
    systemHandler: {
      open(url) {
        window.open(url, "_blank", "noopener");
      },
    },
    share: webShare(navigator),
    ...(lockScreenControls ? { lockScreenControls } : {}),
  };
}
