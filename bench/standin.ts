/**
 * The stand-in on 127.0.0.1 for the benchmarks that need the station's servers: it plays the stream, the
 * statistics, the building service and the outside services, and serves, each in a folder of its own, the
 * demo station (built for the stand-in's own address, known once it listens), two stations made from the demo
 * whose start tab is a long list (a news feed, a YouTube channel, both on the bench's own server), and the bare
 * audio page.
 */

import { mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { isRecord, type JsonRecord } from "../src/core/values";
import { createStandin } from "../standin/server";
import type { RecordedRequest } from "../standin/state";
import { buildDemoStation, DEMO_TIMESTAMP, readdress } from "../tools/builder/demo-station";
import { buildStation } from "../tools/builder/station-builder";
import { buildBareAudio, DEMO_DIR, firstTabTitle, OUT_DIR, RUNTIME_DIR } from "./build";
import { FEATURES_OFF } from "./features";
import { LONG_CHANNEL_ID } from "./long-lists";
import type { StandinSites } from "./types";

const ROOT = resolve(OUT_DIR, "standin");

/** Where the long lists are: the feed's address and the base of the YouTube Data API with the long channel. */
export interface LongLists {
  feedUrl: string;
  youtubeApiBase: string;
}

/**
 * The document with the first menu item of `type` (with inline rich text, for "html"), changed by `edit`,
 * moved to the front (the start tab), or left in its place with `place: "kept"`.
 */
function startingWith(
  document: JsonRecord,
  type: string,
  edit: (item: JsonRecord) => JsonRecord = (item) => item,
  place: "front" | "kept" = "front",
): JsonRecord {
  const params = isRecord(document.params) ? document.params : {};
  const menu = Array.isArray(params.ApplicationMenu) ? params.ApplicationMenu.filter(isRecord) : [];
  const item = menu.find((entry) => entry.type === type && (type !== "html" || entry.url_or_html === "html"));
  if (item === undefined) throw new Error(`the demo station has no "${type}" tab`);
  const edited = edit(item);
  const ApplicationMenu =
    place === "kept"
      ? menu.map((entry) => (entry === item ? edited : entry))
      : [edited, ...menu.filter((entry) => entry !== item)];
  return { ...document, params: { ...params, ApplicationMenu } };
}

export async function serveThroughStandin(
  lists: LongLists,
): Promise<StandinSites & { close(): Promise<void> }> {
  mkdirSync(ROOT, { recursive: true });
  const bareAudioDir = resolve(ROOT, "bare-audio");
  await buildBareAudio(bareAudioDir);

  const app = await createStandin({
    stationDir: ROOT,
    timestamp: DEMO_TIMESTAMP,
    yqlAllowList: [lists.feedUrl],
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("the stand-in has no port");
    const origin = `http://127.0.0.1:${address.port}`;
    const stationDir = resolve(ROOT, "station");
    const { document } = buildDemoStation({
      address: `${origin}/`,
      out: stationDir,
      runtimeDir: RUNTIME_DIR,
    });
    // The station's own document, as `npm start` answers it, for a phone that checks for a newer one.
    const put = await app.inject({ method: "PUT", url: "/__control/document", payload: { document } });
    if (put.statusCode !== 200) throw new Error(`the stand-in refused the station's document: ${put.body}`);

    const settings = readdress(
      JSON.parse(readFileSync(resolve(DEMO_DIR, "settings.json"), "utf8")),
      `${origin}/`,
    ) as JsonRecord;
    const variant = (name: string, config: JsonRecord, changed: JsonRecord = {}) => {
      const out = resolve(ROOT, name);
      const images = resolve(DEMO_DIR, "img");
      buildStation({ config, settings: { ...settings, ...changed }, images, out, runtimeDir: RUNTIME_DIR });
      return { dir: out, url: `${origin}/${name}/` };
    };

    return {
      origin,
      station: { dir: stationDir, url: `${origin}/station/`, firstTitle: firstTabTitle(document) },
      bareAudio: { dir: bareAudioDir, url: `${origin}/bare-audio/` },
      longFeed: variant(
        "long-feed",
        startingWith(document, "rss", (item) => ({ ...item, url: lists.feedUrl })),
      ),
      longFeedTab: (() => {
        const config = startingWith(document, "rss", (item) => ({ ...item, url: lists.feedUrl }), "kept");
        const menu =
          isRecord(config.params) && Array.isArray(config.params.ApplicationMenu)
            ? config.params.ApplicationMenu
            : [];
        const feed = menu.find((entry) => isRecord(entry) && entry.url === lists.feedUrl);
        return { ...variant("long-feed-tab", config), feedTitle: isRecord(feed) ? String(feed.name) : "" };
      })(),
      textStart: (() => {
        const config = startingWith(document, "html");
        return { ...variant("text-start", config), firstTitle: firstTabTitle(config) };
      })(),
      featuresOff: {
        ...variant("features-off", document, { ...FEATURES_OFF }),
        firstTitle: firstTabTitle(document),
      },
      hlsStation: variant(
        "hls-station",
        startingWith(document, "radio", (item) => ({
          ...item,
          stream: { url: `${origin}/hls/aac/live.m3u8`, type: "other", auto_start: "0" },
        })),
      ),
      longChannel: variant(
        "long-channel",
        startingWith(document, "youtube", (item) => ({ ...item, user_id: LONG_CHANNEL_ID })),
        { youtubeApiBase: lists.youtubeApiBase },
      ),
      async requests() {
        const reply = await app.inject({ method: "GET", url: "/__control/requests" });
        return (reply.json() as { requests: RecordedRequest[] }).requests;
      },
      async clearRequests() {
        await app.inject({ method: "DELETE", url: "/__control/requests" });
      },
      close: () => app.close(),
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}
