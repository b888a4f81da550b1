/*
 * Checks the text that contentSecurityPolicy returns by parsing it back into a map from directive
 * name to source list, so a test can compare a directive's list as a whole. Menu items go in
 * through station, and service addresses through DEFAULT_SETTINGS with some fields replaced. The
 * exact comparisons also fix the order of the sources, which the builder keeps as it collects
 * them.
 */
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { contentSecurityPolicy, scriptHash } from "./content-policy";

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      // The policy joins its directives with "; ", so each part after the first starts with a
      // space; without the trim its name would come out empty.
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
    // This looks through all directives, but the next check stays with script-src, because
    // style-src does hold 'unsafe-inline'.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
  });

  it("frames the app's own pages, the video services, the live page and the web tabs that show an address, nothing else", () => {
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
      "'self'",
      "https://www.youtube.com",
      "https://www.dailymotion.com",
      "https://live.example",
      "https://news.example",
    ]);
  });

  it.each([
    ["a host", "https://news.example/", "https://news.example"],
    ["a host and port", "http://203.0.113.7:8000/live", "http://203.0.113.7:8000"],
    ["a host that would add a directive", "https://news.example;script-src/", undefined],
    ["a host that would add a source", "https://news.example,evil.example/", undefined],
    ["a host with a quote", "https://news.example'unsafe-inline'/", undefined],
  ])("frames a web tab on %s only when its host has the host-and-port form", (_, url, expected) => {
    const config = station({ type: "html", url_or_html: "url", url });
    const policy = contentSecurityPolicy(config, DEFAULT_SETTINGS, []);
    const frames = directives(policy).get("frame-src") ?? [];
    if (expected) expect(frames).toContain(expected);
    else expect(frames).toEqual(["'self'", "https://www.youtube.com", "https://www.dailymotion.com"]);
    // The map keeps one entry per name, so a directive given twice shows up only as a longer raw
    // list. One added under a new name would pass here and is caught by the count below.
    expect(policy.split(";").map((part) => part.trim().split(/\s+/)[0])).toEqual([
      ...directives(policy).keys(),
    ]);
    expect(directives(policy).size).toBe(11);
  });

  it("names no statistics server among the scripts: their answers run in the sandboxed frame", () => {
    const config = station({ type: "radio", stream: { type: "shoutcast", host: "radio.example:8000" } });
    const scripts = directives(contentSecurityPolicy(config, DEFAULT_SETTINGS, [])).get("script-src");
    expect(scripts).toEqual(["'self'", "https://www.youtube.com", "https://maps.googleapis.com"]);
  });

  it("frames only the app's own pages when no frame source is set, and services unset are left out", () => {
    const settings = { ...DEFAULT_SETTINGS, youtubeWebBase: "", dailymotionWebBase: "", googleMapsBase: "" };
    const policy = directives(contentSecurityPolicy(station(), settings, []));
    expect(policy.get("frame-src")).toEqual(["'self'"]);
    // The YouTube script source stays because it comes from youtubeIframeApiUrl, not from the
    // youtubeWebBase cleared above.
    expect(policy.get("script-src")).toEqual(["'self'", "https://www.youtube.com"]);
  });
});
