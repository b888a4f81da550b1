/*
 * Checks which way the statistics are asked for on each platform, what address is asked, and which
 * answers count as a failure. Each test builds the service over two fakes, a native HTTP client
 * and a JSONP client, and both note what they were asked. A test can therefore prove that one way
 * was used and that the other stayed silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient, type Reply } from "../core/http-client";
import { JsonpClient } from "../core/jsonp-client";
import type { StreamRecord } from "../core/menu-items";
import { fakeHttp, textAnswer } from "../platform/fake-ports";
import type { PlatformKind } from "../platform/ports";
import { ShoutcastService } from "./shoutcast-service";

/** A JSONP client that loads no script: it keeps the addresses and gives a set reply. */
class FakeJsonp extends JsonpClient {
  readonly urls: string[] = [];
  constructor(private readonly reply: Reply) {
    // The base class wants a document, but `request` is overridden below and never touches it, so
    // an empty object will do.
    super({} as Document);
  }
  override async request(url: string): Promise<Reply> {
    this.urls.push(url);
    return this.reply;
  }
}

const STATS = { streamstatus: 1, songtitle: "Artist - Song" };

/** The service on a platform, with a native client answering `body` and a JSONP client answering `jsonpReply`. */
function service(
  platform: PlatformKind,
  body = JSON.stringify(STATS),
  jsonpReply: Reply = { ok: true, value: STATS },
) {
  // Both clients are always built, whatever the platform, so that the service alone decides which
  // one is asked.
  const http = fakeHttp(textAnswer(body));
  const jsonp = new FakeJsonp(jsonpReply);
  return {
    requests: http.requests,
    jsonp,
    shoutcast: new ShoutcastService({ platform, http: new HttpClient(http), jsonp }),
  };
}

describe("SHOUTcast statistics", () => {
  // Failing answers are reported on the console; the spy keeps those expected errors out of the
  // test output.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(["android", "ios"] as const)(
    "on %s asks the server through the native client, over plain http, as data",
    async (platform) => {
      const { requests, jsonp, shoutcast } = service(platform);
      // The record says https and gives its sid as a string, yet the address below must start with
      // http: the stream's own scheme has no say.
      const stream: StreamRecord = { protocol: "https:", host: "radio.example.org:8000", sid: "2" };
      expect(await shoutcast.getMetadata(stream)).toEqual({ ok: true, value: STATS });
      expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        "GET http://radio.example.org:8000/stats?sid=2&json=1",
      ]);
      expect(jsonp.urls).toEqual([]);
    },
  );

  it("in a browser asks through JSONP, which such servers allow across origins", async () => {
    const { requests, jsonp, shoutcast } = service("web");
    expect(await shoutcast.getMetadata({ host: "radio.example.org", sid: 3 })).toEqual({
      ok: true,
      value: STATS,
    });
    expect(jsonp.urls).toEqual(["http://radio.example.org/stats?sid=3&json=1"]);
    expect(requests).toEqual([]);
  });

  // Only a positive whole number survives, surrounding blanks allowed: " 5 " gives 5, while "2.5",
  // -3 and "two" all fall back to 1.
  it.each([
    ["2", 2],
    [4, 4],
    [" 5 ", 5],
    [undefined, 1],
    [0, 1],
    ["0", 1],
    ["", 1],
    ["two", 1],
    ["2.5", 1],
    [-3, 1],
    [null, 1],
  ])("reads sid %j as stream %i and keeps that number in the record", async (sid, expected) => {
    const { requests, shoutcast } = service("android");
    // The cast lets in values the type forbids, such as null. The record is kept in a variable
    // because the service writes the corrected number back into it.
    const stream: StreamRecord = { host: "radio.example.org:8000", sid: sid as StreamRecord["sid"] };
    await shoutcast.getMetadata(stream);
    expect(stream.sid).toBe(expected);
    expect(requests[0].url).toBe(`http://radio.example.org:8000/stats?sid=${expected}&json=1`);
  });

  // The first three bodies are valid JSON but no record, so they get past parsing and are refused
  // by the check on the value; the last one does not parse at all.
  it.each([
    ["a list", "[1, 2]"],
    ["a text", '"on air"'],
    ["null", "null"],
    ["no JSON", "<html>"],
  ])("on a phone fails when the answer is %s", async (_, body) => {
    const { shoutcast } = service("android", body);
    expect(await shoutcast.getMetadata({ host: "radio.example.org" })).toEqual({ ok: false });
  });

  // The native body is left "" here, as on the web platform only the JSONP reply is read.
  it.each([
    ["a failed load", { ok: false }],
    ["a value that is no record", { ok: true, value: 1 }],
  ] as [string, Reply][])("in a browser fails on %s", async (_, reply) => {
    const { shoutcast } = service("web", "", reply);
    expect(await shoutcast.getMetadata({ host: "radio.example.org" })).toEqual({ ok: false });
  });

  // Without a host no address can be built, so the failure must come before either client is
  // called.
  it("asks nobody for a stream without a host", async () => {
    const { requests, jsonp, shoutcast } = service("android");
    expect(await shoutcast.getMetadata({ host: "" })).toEqual({ ok: false });
    expect([...requests, ...jsonp.urls]).toEqual([]);
  });
});
