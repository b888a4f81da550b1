/** What the stand-in services' tests check alike: the answers of the common faults, and pictures' sizes. */

import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { GARBAGE_BODY, INVALID_JSON_BODY, TRUNCATED_BODY } from "./control";

/** Each common fault with the status it answers and, when fixed, its body. */
export const COMMON_FAULT_ANSWERS = [
  ["error", 500, undefined],
  ["not-found", 404, undefined],
  ["garbage", 200, GARBAGE_BODY],
  ["invalid-json", 200, INVALID_JSON_BODY],
  ["truncated", 200, TRUNCATED_BODY],
  ["empty", 200, ""],
] as const;

/** An endpoint's name, addresses it answers, and the status they get without a fault (200 when absent). */
export type FaultEndpoint = readonly [endpoint: string, urls: readonly string[], normalStatus?: number];

/**
 * One test per endpoint and common fault: with the fault set, every address of the endpoint answers it and
 * the other endpoints answer as usual; once it is deleted, the endpoint answers as usual again. `standin`
 * gives the stand-in of the running test.
 */
export function itAnswersCommonFaults(
  endpoints: readonly FaultEndpoint[],
  standin: () => FastifyInstance,
  host: string,
): void {
  const normalOf = (endpoint: FaultEndpoint) => endpoint[2] ?? 200;
  it.each(
    endpoints.flatMap((endpoint) =>
      COMMON_FAULT_ANSWERS.map(
        ([kind, status, body]) => [endpoint[0], kind, status, body, endpoint] as const,
      ),
    ),
  )(
    "%s answers the fault %s (%d), the others unharmed, then normally once cleared",
    async (name, kind, status, body, endpoint) => {
      const app = standin();
      const get = (url: string) => app.inject({ url, headers: { host } });
      const faultUrl = `/__control/faults/${name}`;
      expect((await app.inject({ method: "PUT", url: faultUrl, payload: { kind } })).statusCode).toBe(200);
      for (const url of endpoint[1]) {
        const response = await get(url);
        expect(response.statusCode).toBe(status);
        if (body !== undefined) expect(response.body).toBe(body);
      }
      for (const other of endpoints) {
        if (other[0] !== name) expect((await get(other[1][0])).statusCode).toBe(normalOf(other));
      }
      await app.inject({ method: "DELETE", url: faultUrl });
      for (const url of endpoint[1]) expect((await get(url)).statusCode).toBe(normalOf(endpoint));
    },
  );
}

/** The width and height of a JPEG, from its first frame header. */
export function jpegSize(data: Buffer): [number, number] {
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error("no frame header");
}
