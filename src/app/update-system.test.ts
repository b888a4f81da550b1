/*
 * Runs the update check and the configuration download against in-memory ports, with a real
 * HttpClient between the fake transport and the class under test. Each test builds its own harness
 * from a map of addresses to answers and a starting store, calls one operation, then inspects both
 * the promise and the store's content. The store matters as much as the result: the two operations
 * share its timestamp entries, and a failure must leave them as they were.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../core/http-client";
import {
  answerByUrl,
  type FakeAnswer,
  fakeAppInfo,
  fakeHttp,
  fakeStore,
  jsonAnswer,
  noAnswer,
  textAnswer,
} from "../platform/fake-ports";
import { isConfigurationDocument, UpdateSystem } from "./update-system";

/** A building service answering by address (any other is down), and a store kept in a record. */
function harness(answers: Record<string, FakeAnswer>, stored: Record<string, unknown> = {}) {
  const http = fakeHttp(answerByUrl(answers));
  const store = fakeStore(stored);
  const appInfo = fakeAppInfo({ version: "1.0.3" });
  return {
    requests: http.requests,
    store,
    appInfo,
    update: new UpdateSystem({ http: new HttpClient(http), store, appInfo }),
  };
}

/**
 * The address carries the station's code and then the app version that the fake app info reports,
 * so a change to either constant in the harness or station must be repeated here.
 */
const TIMESTAMP = "http://base.example/api/timestamp/code-1/1.0.3.json";
const DOCUMENT = "http://base.example/api/application_params/7.json";
const GOOD = { params: { ApplicationMenu: [{ type: "map", name: "New" }] }, isDisabled: "0" };

/** The configuration the requests name the station by. */
const STATION = {
  params: { code: "code-1" },
  urlBaseFull: "http://base.example/",
  customersApplicationId: 7,
};

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("timestamp check", () => {
  // The body is JSON text, so "5" arrives as the number 5 and '"5"' as a text. Comparison is by
  // JSON form: stored 5 against a received text "5" differs and counts as new.
  it.each([
    ["nothing stored yet", {}, "5", true],
    ["a different timestamp stored", { currentTimestamp: 4 }, "5", true],
    ["the same timestamp stored", { currentTimestamp: 5 }, "5", false],
    ["the same text stored", { currentTimestamp: "t-9" }, '"t-9"', false],
    ["a number stored where a text comes", { currentTimestamp: 5 }, '"5"', true],
  ])("%s", async (_, stored, body, fresh) => {
    const h = harness({ [TIMESTAMP]: textAnswer(body) }, stored);
    expect(await h.update.checkNewVersion(STATION)).toBe(fresh);
    // An equal timestamp returns before anything is written, so the remote entry stays undefined;
    // otherwise it holds the parsed value, not the raw body.
    expect(h.store.content.remoteTimestamp).toEqual(fresh ? JSON.parse(body) : undefined);
    expect(h.requests[0]).toMatchObject({ method: "GET", headers: { "Content-Type": "application/json" } });
  });

  it.each([
    ["the server is down", noAnswer],
    ["it answers 500", textAnswer("{}", 500)],
    ["it answers an HTML page", textAnswer("<html>busy</html>")],
  ])("fails when %s", async (_, answer) => {
    const h = harness({ [TIMESTAMP]: answer }, { currentTimestamp: 4 });
    await expect(h.update.checkNewVersion(STATION)).rejects.toThrow();
    expect(h.store.content.remoteTimestamp).toBeUndefined();
  });

  it("fails without a request when the version number cannot be read", async () => {
    const h = harness({ [TIMESTAMP]: textAnswer("5") });
    // The version is awaited before the address is built, so its failure ends the check with no
    // request made.
    h.appInfo.identity.version = new Error("no version");
    await expect(h.update.checkNewVersion(STATION)).rejects.toThrow();
    expect(h.requests).toEqual([]);
  });
});

describe("configuration download", () => {
  it("stores the document whole and marks its timestamp current", async () => {
    // The 5 expected as current comes from the stored remote entry, which the download copies over
    // the 4 once the document is saved.
    const h = harness({ [DOCUMENT]: jsonAnswer(GOOD) }, { remoteTimestamp: 5, currentTimestamp: 4 });
    expect(await h.update.remoteParams(STATION)).toBe(true);
    expect(h.store.content).toMatchObject({ applicationParams: GOOD, currentTimestamp: 5 });
    expect(await h.update.getStorageParams()).toEqual(GOOD);
  });

  it.each([
    ["a failed request", noAnswer],
    ["a text", textAnswer('"maintenance"')],
    ["a list", textAnswer("[1,2]")],
    ["params without a menu list", textAnswer('{"params": {"ApplicationMenu": {}}}')],
    ["params that is not a record", textAnswer('{"params": 3}')],
    ["an empty menu", textAnswer('{"params": {"ApplicationMenu": []}}')],
    [
      "a menu of unknown types and non-records",
      textAnswer('{"params": {"ApplicationMenu": [{"type": "chat"}, 4, null]}}'),
    ],
    ["a truncated body", textAnswer('{"params": {"ApplicationMenu": [')],
    ["an empty body", textAnswer("")],
  ])("keeps the stored good copy after %s", async (_, answer) => {
    // Current must stay at 4: were it moved to 5 without the document, the next check against a
    // server still at 5 would report nothing new.
    const h = harness(
      { [DOCUMENT]: answer },
      { remoteTimestamp: 5, currentTimestamp: 4, applicationParams: GOOD },
    );
    await expect(h.update.remoteParams(STATION)).rejects.toThrow();
    expect(h.store.content).toMatchObject({
      applicationParams: GOOD,
      currentTimestamp: 4,
      remoteTimestamp: 5,
    });
  });

  it("accepts a document that replaces other page globals and leaves the menu alone", () => {
    // Without a params key the menu is not examined at all.
    expect(isConfigurationDocument({ isDisabled: "1" })).toBe(true);
    expect(isConfigurationDocument(null)).toBe(false);
  });
});
