/**
 * The stand-in server: plays the building service's server, the stations' stream server and the other outside
 * services the app reads (the news feeds' query service, YouTube, Dailymotion, SoundCloud, Facebook's Graph
 * API, Instagram's API, the Google Maps script) on 127.0.0.1 for the demo and the browser tests, and serves a
 * station folder as static files. Each outside service lives in its own file and is registered here; the
 * control interface comes first so that every service's routes are recorded and can be made to fail.
 */

import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type BuildingServiceOptions, registerBuildingService } from "./building-service";
import { installControl } from "./control";
import { registerDailymotionService } from "./dailymotion-service";
import { type FacebookServiceOptions, registerFacebookService } from "./facebook-service";
import { type GoogleMapsServiceOptions, registerGoogleMapsService } from "./google-maps-service";
import { registerHlsServer } from "./hls-server";
import { registerInstagramService } from "./instagram-service";
import { DEFAULT_TITLE_INTERVAL_MS, OnAir } from "./on-air";
import { registerPlaylistLinks } from "./playlist-links";
import { registerPushService } from "./push-service";
import { registerSoundcloudService, type SoundcloudServiceOptions } from "./soundcloud-service";
import { StandinState } from "./state";
import { registerStreamServer } from "./stream-server";
import { registerTrackService } from "./track-service";
import { registerTwitterRelay } from "./twitter-relay";
import { registerYoutubeService, type YoutubeServiceOptions } from "./youtube-service";
import { registerYqlService, type YqlServiceOptions } from "./yql-service";

export interface StandinOptions
  extends BuildingServiceOptions,
    YqlServiceOptions,
    YoutubeServiceOptions,
    SoundcloudServiceOptions,
    FacebookServiceOptions,
    GoogleMapsServiceOptions {
  /** How long each title of a stream's playlist stays on air; 20 s when absent, 0 to keep titles. */
  titleIntervalMs?: number;
  /** A folder served at "/": one station app, or a root holding several in subfolders. */
  stationDir?: string;
  /** Log every request (Fastify's logger). */
  log?: boolean;
}

/** Origins of the app on a phone; in tests it runs from the stand-in itself. */
const PHONE_ORIGINS = new Set(["capacitor://localhost", "http://localhost", "https://localhost"]);
const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

function isAllowedOrigin(origin: string): boolean {
  return PHONE_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin);
}

/** The names of this computer the server listens under; a request for any other host is not for it. */
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The host name of a Host header, without its port. */
function hostName(host: string | undefined): string {
  return /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host ?? "")?.[1]?.toLowerCase() ?? "";
}

/**
 * Answers only requests made to this computer's own names. A page of another site can point a name of its own
 * at 127.0.0.1 (DNS rebinding) and then read, as its own origin, whatever the server answers: the preview's
 * settings, the control interface. Such a request names the other site in its Host header and is refused.
 */
function answerOnlyLoopbackNames(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (LOOPBACK_NAMES.has(hostName(request.headers.host))) return;
    return reply
      .code(421)
      .type("text/plain; charset=utf-8")
      .send("this server answers only 127.0.0.1 and localhost");
  });
}

/**
 * Bodies are kept for the request log whatever they hold: JSON is parsed, anything else stays text, so a
 * malformed body from the app shows up in the log instead of being refused.
 */
function acceptAnyBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
}

/** Creates a stand-in with its own state. It does not listen: the caller listens, or tests `inject`. */
export async function createStandin(options: StandinOptions = {}): Promise<FastifyInstance> {
  const stationDir = options.stationDir === undefined ? undefined : resolve(options.stationDir);
  if (stationDir !== undefined && !(existsSync(stationDir) && statSync(stationDir).isDirectory())) {
    throw new Error(`stand-in: the station folder ${stationDir} does not exist`);
  }

  const app = Fastify({ logger: options.log ?? false });
  const state = new StandinState();
  answerOnlyLoopbackNames(app);
  acceptAnyBody(app);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE"],
  });
  installControl(app, state);
  registerBuildingService(app, state, options);
  registerPushService(app, state);
  const onAir = new OnAir(options.titleIntervalMs ?? DEFAULT_TITLE_INTERVAL_MS);
  state.addReset(() => onAir.reset());
  registerStreamServer(app, state, onAir);
  registerHlsServer(app, state, onAir);
  registerPlaylistLinks(app);
  registerTrackService(app, state, onAir);
  registerYqlService(app, options);
  registerYoutubeService(app, state, options);
  registerDailymotionService(app, state);
  registerSoundcloudService(app, state, options);
  await registerTwitterRelay(app, state);
  registerFacebookService(app, state, options);
  registerGoogleMapsService(app, options);
  registerInstagramService(app, state);
  if (stationDir !== undefined) {
    await app.register(fastifyStatic, {
      root: stationDir,
      prefix: "/",
      index: ["index.html"],
      redirect: true,
    });
  }
  return app;
}
