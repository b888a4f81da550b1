/*
 * Checks the requests TrackService sends and the replies it passes on, without a network: a fake
 * HTTP port gives a prepared answer and records what it was asked. The real HttpClient stands
 * between the two, so its reading of the JSON answer is covered as well.
 */
import { describe, expect, it } from "vitest";
import { HttpClient } from "../core/http-client";
import type { StreamRecord } from "../core/menu-items";
import { fakeHttp, textAnswer } from "../platform/fake-ports";
import { TrackService } from "./track-service";

/**
 * The base must end in a slash, because the service puts its path straight after it.
 */
function tracks(base: string, body = '{"track": "Song", "cover": ""}') {
  const http = fakeHttp(textAnswer(body));
  return { requests: http.requests, service: new TrackService(new HttpClient(http), base) };
}

describe("track and cover endpoints", () => {
  it.each([
    ["shoutcast", "track.json"],
    ["icecast", "track.json"],
    [undefined, "track.json"],
    ["radionomy", "radionomy_track_cover.json"],
  ])("posts a %s stream record to %s and gives the answer", async (type, endpoint) => {
    const { requests, service } = tracks("https://build.example.org/");
    const stream: StreamRecord = {
      type,
      url: "http://radio.example.org/",
      streamUrl: "http://radio.example.org/",
    };
    expect(await service.getTrack(stream)).toEqual({ ok: true, value: { track: "Song", cover: "" } });
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(requests).toEqual([
      {
        method: "POST",
        url: `https://build.example.org/customers_applications/${endpoint}`,
        headers: { "Content-Type": "application/json" },
        body: stream,
      },
    ]);
  });

  it("searches a cover by title, the title percent-encoded in the path and whole in the body", async () => {
    const { requests, service } = tracks("https://build.example.org/", '"https://img.example.org/c.jpg"');
    // Left as they are, the slash would split the title into two path segments and the question
    // mark would begin a query; encoded they are %2F and %3F.
    const title = "AC/DC - Back in Black?";
    expect(await service.coverFromInternet(title)).toEqual({
      ok: true,
      value: "https://img.example.org/c.jpg",
    });
    expect(requests[0].url).toBe(
      "https://build.example.org/customers_applications/cover_from_internet/AC%2FDC%20-%20Back%20in%20Black%3F.json",
    );
    expect(requests[0].body).toEqual({ track: title });
  });
});
