/** JSON helpers shared by the stand-in's services. */

import type { FastifyReply } from "fastify";

export { isRecord, type JsonRecord } from "../src/core/values";

/**
 * Answers with a JSON body. Fastify would send a bare text as text/plain, so the body is always serialised
 * here: a timestamp "abc" goes out as the JSON text "\"abc\"".
 */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(value));
}
