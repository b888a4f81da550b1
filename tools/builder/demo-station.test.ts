import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isRecord, type JsonRecord } from "../../src/core/values";
import { pageIdOf } from "../../src/feeds/facebook/facebook-page-id";
import { screenNameOf } from "../../src/feeds/twitter/twitter-screen-name";
import type { Settings } from "../../src/settings";
import { createStandin } from "../../standin/server";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { buildDemoStation, DEMO_TIMESTAMP, readdress } from "./demo-station";

describe("readdress", () => {
  // The replaced text includes the closing slash, so port 81000 does not match although it begins
  // with 8100, and the https address differs in its scheme. In the record, the key keeps the old
  // address and the number 8100 stays as it is: only string values are rewritten.
  it.each([
    ["http://127.0.0.1:8100/;stream.mp3", "http://127.0.0.1:9000/;stream.mp3"],
    [
      '<a href="http://127.0.0.1:8100/site/">x</a> http://127.0.0.1:8100/',
      '<a href="http://127.0.0.1:9000/site/">x</a> http://127.0.0.1:9000/',
    ],
    ["http://127.0.0.1:81000/", "http://127.0.0.1:81000/"],
    ["https://127.0.0.1:8100/", "https://127.0.0.1:8100/"],
    [
      { "http://127.0.0.1:8100/": ["http://127.0.0.1:8100/a", 8100, null, true] },
      { "http://127.0.0.1:8100/": ["http://127.0.0.1:9000/a", 8100, null, true] },
    ],
  ])("%j becomes %j", (value, expected) => {
    expect(readdress(value, "http://127.0.0.1:9000/")).toEqual(expected);
  });
});

describe("the demo station", () => {
  const address = "http://127.0.0.1:9123/";
  let dir: string;
  let out: string;
  let document: JsonRecord;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "demo-"));
    out = join(dir, "station");
    // The parentheses let this assign to the outer variable; a statement that starts with a brace
    // would be read as a block.
    ({ document } = buildDemoStation({ address, out, runtimeDir: makeFakeRuntime(join(dir, "runtime")) }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Collects the string values at any depth; keys are left out, and numbers, booleans and null
  // give nothing.
  const texts = (value: unknown): string[] =>
    typeof value === "string"
      ? [value]
      : Array.isArray(value)
        ? value.flatMap(texts)
        : isRecord(value)
          ? Object.values(value).flatMap(texts)
          : [];

  it("names the stand-in at the given address only", () => {
    expect(document.urlBaseFull).toBe(address);
    expect(JSON.stringify(document)).not.toContain("127.0.0.1:8100");
    expect(readFileSync(join(out, "index.html"), "utf8")).toContain(`var urlBaseFull = "${address}";`);
  });

  it("has every picture of its image table, and every picture it names is in the table", () => {
    const table = document.encodedImages as Record<string, string>;
    for (const [id, path] of Object.entries(table)) {
      expect(id).toMatch(/^(loadingImage|defaultImage|[0-9a-f]{13})$/);
      // The table maps an id to a path inside the station folder, and the file must be named after
      // that same id.
      expect(path).toMatch(new RegExp(`^assets/img/${id}\\.(png|jpg)$`));
      expect(existsSync(join(out, path)), path).toBe(true);
    }
    const params = document.params as { ApplicationMenu: JsonRecord[] };
    const radio = params.ApplicationMenu.find((item) => item.type === "radio") as {
      background_image_url: string;
      slider: { images: { image: string }[] };
    };
    // The radio item names its pictures by id, not by path, so they are looked up among the
    // table's keys.
    for (const id of [radio.background_image_url, ...radio.slider.images.map((slide) => slide.image)]) {
      expect(Object.keys(table)).toContain(id);
    }
  });

  it("has enough menu items for a More list", () => {
    const params = document.params as { ApplicationMenu: JsonRecord[]; numberTabDisplayed: number };
    expect(params.ApplicationMenu.length).toBeGreaterThan(params.numberTabDisplayed);
  });

  it("is served by the stand-in: its pages, its own addresses and its document", async () => {
    const standin = await createStandin({ stationDir: out, document, timestamp: DEMO_TIMESTAMP });
    try {
      const page = await standin.inject("/");
      expect(page.body).toContain("<title>Radio Lumière 97.3</title>");
      expect(page.body).toMatch(/"simulatedPhone":true/);
      // The radio item plays the stand-in's own stream.
      const own = texts(document).filter((text) => text.startsWith(address) && !text.includes(";stream"));
      // Without this check, an empty list would let the loop below pass with nothing requested.
      expect(own.length).toBeGreaterThan(0);
      for (const url of own)
        expect((await standin.inject(url.slice(address.length - 1))).statusCode, url).toBe(200);
      expect((await standin.inject("/api/application_params/9731.json")).json()).toEqual(document);
      expect((await standin.inject("/api/timestamp/x/1.0.0.json")).json()).toBe(DEMO_TIMESTAMP);
    } finally {
      await standin.close();
    }
  });

  it("reads the stand-in's channels with the stand-in's own test credentials", async () => {
    const settings = readdress(
      JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "demo", "settings.json"), "utf8")),
      address,
    ) as Settings;
    // Takes the first menu item of a type. If there were none, the optional chaining would put the
    // word "undefined" into the template strings below instead of throwing.
    const item = (type: string) =>
      (document.params as { ApplicationMenu: JsonRecord[] }).ApplicationMenu.find(
        (entry) => entry.type === type,
      );
    const account = settings.soundcloudBuiltInAccount;
    // Ids come from the document and credentials from the settings, except the Instagram token,
    // which the menu item itself carries. Encoding a token keeps a character such as & in it from
    // splitting the query.
    const requests = [
      `/youtube/v3/channels?part=id&forUsername=${item("youtube")?.user_id}&key=${settings.youtubeApiKey}`,
      `/dailymotion/user/${item("dailymotion")?.user_id}?fields=id`,
      `/soundcloud/resolve?url=${address}soundcloud-web/${item("soundcloud")?.user_id}&client_id=${settings.soundcloudClientId}`,
      `/soundcloud/me?oauth_token=${account.oauthToken}`,
      `/instagram/v1/users/self?access_token=${encodeURIComponent(String(item("instagram")?.access_token))}`,
      `/facebook-graph/${pageIdOf(item("facebook")?.url, settings.facebookWebBase)}?access_token=${encodeURIComponent(settings.facebookAppAccessToken)}&fields=id`,
    ];
    const standin = await createStandin({ stationDir: out, document, timestamp: DEMO_TIMESTAMP });
    try {
      for (const url of requests) expect((await standin.inject(url)).statusCode, url).toBe(200);
      // The map script always loads; with a key it does not know, it reports the key instead of drawing.
      const maps = await standin.inject(
        `/google-maps/maps/api/js?key=${settings.googleMapsApiKey}&callback=mapInit`,
      );
      // The body is checked rather than the status, since an unknown key is still answered with a
      // script.
      expect(maps.body).not.toContain("KeyMapError");
      const relay = await standin.inject({
        method: "POST",
        url: "/application_menus/fetch_twitter_content.json",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({
          screen_name: screenNameOf(item("twitter")?.url, settings.twitterWebBase),
          url: "users/show",
        }),
      });
      expect(relay.statusCode).toBe(200);
    } finally {
      await standin.close();
    }
  });
});
