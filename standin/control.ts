/**
 * The control interface the tests drive (`/__control/...`, JSON in and out), and the two hooks behind it:
 * every request is recorded, and a route that names an endpoint in its config answers with the fault, or the
 * reply, set on that name. A service makes its routes controllable by giving them `config: { endpoint: "name" }`; it adds
 * its own control routes (under CONTROL_PREFIX) for the values it serves. A route that can fail in ways of
 * its own lists them in `config.ownFaults` and reads `state.faults` in its handler.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isRecord, sendJson } from "./json";
import {
  COMMON_FAULT_KINDS,
  type CommonFaultKind,
  type FaultKind,
  isCommonFault,
  type RecordedRequest,
  type StandinState,
} from "./state";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name under which tests can make this route fail. */
    endpoint?: string;
    /** Fault kinds beyond the common ones that the route's handler answers itself. */
    ownFaults?: readonly FaultKind[];
  }
}

export const CONTROL_PREFIX = "/__control/";

/** Headers worth seeing in the request log; the rest is noise from the browser. */
const HEADERS_OF_INTEREST = ["accept", "content-type", "origin", "range", "icy-metadata"];

/** The body the "garbage" fault sends: status 200, a JSON content type, and no JSON. */
export const GARBAGE_BODY = "<html><body>Service temporarily unavailable</body></html>";

/** The body the "invalid-json" fault sends: JSON that breaks off after a comma. */
export const INVALID_JSON_BODY = '{"params": [1, 2,';

/** A valid JSON document, accents included so that its length in bytes is not its length in characters. */
export const WHOLE_DOCUMENT = JSON.stringify({
  params: {
    appname: "Radio Lumière 97.3",
    numberTabDisplayed: 4,
    ApplicationMenu: [{ type: "html", name: "Émissions", url_or_html: "html", html: "<p>À l'antenne</p>" }],
  },
  isDisabled: "0",
});

/** The body the "truncated" fault sends: the first half of WHOLE_DOCUMENT. */
export const TRUNCATED_BODY = WHOLE_DOCUMENT.slice(0, Math.floor(WHOLE_DOCUMENT.length / 2));

/** A reply a test has set: any JSON value, null included. */
export type SetReply = { value: unknown } | undefined;

/** Reads a `{ "reply": <any JSON> }` control body; undefined when the body has no "reply". */
export function replyFromBody(body: unknown): SetReply {
  return isRecord(body) && "reply" in body ? { value: body.reply } : undefined;
}

function record(request: FastifyRequest): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const name of HEADERS_OF_INTEREST) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const params: Record<string, string> = {};
  // The server's answer to an unknown address reads the whole path as a parameter of its own.
  if (!request.is404 && isRecord(request.params)) {
    for (const [name, value] of Object.entries(request.params)) params[name] = String(value);
  }
  return { method: request.method, url: request.url, params, headers, body: request.body ?? null };
}

/** Answers with a common fault. */
function answerWithFault(fault: CommonFaultKind, endpoint: string, reply: FastifyReply, state: StandinState) {
  switch (fault) {
    case "error":
      return sendJson(reply, { error: `fault set on "${endpoint}"` }, 500);
    case "garbage":
      return reply.code(200).type("application/json; charset=utf-8").send(GARBAGE_BODY);
    case "hang":
      reply.hijack();
      state.hanging.add(reply);
      return reply;
    case "not-found":
      return sendJson(reply, { error: `fault set on "${endpoint}": not found` }, 404);
    case "invalid-json":
      return reply.code(200).type("application/json; charset=utf-8").send(INVALID_JSON_BODY);
    case "truncated":
      // Fastify counts the bytes of what it sends, so the Content-Length is the half's.
      return reply.code(200).type("application/json; charset=utf-8").send(TRUNCATED_BODY);
    case "empty":
      return reply.code(200).type("application/json; charset=utf-8").send("");
  }
}

/**
 * What a test has put in place of an endpoint's own answer: a common fault, else a set reply (200 with its JSON
 * value); undefined when there is neither, or when the fault is one the route's handler answers itself. The
 * hook calls it for a route's own endpoint; a route serving several endpoints calls it for the one it tells.
 */
export function answerInstead(
  endpoint: string,
  reply: FastifyReply,
  state: StandinState,
): FastifyReply | undefined {
  const fault = state.faults.get(endpoint);
  if (fault !== undefined)
    return isCommonFault(fault) ? answerWithFault(fault, endpoint, reply, state) : undefined;
  const set = state.replies.get(endpoint);
  return set === undefined ? undefined : sendJson(reply, set.value);
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendJson(reply, { error: message }, 400);
}

