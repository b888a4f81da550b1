/*
 * Runs `RecentlyPlayedService` on a fake store and a fake clock, and checks both what it answers
 * and what it has stored. Most tests send titles through `show`, which moves the clock a minute
 * after each one. A second service on the same store plays the part of a restarted app, since the
 * two share nothing but the stored content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeStore } from "../platform/fake-ports";
import type { KeyValueStorePort } from "../platform/ports";
import {
  RECENTLY_PLAYED_LIMIT,
  RecentlyPlayedService,
  type RecentTitle,
  recentlyPlayedKey,
} from "./recently-played-service";

const STATION = "7d3c1c58";
const DEFAULT_TRACK = "Radio Lumière live";
/** 1 June 2024, 12:00 UTC. */
const START = Date.UTC(2024, 5, 1, 12);

beforeEach(() => {
  // The clock stands at START until a test moves it, so `playedAt` can be compared to the
  // millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Shows each title in turn, a minute apart, as the radio screen does when a now-playing answer comes. */
async function show(service: RecentlyPlayedService, titles: string[], station = STATION): Promise<void> {
  for (const title of titles) {
    // Waiting for each record matters: the service reads the clock only when the change has its
    // turn in the queue. The first title thus gets START and the second START + 60,000.
    await service.record(station, {
      title,
      cover: `https://covers.example/${title}.jpg`,
      defaultTrack: DEFAULT_TRACK,
    });
    vi.advanceTimersByTime(60_000);
  }
}

const titlesOf = (list: readonly RecentTitle[]) => list.map((entry) => entry.title);

describe("the titles recently on air", () => {
  // Each case gives the titles in the order shown, then those kept, newest first. Only the newest
  // entry is compared: A, B, A keeps three titles. The default title leaves the list untouched, so
  // in A, default, A the second A still finds A on top and is left out.
  it.each([
    ["newest first", ["A", "B", "C"], ["C", "B", "A"]],
    ["a title shown again at the next turn once", ["A", "A", "B", "B", "B"], ["B", "A"]],
    ["a title coming back after another one anew", ["A", "B", "A"], ["A", "B", "A"]],
    ["never the station's default title", [DEFAULT_TRACK, "A", DEFAULT_TRACK, "B"], ["B", "A"]],
    ["the same title around the default title once", ["A", DEFAULT_TRACK, "A"], ["A"]],
    ["never an empty title", ["", "A", ""], ["A"]],
  ])("keeps %s", async (_, shown, kept) => {
    const store = fakeStore();
    const service = new RecentlyPlayedService(store);
    await show(service, shown);
    expect(titlesOf(await service.titles(STATION))).toEqual(kept);
    // The service answers from memory once it knows a list, so `titles` alone would not reveal a
    // write that was not made.
    expect(titlesOf(store.content[recentlyPlayedKey(STATION)] as RecentTitle[])).toEqual(kept);
  });

  it("keeps each title with its cover and the time it was first seen on air", async () => {
    const service = new RecentlyPlayedService(fakeStore());
    await service.record(STATION, { title: "A", cover: "https://covers.example/a.jpg", defaultTrack: "" });
    // A is recorded again at START + 30,000 and must keep START, its first time. B then comes at
    // START + 60,000.
    vi.advanceTimersByTime(30_000);
    await service.record(STATION, { title: "A", cover: "https://covers.example/a.jpg", defaultTrack: "" });
    vi.advanceTimersByTime(30_000);
    await service.record(STATION, { title: "B", cover: "", defaultTrack: "" });
    expect(await service.titles(STATION)).toEqual([
      { title: "B", cover: "", playedAt: START + 60_000 },
      { title: "A", cover: "https://covers.example/a.jpg", playedAt: START },
    ]);
  });

  it(`keeps the ${RECENTLY_PLAYED_LIMIT} newest titles of a station`, async () => {
    const store = fakeStore();
    const service = new RecentlyPlayedService(store);
    // With a limit of 50, 55 titles are shown. Titles 1 to 5 fall off the end, which leaves Title
    // 55 first and Title 6 last.
    const shown = Array.from({ length: RECENTLY_PLAYED_LIMIT + 5 }, (_, i) => `Title ${i + 1}`);
    await show(service, shown);
    const kept = titlesOf(await service.titles(STATION));
    expect(kept).toHaveLength(RECENTLY_PLAYED_LIMIT);
    expect(kept[0]).toBe(`Title ${RECENTLY_PLAYED_LIMIT + 5}`);
    expect(kept.at(-1)).toBe("Title 6");
  });

  it("keeps one list per station, each under its own key", async () => {
    const store = fakeStore();
    const service = new RecentlyPlayedService(store);
    await show(service, ["A", "B"], "one");
    await show(service, ["C"], "two");
    expect(titlesOf(await service.titles("one"))).toEqual(["B", "A"]);
    expect(titlesOf(await service.titles("two"))).toEqual(["C"]);
    // Asking for a station without a list gives an empty one and stores nothing, so the keys
    // checked next hold only "one" and "two".
    expect(titlesOf(await service.titles("three"))).toEqual([]);
    expect(Object.keys(store.content).sort()).toEqual(["recentlyPlayed:one", "recentlyPlayed:two"]);
  });

  it("takes the titles in the order they came, however fast they come", async () => {
    const service = new RecentlyPlayedService(fakeStore());
    // The four records are started without waiting, and `titles` queues behind them, so it sees
    // them all. Run side by side, they could each start from the same empty list and overwrite one
    // another.
    const done = ["A", "B", "B", "C"].map((title) =>
      service.record(STATION, { title, cover: "", defaultTrack: "" }),
    );
    expect(titlesOf(await service.titles(STATION))).toEqual(["C", "B", "A"]);
    await Promise.all(done);
  });

  it("finds its list again after a restart, and goes on from it", async () => {
    const store = fakeStore();
    await show(new RecentlyPlayedService(store), ["A", "B"]);
    const restarted = new RecentlyPlayedService(store);
    expect(titlesOf(await restarted.titles(STATION))).toEqual(["B", "A"]);
    // B is already the newest title in the stored list, so showing it again adds nothing; C then
    // goes on top.
    await show(restarted, ["B", "C"]);
    expect(titlesOf(store.content[recentlyPlayedKey(STATION)] as RecentTitle[])).toEqual(["C", "B", "A"]);
  });

  // This entry is valid as it stands, so each list below is refused for its one fault alone. A
  // single bad entry discards the whole list: the valid one beside "Old" is not kept.
  const entry = { title: "Old", cover: "", playedAt: START - 1000 };
  it.each([
    ["a record", { titles: [entry] }],
    ["a text", "Old"],
    ["null", null],
    ["a list holding a text", [entry, "Old"]],
    ["a list holding null", [null]],
    ["an entry without a title", [{ cover: "", playedAt: START }]],
    ["an entry with an empty title", [{ ...entry, title: "" }]],
    ["an entry whose cover is not a text", [{ ...entry, cover: null }]],
    ["an entry whose time is a text", [{ ...entry, playedAt: "yesterday" }]],
  ])("ignores a stored list that is %s, and replaces it with the next title", async (_, stored) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = fakeStore({ [recentlyPlayedKey(STATION)]: stored });
    const service = new RecentlyPlayedService(store);
    // Reading only ignores the bad list; the stored value is replaced when the next title is
    // recorded.
    expect(await service.titles(STATION)).toEqual([]);
    await show(service, ["A"]);
    expect(store.content[recentlyPlayedKey(STATION)]).toEqual([
      { title: "A", cover: "https://covers.example/A.jpg", playedAt: START },
    ]);
  });

  it("keeps the list for the run when the store refuses it, or when there is no store", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A failing `get` counts as an empty list, and a failing `set` is logged after the list in
    // memory has changed. Both titles must therefore still be there, as they are with no store at
    // all.
    const refusing: KeyValueStorePort = {
      get: () => Promise.reject(new Error("nothing stored")),
      set: () => Promise.reject(new Error("store full")),
    };
    for (const service of [new RecentlyPlayedService(refusing), new RecentlyPlayedService(undefined)]) {
      await show(service, ["A", "B"]);
      expect(titlesOf(await service.titles(STATION))).toEqual(["B", "A"]);
    }
  });
});
