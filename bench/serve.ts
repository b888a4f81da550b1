/** One static server on 127.0.0.1 for the built pages, each under its own path. */

import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface Served {
  /** The address of each folder, by the name it was given; ends in "/". */
  urls: Record<string, string>;
  close(): Promise<void>;
}

export async function serveFolders(folders: Record<string, string>): Promise<Served> {
  const app: FastifyInstance = Fastify();
  let first = true;
  for (const [name, root] of Object.entries(folders)) {
    await app.register(fastifyStatic, { root, prefix: `/${name}/`, decorateReply: first });
    first = false;
  }
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    urls: Object.fromEntries(Object.keys(folders).map((name) => [name, `${origin}/${name}/`])),
    close: () => app.close(),
  };
}
