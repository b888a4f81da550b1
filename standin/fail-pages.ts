/** The control by which a test makes pages of a service's lists fail, by their 1-based number. */

import type { FastifyInstance, FastifyReply } from "fastify";
import { badRequest, CONTROL_PREFIX } from "./control";
import { isRecord, sendJson } from "./json";
import type { StandinState } from "./state";

/**
 * Adds `PUT /__control/SERVICE/fail-page` (`{ "page": N }`, N from 1) and `DELETE` on the same route, which
 * clears every page, as a reset does. The service reads the set it gets and answers those pages with its
 * own error.
 */
export function registerFailPages(
  app: FastifyInstance,
  state: StandinState,
  service: string,
): ReadonlySet<number> {
  const failPages = new Set<number>();
  state.addReset(() => failPages.clear());
  const failPagesReply = (reply: FastifyReply) => sendJson(reply, { failPages: [...failPages] });
  app.put(`${CONTROL_PREFIX}${service}/fail-page`, (request, reply) => {
    const page = isRecord(request.body) ? request.body.page : undefined;
    if (typeof page !== "number" || !Number.isSafeInteger(page) || page < 1) {
      return badRequest(reply, 'body must be { "page": N }, N a page number from 1');
    }
    failPages.add(page);
    return failPagesReply(reply);
  });
  app.delete(`${CONTROL_PREFIX}${service}/fail-page`, (_request, reply) => {
    failPages.clear();
    return failPagesReply(reply);
  });
  return failPages;
}
