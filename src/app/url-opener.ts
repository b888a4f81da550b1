import type { Ports } from "../platform/ports";

/**
 * The one way screens open an outside address (a web page, tel:, sms:, mailto:): the in-app browser view on a
 * phone that has it, else the system's handler. Reports nothing to the caller.
 */
export class UrlOpener {
  constructor(private readonly ports: Pick<Ports, "platform" | "inAppBrowser" | "systemHandler">) {}

  open(url: string): void {
    const { platform, inAppBrowser, systemHandler } = this.ports;
    if (platform.kind === "web" || !inAppBrowser) {
      systemHandler.open(url, "_system");
      return;
    }
    inAppBrowser.isAvailable().then(
      (available) => {
        if (!available) {
          systemHandler.open(url, "_system");
          return;
        }
        inAppBrowser.open(url).then(
          () => console.info("url opener: shown in the in-app browser"),
          (error) => console.error("url opener: the in-app browser failed", error),
        );
      },
      (error) => console.error("url opener: cannot ask for the in-app browser", error),
    );
  }
}
