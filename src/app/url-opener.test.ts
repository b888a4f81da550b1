/*
 * Checks where an address ends up on each kind of platform. The fake system handler and the fake
 * in-app browser write into one shared list, so a single comparison shows both which way was taken
 * and that the other was not. UrlOpener.open hands back no promise, so each case waits one turn of
 * the event loop before it reads the list.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeInAppBrowser, fakePorts, fakeSystemHandler } from "../platform/fake-ports";
import type { PlatformKind } from "../platform/ports";
import { UrlOpener } from "./url-opener";

/** A phone whose system handler and in-app browser (when it has one) note where each address went, in one list. */
function opener(kind: PlatformKind, inAppBrowser?: boolean | Error) {
  const opened: string[] = [];
  const ports = fakePorts(kind, {
    systemHandler: fakeSystemHandler(opened),
    inAppBrowser: inAppBrowser === undefined ? undefined : fakeInAppBrowser(inAppBrowser, opened),
  });
  return { opened, urlOpener: new UrlOpener(ports) };
}

/**
 * A timer's callback runs only after the promise callbacks already queued, so the availability
 * answer and what follows from it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("url opener", () => {
  it.each<[string, PlatformKind, boolean | Error, string[]]>([
    ["a browser opens a new window", "web", true, ["_system https://example.org/"]],
    ["a phone with the in-app browser shows it there", "ios", true, ["in-app https://example.org/"]],
    [
      "a phone without it hands the address to the system",
      "android",
      false,
      ["_system https://example.org/"],
    ],
    ["a phone whose answer fails opens nothing", "android", new Error("x"), []],
  ])("%s", async (_, kind, available, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { opened, urlOpener } = opener(kind, available);
    urlOpener.open("https://example.org/");
    await settle();
    expect(opened).toEqual(expected);
  });

  it("hands tel: to the system's handler on a phone that has no in-app browser at all", async () => {
    const { opened, urlOpener } = opener("android");
    urlOpener.open("tel:+33123456789");
    await settle();
    expect(opened).toEqual(["_system tel:+33123456789"]);
  });
});