/** Whether a Content-Type header names JSON, whatever its parameters. */
function isJson(contentType: string | undefined): boolean {
  return contentType?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * A page of any site may make the browser send a form or a text here (a "simple" POST, which no preflight
 * guards), but never a JSON body without the server's leave. So every POST, and every control request with a
 * body, must say it is JSON; anything else is refused before it can change the stand-in's state.
 */
function refuseNonJsonControl(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (!request.url.startsWith(CONTROL_PREFIX)) return undefined;
  const length = request.headers["content-length"];
  const hasBody =
    (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined;
  if ((request.method === "POST" || hasBody) && !isJson(request.headers["content-type"])) {
    return sendJson(reply, { error: "control requests carry JSON (Content-Type: application/json)" }, 415);
  }
  return undefined;
}

/** Installs the hooks and the generic control routes. Call it before any service adds its routes. */
export function installControl(app: FastifyInstance, state: StandinState): void {
  app.addHook("onRequest", async (request, reply) => refuseNonJsonControl(request, reply));

  app.addHook("onRoute", (route) => {
    const endpoint = route.config?.endpoint;
    if (endpoint === undefined) return;
    const kinds = state.endpoints.get(endpoint) ?? new Set(COMMON_FAULT_KINDS);
    for (const kind of route.config?.ownFaults ?? []) kinds.add(kind);
    state.endpoints.set(endpoint, kinds);
  });

  app.addHook("preHandler", async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) state.requests.push(record(request));
    const endpoint = request.routeOptions.config?.endpoint;
    // A route's own kinds are left to its handler.
    if (endpoint !== undefined) return answerInstead(endpoint, reply, state);
  });

  // A hanging request would keep its connection, and so the server, open forever.
  app.addHook("preClose", async () => {
    for (const reply of state.hanging) reply.raw.destroy();
    state.hanging.clear();
  });

  const unknownEndpoint = (endpoint: string, reply: FastifyReply) =>
    badRequest(reply, `unknown endpoint "${endpoint}"; known: ${[...state.endpoints.keys()].join(", ")}`);

  app.put<{ Params: { endpoint: string } }>(`${CONTROL_PREFIX}faults/:endpoint`, (request, reply) => {
    const { endpoint } = request.params;
    const kind: unknown = isRecord(request.body) ? request.body.kind : undefined;
    const kinds = state.endpoints.get(endpoint);
    if (kinds === undefined) {
      return unknownEndpoint(endpoint, reply);
    }
    if (!kinds.has(kind as FaultKind)) {
      return badRequest(reply, `body must be { "kind": ${[...kinds].map((k) => `"${k}"`).join(" | ")} }`);
    }
    state.faults.set(endpoint, kind as FaultKind);
    return sendJson(reply, { faults: Object.fromEntries(state.faults) });
  });

  app.delete<{ Params: { endpoint: string } }>(`${CONTROL_PREFIX}faults/:endpoint`, (request, reply) => {
    state.faults.delete(request.params.endpoint);
    return sendJson(reply, { faults: Object.fromEntries(state.faults) });
  });

  app.put<{ Params: { endpoint: string } }>(`${CONTROL_PREFIX}replies/:endpoint`, (request, reply) => {
    const { endpoint } = request.params;
    if (!state.endpoints.has(endpoint)) {
      return unknownEndpoint(endpoint, reply);
    }
    const given = replyFromBody(request.body);
    if (given === undefined) return badRequest(reply, 'body must be { "reply": any JSON value }');
    state.replies.set(endpoint, given);
    return sendJson(reply, { replies: [...state.replies.keys()] });
  });

  app.delete<{ Params: { endpoint: string } }>(`${CONTROL_PREFIX}replies/:endpoint`, (request, reply) => {
    state.replies.delete(request.params.endpoint);
    return sendJson(reply, { replies: [...state.replies.keys()] });
  });

  app.get(`${CONTROL_PREFIX}requests`, (_request, reply) => sendJson(reply, { requests: state.requests }));

  app.delete(`${CONTROL_PREFIX}requests`, (_request, reply) => {
    state.requests.length = 0;
    return sendJson(reply, { requests: [] });
  });

  app.post(`${CONTROL_PREFIX}reset`, (_request, reply) => {
    state.reset();
    return sendJson(reply, { reset: true });
  });
}
