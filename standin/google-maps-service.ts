/**
 * The Google Maps web map API script, a static stand-in under `fixtures/google-maps/` that draws plain boxes
 * for maps and markers, shows info windows as text and geocodes from the made-up places of
 * `google-maps-fixtures.ts`. The app's `googleMapsBase` is `http://HOST/google-maps`; the script's address
 * carries the key given at start and the name of the page's load callback, which the server writes into the
 * script as data.
 */

import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { badRequest } from "./control";
import { GOOGLE_MAPS_PLACES } from "./google-maps-fixtures";
import { TEST_CREDENTIALS } from "./test-credentials";

export interface GoogleMapsServiceOptions {
  /** The key the map script accepts; GOOGLE_MAPS_TEST_KEY when absent. */
  googleMapsApiKey?: string;
}

/** A made-up key of the real ones' shape (39 characters, "AIza" first), for tests only; Google takes none such. */
export const GOOGLE_MAPS_TEST_KEY = TEST_CREDENTIALS.googleMapsApiKey;

export const GOOGLE_MAPS_PREFIX = "/google-maps";
export const GOOGLE_MAPS_SCRIPT_PATH = `${GOOGLE_MAPS_PREFIX}/maps/api/js`;

const SCRIPT = readFileSync(new URL("./fixtures/google-maps/maps_api.js", import.meta.url), "utf8");
/** The script's one mark, a JSON text in it, where the settings of the request go. */
const SETTINGS_MARK = '"{{settings}}"';
/** A callback's name: a name or a dotted path, nothing that could run as script. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$.]*$/;

/** The names under which the real API reports a key it refuses; null for the key given at start. */
type KeyError = "MissingKeyMapError" | "InvalidKeyMapError" | null;

function keyError(key: string | string[] | undefined, apiKey: string): KeyError {
  if (key === undefined || key === "") return "MissingKeyMapError";
  return key === apiKey ? null : "InvalidKeyMapError";
}

/** Registers the script under the fault endpoint `google-maps`. */
export function registerGoogleMapsService(app: FastifyInstance, options: GoogleMapsServiceOptions): void {
  const apiKey = options.googleMapsApiKey ?? GOOGLE_MAPS_TEST_KEY;
  if (apiKey === "") throw new Error("stand-in: the Google Maps API key must not be empty");
  const places = Object.values(GOOGLE_MAPS_PLACES);

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    GOOGLE_MAPS_SCRIPT_PATH,
    { config: { endpoint: "google-maps" } },
    (request, reply) => {
      const { key, callback } = request.query;
      if (typeof callback !== "string" || !CALLBACK_NAME.test(callback)) {
        return badRequest(reply, "callback must be a script name such as initMap or app.maps.ready");
      }
      const settings = JSON.stringify({ callback, keyError: keyError(key, apiKey), places });
      // A function, so that "$" in a callback's name is not read as a replacement pattern.
      return reply
        .type("application/javascript; charset=utf-8")
        .send(SCRIPT.replace(SETTINGS_MARK, () => settings));
    },
  );
}
