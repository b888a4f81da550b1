/**
 * The building service's configuration endpoints: the timestamp of the newest configuration and the
 * configuration document. Every app code, version and application id gets the same answers; tests change them
 * through the control routes.
 */

import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { badRequest, CONTROL_PREFIX } from "./control";
import { isRecord, type JsonRecord, sendJson } from "./json";
import type { StandinState } from "./state";

/** A timestamp is whatever the server says; the app only compares it. */
export type Timestamp = number | string;

export interface BuildingServiceOptions {
  /** The first timestamp; the fixture's when absent. */
  timestamp?: Timestamp;
  /** The first configuration document; the fixture's when absent. */
  document?: JsonRecord;
}

function readFixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8"));
}

function isTimestamp(value: unknown): value is Timestamp {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

export function registerBuildingService(
  app: FastifyInstance,
  state: StandinState,
  options: BuildingServiceOptions,
): void {
  const firstTimestamp = options.timestamp ?? readFixture("timestamp.json");
  const firstDocument = options.document ?? readFixture("application-params.json");
  if (!isTimestamp(firstTimestamp))
    throw new Error("stand-in: the first timestamp is not a number or a text");
  if (!isRecord(firstDocument)) throw new Error("stand-in: the first configuration document is not a record");

  const current = { timestamp: firstTimestamp, document: firstDocument };
  state.addReset(() => {
    current.timestamp = firstTimestamp;
    current.document = structuredClone(firstDocument);
  });

  app.get("/api/timestamp/:code/:version.json", { config: { endpoint: "timestamp" } }, (_request, reply) =>
    sendJson(reply, current.timestamp),
  );

  app.get(
    "/api/application_params/:id.json",
    { config: { endpoint: "application_params" } },
    (_request, reply) => sendJson(reply, current.document),
  );

  app.put(`${CONTROL_PREFIX}timestamp`, (request, reply) => {
    const timestamp = isRecord(request.body) ? request.body.timestamp : undefined;
    if (!isTimestamp(timestamp)) return badRequest(reply, 'body must be { "timestamp": number | text }');
    current.timestamp = timestamp;
    return sendJson(reply, { timestamp });
  });

  app.put(`${CONTROL_PREFIX}document`, (request, reply) => {
    const document = isRecord(request.body) ? request.body.document : undefined;
    if (!isRecord(document)) return badRequest(reply, 'body must be { "document": { ... } }');
    current.document = document;
    return sendJson(reply, { document });
  });
}
