/** The JPEG pictures of a stand-in service, read once from its fixture folder and served by name. */

import { readdirSync, readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { sendJson } from "./json";

/** Serves every `NAME.jpg` of `folder` at `PATH/NAME.jpg`; any other name is a 404. */
export function registerPictures(app: FastifyInstance, path: string, folder: URL): void {
  const pictures = new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith(".jpg"))
      .map((name) => [name.slice(0, -".jpg".length), readFileSync(new URL(name, folder))]),
  );
  app.get<{ Params: { name: string } }>(`${path}/:name.jpg`, (request, reply) => {
    const picture = pictures.get(request.params.name);
    if (picture === undefined) return sendJson(reply, { error: "no such picture" }, 404);
    return reply.type("image/jpeg").send(picture);
  });
}
