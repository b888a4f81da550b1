/**
 * The building service's push endpoints: the last notification sent to an app's listeners on a platform, and
 * the registration of a phone for notifications. The last notification is whatever a test has set (null at
 * first); registrations are kept in order, each with its query as sent, so that a test can check the order
 * of its keys and their encoding as well as what they say.
 */

import type { FastifyInstance } from "fastify";
import { badRequest, CONTROL_PREFIX, replyFromBody } from "./control";
import { sendJson } from "./json";
import type { StandinState } from "./state";

const PLATFORMS = new Set(["ios", "android"]);

/** A registration as the stand-in received it. */
export interface Registration {
  /** The query's keys in the order they came, a repeated key as often as it came. */
  keys: string[];
  /** Each key's decoded value ("+" is a space); for a repeated key, the last. */
  values: Record<string, string>;
  /** The query after "?", exactly as sent ("" when there is none). */
  raw: string;
}

/** Decodes one part of a query as a form would have encoded it; undefined when it is not UTF-8. */
function decodeQueryPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return undefined;
  }
}

/** Reads a raw query; undefined when a part of it is not percent-encoded UTF-8. Empty parts are skipped. */
function parseRegistration(raw: string): Registration | undefined {
  const entries: [string, string][] = [];
  for (const part of raw.split("&")) {
    if (part === "") continue;
    const equals = part.indexOf("=");
    const key = decodeQueryPart(equals === -1 ? part : part.slice(0, equals));
    const value = decodeQueryPart(equals === -1 ? "" : part.slice(equals + 1));
    if (key === undefined || value === undefined) return undefined;
    entries.push([key, value]);
  }
  return { keys: entries.map(([key]) => key), values: Object.fromEntries(entries), raw };
}

export function registerPushService(app: FastifyInstance, state: StandinState): void {
  const current: { lastPush: unknown; registrations: Registration[] } = { lastPush: null, registrations: [] };
  state.addReset(() => {
    current.lastPush = null;
    current.registrations = [];
  });

  app.get<{ Params: { code: string; platform: string } }>(
    "/api/last_push/:code/:platform.json",
    { config: { endpoint: "last_push" } },
    (request, reply) => {
      const { platform } = request.params;
      if (!PLATFORMS.has(platform)) return sendJson(reply, { error: `no platform "${platform}"` }, 404);
      return sendJson(reply, current.lastPush);
    },
  );

  app.get("/api/register", { config: { endpoint: "register" } }, (request, reply) => {
    const query = request.url.indexOf("?");
    const registration = parseRegistration(query === -1 ? "" : request.url.slice(query + 1));
    if (registration === undefined) return badRequest(reply, "the query is not percent-encoded UTF-8");
    current.registrations.push(registration);
    return sendJson(reply, { ok: true });
  });

  app.put(`${CONTROL_PREFIX}last-push`, (request, reply) => {
    const given = replyFromBody(request.body);
    if (given === undefined) return badRequest(reply, 'body must be { "reply": any JSON value }');
    current.lastPush = given.value;
    return sendJson(reply, { reply: given.value });
  });

  app.get(`${CONTROL_PREFIX}registrations`, (_request, reply) =>
    sendJson(reply, { registrations: current.registrations }),
  );
}
