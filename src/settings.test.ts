/*
 * Exercises how a settings record is merged over the defaults, how addresses are joined and how
 * the start page's block is consumed. The merging cases call parseSettings directly and look at
 * both of its results, the settings and the problem list. The last case runs readSettings on a
 * happy-dom document, so parsing and removal are checked together.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, joinUrl, parseSettings, readSettings, SECRET_SETTINGS } from "./settings";

describe("settings", () => {
  it("merges known keys over the defaults and reports unknown or mistyped ones by name only", () => {
    const { settings, problems } = parseSettings({
      flagshipAppCode: "1f0e5c2a-0000-4000-8000-000000000001",
      simulatedPhone: "yes",
      youtubeApiKey: 42,
      colour: "red",
    });
    expect(settings.flagshipAppCode).toBe("1f0e5c2a-0000-4000-8000-000000000001");
    expect(settings.simulatedPhone).toBe(false);
    expect(settings.youtubeApiKey).toBe("");
    // Problems follow the record's own key order, and each rejected key leaves its default in
    // place.
    expect(problems).toEqual([
      'setting "simulatedPhone" has the wrong type',
      'setting "youtubeApiKey" has the wrong type',
      'unknown setting "colour"',
    ]);
    // Problems are logged by readSettings, so a rejected value, which could be a key, must not
    // appear in them.
    expect(problems.join(" ")).not.toContain("42");
  });

  it("has no secret built in", () => {
    for (const key of SECRET_SETTINGS) {
      const value = DEFAULT_SETTINGS[key];
      if (typeof value === "string") expect(value).toBe("");
      else expect(Object.values(value)).toEqual(["", "", ""]);
    }
  });

  it("does not share the default records with the settings it returns", () => {
    const { settings } = parseSettings({});
    // Freezing the defaults is shallow, so without the clone in parseSettings this push would land
    // in the default array itself.
    settings.flagshipChannels.push({ name: "x", glyph: "y" });
    expect(DEFAULT_SETTINGS.flagshipChannels).toEqual([]);
  });

  // A name needs at least two dot-separated parts, each a letter followed by ASCII letters or
  // digits: "A.b" passes, "com.1station" fails on its second part.
  it.each([
    ["com.example.station", true],
    ["fm.radio97.Live", true],
    ["fm.radio_97.Live", false],
    ["A.b", true],
    ["station", false],
    ["com..station", false],
    ["com.example.", false],
    [".com.example", false],
    ["com.1station", false],
    ["com._station", false],
    ["com.example-fm.app", false],
    ["com.example.station ", false],
    ["com.exämple.station", false],
    ["", false],
  ])("takes the app id %j only when it is a reverse-domain name (%s)", (appId, valid) => {
    const { settings, problems } = parseSettings({ appId, appName: "Rock & Roll FM" });
    expect(settings.appId).toBe(valid ? appId : DEFAULT_SETTINGS.appId);
    expect(settings.appName).toBe("Rock & Roll FM");
    expect(problems).toEqual(
      valid ? [] : ['setting "appId" is not a reverse-domain name (such as com.example.station)'],
    );
  });

  it("reports an app id of the wrong type as such, and leaves the app name empty by default", () => {
    // The type check comes before the pattern, which would otherwise test the array as the text
    // "com,example".
    const { settings, problems } = parseSettings({ appId: ["com", "example"] });
    expect(problems).toEqual(['setting "appId" has the wrong type']);
    expect(settings.appName).toBe("");
  });

  it.each([
    ["http://127.0.0.1:8100", "v1/public/yql", "http://127.0.0.1:8100/v1/public/yql"],
    ["http://127.0.0.1:8100/", "v1/public/yql", "http://127.0.0.1:8100/v1/public/yql"],
    ["http://127.0.0.1:8100/", "/maps/api/js", "http://127.0.0.1:8100/maps/api/js"],
  ])("joins %s and %s with one slash", (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it("reads the start page's settings block once and takes it out of the document", () => {
    const page = new Window().document;
    page.body.innerHTML =
      '<script type="application/json" id="app-settings">{"youtubeApiKey":"SECRET-KEY"}</script><p>app</p>';
    const settings = readSettings(page as unknown as Document);
    expect(settings.youtubeApiKey).toBe("SECRET-KEY");
    expect(page.getElementById("app-settings")).toBeNull();
    // Searches the whole markup, so a copy left anywhere in it fails too.
    expect(page.documentElement.outerHTML).not.toContain("SECRET-KEY");
  });
});
