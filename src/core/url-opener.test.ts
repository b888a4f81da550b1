/*
 * Drives the URL opener with fake phone services and checks where an address ends up: in the
 * in-app browser, with the system's handler, or nowhere. The first group covers the choice of
 * route by platform and by the in-app browser's availability. The second runs a table of addresses
 * through each way in and from both sources, since configured addresses may use more schemes than
 * outside content. Opening is not awaited, so each test lets pending work finish before it reads
 * the list of opened addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeInAppBrowser, fakePorts, fakeSystemHandler } from "../platform/fake-ports";
import type { PlatformKind } from "../platform/ports";
import { type AddressSource, UrlOpener } from "./url-opener";

/** A phone whose system handler and in-app browser (when it has one) note where each address went, in one list. */
function opener(kind: PlatformKind, inAppBrowser?: boolean | Error) {
  // Both fakes write to this one list, and the prefix "in-app" or "_system" tells the route, so an
  // address opened twice or by the wrong route shows up in a single comparison.
  const opened: string[] = [];
  // Leaving inAppBrowser out gives a phone with no such service at all; false gives one that has
  // the service but reports it unavailable, and an Error one whose answer fails.
  const ports = fakePorts(kind, {
    systemHandler: fakeSystemHandler(opened),
    inAppBrowser: inAppBrowser === undefined ? undefined : fakeInAppBrowser(inAppBrowser, opened),
  });
  return { opened, urlOpener: new UrlOpener(ports) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the opener's
 * asynchronous steps complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// Takes the console spies off again, so the warning counts below start from zero in each test.
afterEach(() => vi.restoreAllMocks());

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
    // Keeps the log quiet for the row whose availability answer fails.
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

/**
 * What an address becomes: a web page (the in-app browser on a phone that has it, else the system), an address
 * for the system's handler whatever the way, or nothing at all.
 */
type Outcome = "web" | "system" | "refused";

/** The three ways in: `open` on a phone with the in-app browser, `openInSystem` on a phone, `open` in a browser. */
const WAYS = ["in-app browser", "system handler", "web"] as const;

function expectedOf(outcome: Outcome, way: (typeof WAYS)[number], href: string): string[] {
  if (outcome === "refused") return [];
  // The in-app browser is expected in a single combination, a web page opened through open() on a
  // phone; the other permitted cases go to the system.
  return outcome === "web" && way === "in-app browser" ? [`in-app ${href}`] : [`_system ${href}`];
}

async function openedBy(way: (typeof WAYS)[number], url: string, source: AddressSource): Promise<string[]> {
  // The phone has a working in-app browser even for the "system handler" way, so a pass there
  // shows that openInSystem bypasses it.
  const { opened, urlOpener } = opener(way === "web" ? "web" : "android", true);
  if (way === "system handler") urlOpener.openInSystem(url, source);
  else urlOpener.open(url, source);
  // Refusals wait too: an empty list read at once would prove nothing about an address opened a
  // moment later.
  await settle();
  return opened;
}

describe("the scheme guard", () => {
  // address, the address as opened, from outside content, from the configuration
  const ADDRESSES: [string, string, Outcome, Outcome][] = [
    ["https://example.org/a?b=c", "https://example.org/a?b=c", "web", "web"],
    ["http://example.org", "http://example.org/", "web", "web"],
    ["HTTPS://Example.ORG/News", "https://example.org/News", "web", "web"],
    [" \t https://example.org/news \n", "https://example.org/news", "web", "web"],
    ["ht\ttp\ns://example.org/", "https://example.org/", "web", "web"],
    ["mailto:antenne@radio.example", "mailto:antenne@radio.example", "system", "system"],
    ["tel:+33 1 23", "tel:+33 1 23", "system", "system"],
    ["TEL:%2B33123", "tel:%2B33123", "system", "system"],
    ["sms:+33612345678", "sms:+33612345678", "system", "system"],
    ["geo:45.76,4.83?q=Lyon", "geo:45.76,4.83?q=Lyon", "system", "system"],
    ["maps:?q=Lyon", "maps:?q=Lyon", "system", "system"],
    ["whatsapp://send?text=hi", "whatsapp://send?text=hi", "refused", "system"],
    ["itms-apps://apps.apple.com/app/id1", "itms-apps://apps.apple.com/app/id1", "refused", "system"],
    ["market://details?id=com.example", "market://details?id=com.example", "refused", "system"],
    ["ftp://example.org/", "ftp://example.org/", "refused", "system"],
    ["javascript:alert(1)", "", "refused", "refused"],
    ["  JaVaScRiPt:alert(1)", "", "refused", "refused"],
    ["java\tscript:alert(1)", "", "refused", "refused"],
    ["java\nscr\ript:alert(1)", "", "refused", "refused"],
    ["\u0001\u001fjavascript:alert(1)", "", "refused", "refused"],
    ["vbscript:msgbox(1)", "", "refused", "refused"],
    ["data:text/html,<script>alert(1)</script>", "", "refused", "refused"],
    ["DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==", "", "refused", "refused"],
    ["blob:https://example.org/0b6c", "", "refused", "refused"],
    ["file:///etc/passwd", "", "refused", "refused"],
    ["filesystem:https://example.org/temporary/a", "", "refused", "refused"],
    ["content://com.android.contacts/contacts", "", "refused", "refused"],
    ["intent://scan/#Intent;scheme=zxing;end", "", "refused", "refused"],
    ["about:blank", "", "refused", "refused"],
    ["view-source:https://example.org/", "", "refused", "refused"],
    ["", "", "refused", "refused"],
    ["/news/1", "", "refused", "refused"],
    ["//example.org/news", "", "refused", "refused"],
    ["https://exa mple.org/", "", "refused", "refused"],
    ["http://", "", "refused", "refused"],
    ["&#106;avascript:alert(1)", "", "refused", "refused"],
  ];
  // Each address becomes six cases, two sources times three ways. It is held as JSON text so that
  // tabs and control characters stay visible in the test's title; the test parses it back before
  // opening.
  const CASES = ADDRESSES.flatMap(([url, href, content, configured]) =>
    WAYS.flatMap((way) => [
      [JSON.stringify(url), "content", way, content, href] as const,
      [JSON.stringify(url), "configured", way, configured, href] as const,
    ]),
  );

  it.each(CASES)("%s from %s through the %s: %s", async (shown, source, way, outcome, href) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const opened = await openedBy(way, JSON.parse(shown), source);
    expect(opened).toEqual(expectedOf(outcome, way, href));
    // A refusal must leave exactly one warning and an opened address none, so silently dropping an
    // address fails as well.
    expect(warn).toHaveBeenCalledTimes(outcome === "refused" ? 1 : 0);
  });

  // An address may carry a token, so the log may name the scheme, or say that the address does not
  // parse, but must not repeat the rest.
  it.each<[string, string]>([
    ["javascript:fetch('https://x.example/?token=s3cr3t')", "javascript:"],
    ["data:text/html,token=s3cr3t", "data:"],
    ["intent://s3cr3t#Intent;end", "intent:"],
    ["not an address s3cr3t", "does not parse"],
  ])("a refusal of %s is one log line naming %s, never the address", async (url, named) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await openedBy("in-app browser", url, "content");
    expect(warn).toHaveBeenCalledTimes(1);
    // Joins all the arguments of the call, so the address would be noticed in whichever one it was
    // passed as text.
    const line = warn.mock.calls[0].map(String).join(" ");
    expect(line).toContain(named);
    expect(line).not.toContain("s3cr3t");
  });
});
