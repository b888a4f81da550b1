import { describe, expect, it, vi } from "vitest";
import type { InAppBrowserPort, PlatformKind } from "../platform/ports";
import { UrlOpener } from "./url-opener";

function opener(kind: PlatformKind, inAppBrowser?: Partial<InAppBrowserPort>) {
  const opened: string[] = [];
  const ports = {
    platform: { kind, ready: async () => {}, language: () => "en" },
    systemHandler: { open: (url: string, target: string) => opened.push(`${target} ${url}`) },
    inAppBrowser: inAppBrowser && {
      isAvailable: inAppBrowser.isAvailable ?? (async (): Promise<boolean> => true),
      open: inAppBrowser.open ?? (async (url: string): Promise<void> => void opened.push(`in-app ${url}`)),
    },
  };
  return { opened, urlOpener: new UrlOpener(ports) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("url opener", () => {
  it.each([
    ["a browser opens a new window", "web", {}, ["_system https://example.org/"]],
    ["a phone with the in-app browser shows it there", "ios", {}, ["in-app https://example.org/"]],
    [
      "a phone without it hands the address to the system",
      "android",
      { isAvailable: async (): Promise<boolean> => false },
      ["_system https://example.org/"],
    ],
    [
      "a phone whose answer fails opens nothing",
      "android",
      { isAvailable: () => Promise.reject(new Error("x")) },
      [],
    ],
  ] as [string, PlatformKind, Partial<InAppBrowserPort>, string[]][])(
    "%s",
    async (_, kind, browser, expected) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { opened, urlOpener } = opener(kind, browser);
      urlOpener.open("https://example.org/");
      await settle();
      expect(opened).toEqual(expected);
    },
  );

  it("hands tel: to the system's handler on a phone that has no in-app browser at all", async () => {
    const { opened, urlOpener } = opener("android");
    urlOpener.open("tel:+33123456789");
    await settle();
    expect(opened).toEqual(["_system tel:+33123456789"]);
  });
});
