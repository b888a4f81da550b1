/**
 * The building service's configuration endpoints: the timestamp of the newest configuration and the
 * configuration document. Every application id gets the same document; the timestamp is one for every app
 * code and version, unless a test has set another for a code (any version) or for a code at a version.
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

/** One code at every version, or one code at one version. */
const timestampKey = (code: string, version?: string): string => JSON.stringify([code, version ?? null]);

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
  /** Timestamps set for one code, keyed by `timestampKey(code)` or `timestampKey(code, version)`. */
  const timestamps = new Map<string, Timestamp>();
  state.addReset(() => {
    current.timestamp = firstTimestamp;
    current.document = structuredClone(firstDocument);
    timestamps.clear();
  });

  app.get<{ Params: { code: string; version: string } }>(
    "/api/timestamp/:code/:version.json",
    { config: { endpoint: "timestamp" } },
    (request, reply) => {
      const { code, version } = request.params;
      const timestamp =
        timestamps.get(timestampKey(code, version)) ??
        timestamps.get(timestampKey(code)) ??
        current.timestamp;
      return sendJson(reply, timestamp);
    },
  );

  app.get(
    "/api/application_params/:id.json",
    { config: { endpoint: "application_params" } },
    (_request, reply) => sendJson(reply, current.document),
  );

  app.put(`${CONTROL_PREFIX}timestamp`, (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const { timestamp, code, version } = body;
    const usage =
      'body must be { "timestamp": number | text, "code"?: text, "version"?: text (with a code) }';
    if (!isTimestamp(timestamp)) return badRequest(reply, usage);
    if (!(code === undefined || typeof code === "string")) return badRequest(reply, usage);
    if (!(version === undefined || (typeof version === "string" && code !== undefined))) {
      return badRequest(reply, usage);
    }
    if (code === undefined) current.timestamp = timestamp;
    else timestamps.set(timestampKey(code, version), timestamp);
    return sendJson(reply, { timestamp, code, version });
  });

  app.put(`${CONTROL_PREFIX}document`, (request, reply) => {
    const document = isRecord(request.body) ? request.body.document : undefined;
    if (!isRecord(document)) return badRequest(reply, 'body must be { "document": { ... } }');
    current.document = document;
    return sendJson(reply, { document });
  });
}
