import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { contentSecurityPolicy, scriptHash } from "./content-policy";

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const station = (...items: JsonRecord[]): JsonRecord => ({ params: { ApplicationMenu: items } });

describe("the start page's content policy", () => {
  it("allows no eval, no plugins and no foreign base, and scripts only from the app, its hashes and services", () => {
    const policy = directives(contentSecurityPolicy(station(), DEFAULT_SETTINGS, ["var params = {};"]));
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    expect(policy.get("script-src")).toEqual([
      "'self'",
      scriptHash("var params = {};"),
      "https://www.youtube.com",
      "https://maps.googleapis.com",
    ]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
  });

  it("frames the video services, the live page and the web tabs that show an address, nothing else", () => {
    const config = station(
      { type: "html", url_or_html: "url", url: "https://news.example/today?x=1" },
      { type: "html", url_or_html: "html", url: "https://unused.example/" },
      { type: "html", url: "javascript:alert(1)" },
      { type: "html", url: "/relative/page.html" },
      { type: "rss", url: "https://feed.example/rss" },
      "not a record" as unknown as JsonRecord,
    );
    const settings = { ...DEFAULT_SETTINGS, livePageUrl: "https://live.example/tv" };
    expect(directives(contentSecurityPolicy(config, settings, [])).get("frame-src")).toEqual([
      "https://www.youtube.com",
      "https://www.dailymotion.com",
      "https://live.example",
      "https://news.example",
    ]);
  });

  it.each([
    ["a host", "radio.example", "http://radio.example"],
    ["a host and port", "203.0.113.7:8000", "http://203.0.113.7:8000"],
    ["a text that would add a directive", "radio.example; script-src *", undefined],
    ["a text with a space", "radio.example *", undefined],
    ["an address instead of a host", "http://radio.example/", undefined],
  ])("takes a SHOUTcast stream's statistics script from %s only when it is a host", (_, host, expected) => {
    const config = station({ type: "radio", stream: { type: "shoutcast", host } });
    const policy = contentSecurityPolicy(config, DEFAULT_SETTINGS, []);
    const scripts = directives(policy).get("script-src") ?? [];
    if (expected) expect(scripts).toContain(expected);
    else expect(scripts).toEqual(["'self'", "https://www.youtube.com", "https://maps.googleapis.com"]);
    expect(policy).not.toContain("*");
  });

  it("leaves frames closed when no frame source is set, and services unset are left out", () => {
    const settings = { ...DEFAULT_SETTINGS, youtubeWebBase: "", dailymotionWebBase: "", googleMapsBase: "" };
    const policy = directives(contentSecurityPolicy(station(), settings, []));
    expect(policy.get("frame-src")).toEqual(["'none'"]);
    expect(policy.get("script-src")).toEqual(["'self'", "https://www.youtube.com"]);
  });
});
