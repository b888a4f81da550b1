/*
 * Checks how videoOf turns one entry of a YouTube list reply into a Video: where the video id is
 * found, which entries are refused, and how the texts, date and thumbnail are carried over. The
 * entries share one snippet, so those cases differ only in kind and id.
 */
import { describe, expect, it } from "vitest";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { videoOf } from "./youtube-video";

/**
 * The prefix shows that the date went through the formatter and that it was given the raw stamp.
 */
const dates = {
  formatDateTime: (stamp: unknown) => `formatted ${String(stamp)}`,
} as unknown as RelativeDateFormatter;
const snippet = {
  publishedAt: "2024-07-01T10:00:00Z",
  title: "<b>Live</b> & loud",
  channelTitle: "Radio Lumière",
  description: "About",
  thumbnails: { high: { url: "https://i.example/hq.jpg" } },
};

describe("videos of a list reply", () => {
  // The playlist entry's own id is a plain string, so reading the id from there, as for a search
  // result, would lose "v2".
  it.each([
    [
      "a search result",
      { kind: "youtube#searchResult", id: { kind: "youtube#video", videoId: "v1" }, snippet },
      "v1",
    ],
    [
      "a playlist entry, whose video is in its resource id",
      {
        kind: "youtube#playlistItem",
        id: "opaque",
        snippet: { ...snippet, resourceId: { kind: "youtube#video", videoId: "v2" } },
      },
      "v2",
    ],
    [
      "a channel found by a search",
      { kind: "youtube#searchResult", id: { kind: "youtube#channel", channelId: "c" }, snippet },
      undefined,
    ],
    [
      "a playlist found by a search",
      { kind: "youtube#searchResult", id: { kind: "youtube#playlist" }, snippet },
      undefined,
    ],
    ["something that is no record", "nonsense", undefined],
  ])("%s", (_, entry, videoId) => {
    // Optional chaining turns a refused entry into undefined, so one assertion covers both
    // outcomes.
    expect(videoOf(entry, dates)?.videoId).toBe(videoId);
  });

  it("keeps the texts as they are and formats the date", () => {
    const entry = { kind: "youtube#searchResult", id: { kind: "youtube#video", videoId: "v1" }, snippet };
    expect(videoOf(entry, dates)).toEqual({
      videoId: "v1",
      title: "<b>Live</b> & loud",
      channelTitle: "Radio Lumière",
      date: "formatted 2024-07-01T10:00:00Z",
      description: "About",
      thumbnail: "https://i.example/hq.jpg",
    });
  });
});
