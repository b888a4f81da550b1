import type { Ports } from "../platform/ports";

/** Where an address comes from, which decides what it may open. */
export type AddressSource =
  /** Outside content: feeds and their articles' links, videos, tracks, tweets, posts, now-playing answers. */
  | "content"
  /**
   * The station's own configuration and the build settings: url tabs, the radio screen's actions, the
   * carousel's links, the contact card, the invitation page. A station may name an app's own scheme there.
   */
  | "configured";

/** Schemes the in-app browser view shows. */
const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

/** Schemes outside content may hand to the system: web pages, mail, calls, messages and the map apps. */
const CONTENT_SYSTEM_SCHEMES: ReadonlySet<string> = new Set([
  ...WEB_SCHEMES,
  "mailto:",
  "tel:",
  "sms:",
  "geo:",
  "maps:",
]);

/**
 * Schemes never opened, configured or not: each runs script in, or reads from, the app's own web view or the
 * phone, or hands an arbitrary launch to Android.
 */
const NEVER_OPENED: ReadonlySet<string> = new Set([
  "javascript:",
  "vbscript:",
  "data:",
  "blob:",
  "file:",
  "filesystem:",
  "content:",
  "intent:",
  "about:",
  "view-source:",
]);

/**
 * The address as a browser reads it (surrounding blanks and control characters dropped, tabs and line breaks
 * inside removed, the scheme in lower case), when its scheme may open from `source`; else undefined, and one
 * log line names the scheme (never the address, which may carry a token).
 */
function admitted(url: string, source: AddressSource): URL | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    console.warn("url opener: refused an address that does not parse");
    return undefined;
  }
  const scheme = address.protocol;
  const allowed = source === "content" ? CONTENT_SYSTEM_SCHEMES.has(scheme) : !NEVER_OPENED.has(scheme);
  if (allowed) return address;
  console.warn(`url opener: refused a ${scheme} address from ${source}`);
  return undefined;
}

/**
 * The one way screens open an outside address. Each address is read as a browser reads it and checked by
 * where it comes from: web pages (http, https) open in the in-app browser view on a phone that has it; mail,
 * calls, messages and maps, and on a configured path an app's own scheme, go to the system's handler; script,
 * data, file and launch addresses, and addresses that do not parse, open nothing. What opens is the address as
 * read, so the check and the opening agree. Reports nothing to the caller.
 */
export class UrlOpener {
  constructor(private readonly ports: Pick<Ports, "platform" | "inAppBrowser" | "systemHandler">) {}

  /** A web page in the in-app browser view (else the system's handler); any other admitted address in the system's handler. */
  open(url: string, source: AddressSource = "content"): void {
    const address = admitted(url, source);
    if (!address) return;
    const { platform, inAppBrowser, systemHandler } = this.ports;
    if (platform.kind === "web" || !inAppBrowser || !WEB_SCHEMES.has(address.protocol)) {
      systemHandler.open(address.href, "_system");
      return;
    }
    inAppBrowser.isAvailable().then(
      (available) => {
        if (!available) {
          systemHandler.open(address.href, "_system");
          return;
        }
        inAppBrowser.open(address.href).then(
          () => console.info("url opener: shown in the in-app browser"),
          (error) => console.error("url opener: the in-app browser failed", error),
        );
      },
      (error) => console.error("url opener: cannot ask for the in-app browser", error),
    );
  }

  /** The system's handler, outside the app (the phone's browser, mail, phone or map app; a new window in a browser). */
  openInSystem(url: string, source: AddressSource = "content"): void {
    const address = admitted(url, source);
    if (address) this.ports.systemHandler.open(address.href, "_system");
  }
}
