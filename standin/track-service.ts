/**
 * The building service's track endpoints: the title and cover now playing on a station's stream (the app
 * posts its stream record), and a cover looked up by title. They answer from what is on air on stream 1
 * unless a test has set a reply. The covers and the app's default album picture are served here too, at
 * addresses on the host the request came to, so the answers hold on any port.
 */

import { readdirSync, readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest, CONTROL_PREFIX, replyFromBody, type SetReply } from "./control";
import { sendJson } from "./json";
import type { OnAir } from "./on-air";
import type { StandinState } from "./state";

const FIXTURES = new URL("./fixtures/", import.meta.url);
const COVERS_DIR = new URL("covers/", FIXTURES);
const COVERS = new Map(
  readdirSync(COVERS_DIR).map((name) => [name, readFileSync(new URL(name, COVERS_DIR))]),
);
const DEFAULT_ALBUM = readFileSync(new URL("img/defaultAlbum.jpg", FIXTURES));

export const COVER_SEARCH_PREFIX = "/customers_applications/cover_from_internet/";

const coverAddress = (request: FastifyRequest, cover: string) =>
  `${request.protocol}://${request.host}/covers/${cover}`;

export function registerTrackService(app: FastifyInstance, state: StandinState, onAir: OnAir): void {
  const set: { track: SetReply; cover: SetReply } = { track: undefined, cover: undefined };
  state.addReset(() => {
    set.track = undefined;
    set.cover = undefined;
  });

  const nowPlaying = (request: FastifyRequest, reply: FastifyReply) => {
    if (set.track !== undefined) return sendJson(reply, set.track.value);
    const track = onAir.title("1");
    const cover = onAir.coverOf(track);
    return sendJson(reply, { track, cover: cover === undefined ? "" : coverAddress(request, cover) });
  };
  for (const url of [
    "/customers_applications/track.json",
    "/customers_applications/radionomy_track_cover.json",
  ]) {
    app.post(url, { config: { endpoint: "track" } }, nowPlaying);
  }

  // The title is one percent-encoded path segment, "/" as %2F; read from the raw address so that it is
  // decoded exactly once.
  app.post(`${COVER_SEARCH_PREFIX}*`, { config: { endpoint: "cover" } }, (request, reply) => {
    const segment = request.url.split("?")[0].slice(COVER_SEARCH_PREFIX.length);
    if (!segment.endsWith(".json")) return sendJson(reply, { error: "no such address" }, 404);
    let title: string;
    try {
      title = decodeURIComponent(segment.slice(0, -".json".length));
    } catch {
      return badRequest(reply, "the title is not percent-encoded UTF-8");
    }
    if (set.cover !== undefined) return sendJson(reply, set.cover.value);
    const cover = onAir.coverOf(title);
    return sendJson(reply, cover === undefined ? "" : coverAddress(request, cover));
  });

  app.get<{ Params: { name: string } }>("/covers/:name", (request, reply) => {
    const picture = COVERS.get(request.params.name);
    if (picture === undefined) return sendJson(reply, { error: "no such cover" }, 404);
    return reply.type("image/jpeg").send(picture);
  });

  app.get("/img/defaultAlbum.jpg", (_request, reply) => reply.type("image/jpeg").send(DEFAULT_ALBUM));

  app.put(`${CONTROL_PREFIX}track`, (request, reply) => {
    const given = replyFromBody(request.body);
    if (given === undefined) return badRequest(reply, 'body must be { "reply": any JSON value }');
    set.track = given;
    return sendJson(reply, { reply: given.value });
  });

  app.put(`${CONTROL_PREFIX}cover`, (request, reply) => {
    const given = replyFromBody(request.body);
    if (given === undefined) return badRequest(reply, 'body must be { "reply": any JSON value }');
    set.cover = given;
    return sendJson(reply, { reply: given.value });
  });
}
