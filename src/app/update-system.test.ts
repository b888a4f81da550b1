import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, KeyValueStorePort } from "../platform/ports";
import { HttpClient } from "./http-client";
import { isConfigurationDocument, UpdateSystem } from "./update-system";

const page = globalThis as Record<string, unknown>;

/** A building service answering by path, and a store kept in a record. */
function harness(
  answers: Record<string, { status?: number; body: string } | Error>,
  stored: Record<string, unknown> = {},
) {
  const requests: HttpRequest[] = [];
  const http = new HttpClient({
    async request(request) {
      requests.push(request);
      const path = request.url.replace("http://base.example/", "");
      const answer = answers[path];
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error("offline");
      return { status: answer.status ?? 200, body: answer.body };
    },
  });
  const store: KeyValueStorePort & { content: Record<string, unknown> } = {
    content: { ...stored },
    async get(key) {
      if (!Object.hasOwn(this.content, key)) throw new Error("nothing stored");
      return this.content[key];
    },
    async set(key, value) {
      this.content[key] = value;
    },
  };
  const appInfo = {
    getVersionNumber: vi.fn(async () => "1.0.3"),
    getAppName: async () => "App",
    getPackageName: async () => "com.example",
  };
  return { requests, store, appInfo, update: new UpdateSystem({ http, store, appInfo }) };
}

const TIMESTAMP = "api/timestamp/code-1/1.0.3.json";
const DOCUMENT = "api/application_params/7.json";
const GOOD = { params: { ApplicationMenu: [{ type: "map", name: "New" }] }, isDisabled: "0" };

beforeEach(() => {
  page.params = { code: "code-1" };
  page.urlBaseFull = "http://base.example/";
  page.customersApplicationId = 7;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("timestamp check", () => {
  it.each([
    ["nothing stored yet", {}, "5", true],
    ["a different timestamp stored", { currentTimestamp: 4 }, "5", true],
    ["the same timestamp stored", { currentTimestamp: 5 }, "5", false],
    ["the same text stored", { currentTimestamp: "t-9" }, '"t-9"', false],
    ["a number stored where a text comes", { currentTimestamp: 5 }, '"5"', true],
  ])("%s", async (_, stored, body, fresh) => {
    const h = harness({ [TIMESTAMP]: { body } }, stored);
    expect(await h.update.checkNewVersion()).toBe(fresh);
    expect(h.store.content.remoteTimestamp).toEqual(fresh ? JSON.parse(body) : undefined);
    expect(h.requests[0]).toMatchObject({ method: "GET", headers: { "Content-Type": "application/json" } });
  });

  it.each([
    ["the server is down", new Error("offline")],
    ["it answers 500", { status: 500, body: "{}" }],
    ["it answers an HTML page", { body: "<html>busy</html>" }],
  ])("fails when %s", async (_, answer) => {
    const h = harness({ [TIMESTAMP]: answer }, { currentTimestamp: 4 });
    await expect(h.update.checkNewVersion()).rejects.toThrow();
    expect(h.store.content.remoteTimestamp).toBeUndefined();
  });

  it("fails without a request when the version number cannot be read", async () => {
    const h = harness({ [TIMESTAMP]: { body: "5" } });
    h.appInfo.getVersionNumber.mockRejectedValue(new Error("no version"));
    await expect(h.update.checkNewVersion()).rejects.toThrow();
    expect(h.requests).toEqual([]);
  });
});

describe("configuration download", () => {
  it("stores the document whole and marks its timestamp current", async () => {
    const h = harness(
      { [DOCUMENT]: { body: JSON.stringify(GOOD) } },
      { remoteTimestamp: 5, currentTimestamp: 4 },
    );
    expect(await h.update.remoteParams()).toBe(true);
    expect(h.store.content).toMatchObject({ applicationParams: GOOD, currentTimestamp: 5 });
    expect(await h.update.getStorageParams()).toEqual(GOOD);
  });

  it.each([
    ["a failed request", new Error("offline")],
    ["a text", { body: '"maintenance"' }],
    ["a list", { body: "[1,2]" }],
    ["params without a menu list", { body: '{"params": {"ApplicationMenu": {}}}' }],
    ["params that is not a record", { body: '{"params": 3}' }],
    ["a truncated body", { body: '{"params": {"ApplicationMenu": [' }],
    ["an empty body", { body: "" }],
  ])("keeps the stored good copy after %s", async (_, answer) => {
    const h = harness(
      { [DOCUMENT]: answer },
      { remoteTimestamp: 5, currentTimestamp: 4, applicationParams: GOOD },
    );
    await expect(h.update.remoteParams()).rejects.toThrow();
    expect(h.store.content).toMatchObject({
      applicationParams: GOOD,
      currentTimestamp: 4,
      remoteTimestamp: 5,
    });
  });

  it("accepts a document that replaces other page globals and leaves the menu alone", () => {
    expect(isConfigurationDocument({ isDisabled: "1" })).toBe(true);
    expect(isConfigurationDocument(null)).toBe(false);
  });
});
