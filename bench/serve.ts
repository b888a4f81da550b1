/**
 * The bench's own server on 127.0.0.1: the built pages, each folder under its own path, and any routes of the
 * bench's own (the long lists). Pages on another local port (the stand-in's) may read its answers.
 */

import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface Served {
  /** The server's address, without a trailing "/". */
  origin: string;
  /** The address of each folder, by the name it was given; ends in "/". */
  urls: Record<string, string>;
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

export async function serveFolders(
  folders: Record<string, string>,
  routes: (app: FastifyInstance) => void = () => {},
): Promise<Served> {
  const app: FastifyInstance = Fastify();
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
  });
  let first = true;
  for (const [name, root] of Object.entries(folders)) {
    await app.register(fastifyStatic, { root, prefix: `/${name}/`, decorateReply: first });
    first = false;
  }
  routes(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    urls: Object.fromEntries(Object.keys(folders).map((name) => [name, `${origin}/${name}/`])),
    close: () => app.close(),
  };
}
