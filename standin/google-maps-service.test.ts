/*
 * Checks the script's route at the HTTP level, without a browser: which keys and callbacks it
 * takes and what it writes into the script. A fresh app is made for each test and asked through
 * inject, so no port is opened. The helper served cuts the settings line out of the answer and
 * parses it, and the tests compare that. A bad key still gets a script, with the error named in
 * its settings, whereas a bad callback gets a 400.
 */
import { Script } from "node:vm";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GOOGLE_MAPS_PLACES } from "./google-maps-fixtures";
import { GOOGLE_MAPS_PREFIX, GOOGLE_MAPS_SCRIPT_PATH, GOOGLE_MAPS_TEST_KEY } from "./google-maps-service";
import { createStandin } from "./server";
import { itAnswersCommonFaults } from "./test-helpers";

const HOST = "127.0.0.1:8123";

let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

const scriptUrl = (query: string) => `${GOOGLE_MAPS_SCRIPT_PATH}?${query}`;
/**
 * The default for standin is read at each call, so it is the app of the current test.
 */
const get = (url: string, standin = app) => standin.inject({ url, headers: { host: HOST } });

/** What the server wrote into the script for the request (the script itself is tried in a browser). */
async function served(url: string, standin = app) {
  const response = await get(url, standin);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/javascript; charset=utf-8");
  // The whole of it still parses once the settings are in.
  expect(() => new Script(response.body)).not.toThrow();
  // The m flag lets the pattern match a single line, so the settings must stay on one line with
  // two blanks before const.
  const line = /^ {2}const SETTINGS = (.*);$/m.exec(response.body)?.[1];
  if (line === undefined) throw new Error("no settings in the script");
  return JSON.parse(line);
}

describe("the map script's address", () => {
  it("has a test key of a real key's shape", () => {
    expect(GOOGLE_MAPS_TEST_KEY).toMatch(/^AIza[\w-]{35}$/);
  });

  it("serves the script under the app's base with the callback's name and every place, the key accepted", async () => {
    // The path is spelled out after the prefix, so a change to GOOGLE_MAPS_SCRIPT_PATH fails here.
    const url = `${GOOGLE_MAPS_PREFIX}/maps/api/js?key=${GOOGLE_MAPS_TEST_KEY}&callback=mapInit`;
    expect(await served(url)).toEqual({
      callback: "mapInit",
      keyError: null,
      places: Object.values(GOOGLE_MAPS_PLACES),
    });
  });

  // A key given twice arrives as an array, which never equals the string, so it is refused
  // although both copies are right.
  it.each([
    ["no key", "callback=mapInit", "MissingKeyMapError"],
    ["an empty key", "key=&callback=mapInit", "MissingKeyMapError"],
    ["another key", `key=${GOOGLE_MAPS_TEST_KEY}-another&callback=mapInit`, "InvalidKeyMapError"],
    [
      "the key in capitals",
      `key=${GOOGLE_MAPS_TEST_KEY.toUpperCase()}&callback=mapInit`,
      "InvalidKeyMapError",
    ],
    [
      "the key twice",
      `key=${GOOGLE_MAPS_TEST_KEY}&key=${GOOGLE_MAPS_TEST_KEY}&callback=mapInit`,
      "InvalidKeyMapError",
    ],
  ])("with %s serves the script that reports %s", async (_, query, keyError) => {
    expect(await served(scriptUrl(query))).toMatchObject({ callback: "mapInit", keyError });
  });

  it("takes the key given at start, and then no other", async () => {
    const key = `${GOOGLE_MAPS_TEST_KEY}-station`;
    const standin = await createStandin({ googleMapsApiKey: key });
    try {
      expect(await served(scriptUrl(`key=${key}&callback=mapInit`), standin)).toMatchObject({
        keyError: null,
      });
      expect(await served(scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=mapInit`), standin)).toMatchObject({
        keyError: "InvalidKeyMapError",
      });
    } finally {
      await standin.close();
    }
  });

  it("refuses to start with an empty key", async () => {
    await expect(createStandin({ googleMapsApiKey: "" })).rejects.toThrow(/Google Maps API key/);
  });

  // "$$ready" guards the insertion: in a replacement string "$$" means a single "$", and the name
  // would come out as "$ready".
  it.each(["mapInit", "$$ready", "_on$load2", "app.maps.ready"])(
    "writes the callback %s in as it came",
    async (callback) => {
      const settings = await served(scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=${callback}`));
      expect(settings.callback).toBe(callback);
    },
  );

  // The key is right in all rows, so only the callback can cause the 400. Two callbacks arrive as
  // an array and fail the check for a string.
  it.each([
    ["no callback", ""],
    ["an empty callback", "&callback="],
    ["a name starting with a digit", "&callback=1map"],
    ["a dash", "&callback=map-init"],
    ["a call", "&callback=mapInit()"],
    ["a statement", "&callback=mapInit%3Balert(1)"],
    ["a blank", "&callback=map%20init"],
    ["a quote", "&callback=map%22init"],
    ["two callbacks", "&callback=mapInit&callback=other"],
  ])("refuses %s with a 400", async (_, callback) => {
    const response = await get(scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}${callback}`));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringMatching(/callback/) });
  });

  // The app goes in as a function because it does not exist yet when the tests are being defined.
  itAnswersCommonFaults(
    [
      [
        "google-maps",
        [scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=mapInit`), scriptUrl("callback=mapInit")],
      ],
    ],
    () => app,
    HOST,
  );
});
