/**
 * The stand-in's state, one per server instance: the faults set by the tests, the requests received, and the
 * ways each outside service returns to its first state. Nothing lives in module globals, so tests can run
 * several stand-ins side by side.
 */

import type { FastifyReply } from "fastify";

/** What any endpoint can do instead of its ordinary answer; the control hook answers these. */
export type CommonFaultKind =
  /** Answers 500 with a JSON error record. */
  | "error"
  /** Answers 200 with a body that is not JSON. */
  | "garbage"
  /** Never answers; the connection is dropped when the server closes. */
  | "hang"
  /** Answers 404, as for an address the server does not know. */
  | "not-found"
  /** Answers 200 in JSON's content type with a body that starts as JSON and breaks off. */
  | "invalid-json"
  /** Answers 200 with the first half of a JSON document, its Content-Length that of the half. */
  | "truncated"
  /** Answers 200 in JSON's content type with nothing in the body. */
  | "empty";

/** Every fault kind: the common ones, and those a route answers itself (listed in its `ownFaults`). */
export type FaultKind =
  | CommonFaultKind
  /** A stream answers 200 with an HTML page instead of audio. */
  | "not-audio"
  /** A stream starts, then its connection ends abruptly after about two seconds. */
  | "drop";

export const COMMON_FAULT_KINDS: readonly CommonFaultKind[] = [
  "error",
  "garbage",
  "hang",
  "not-found",
  "invalid-json",
  "truncated",
  "empty",
];

export function isCommonFault(kind: FaultKind): kind is CommonFaultKind {
  return (COMMON_FAULT_KINDS as readonly FaultKind[]).includes(kind);
}

/** A request as the stand-in received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent: nothing decoded, the query's keys in their order. */
  url: string;
  /** The path's parameters as the route read them (decoded), `{}` for a route without any. */
  params: Record<string, string>;
  /** The headers of interest that were present (lower-case names). */
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
}

export class StandinState {
  /** Endpoint names that answer with a fault instead of their ordinary answer. */
  readonly faults = new Map<string, FaultKind>();
  /** Every endpoint name a route declared, with the fault kinds that can be set on it. */
  readonly endpoints = new Map<string, Set<FaultKind>>();
  /** Endpoint names that answer 200 with a test's JSON value instead of their own answer. */
  readonly replies = new Map<string, { value: unknown }>();
  /** Requests received, oldest first, except those of the control interface. */
  readonly requests: RecordedRequest[] = [];
  /** Replies held open by the "hang" fault, dropped when the server closes. */
  readonly hanging = new Set<FastifyReply>();
  private readonly resetters: (() => void)[] = [];

  /** Registers how a service returns to its first state; runs it once now. */
  addReset(reset: () => void): void {
    this.resetters.push(reset);
    reset();
  }

  /** Clears faults, set replies and recorded requests and puts every service back into its first state. */
  reset(): void {
    this.faults.clear();
    this.replies.clear();
    this.requests.length = 0;
    for (const reset of this.resetters) reset();
  }
}
