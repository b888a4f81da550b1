/*
 * Runs NowPlaying with the app's own HTTP client and services over a fake port, and judges it by
 * two records: the requests that reached the port and the title and cover pairs given to the
 * screen. `servers` builds the answering side and `screen` the receiving side. The groups go from
 * a single turn, through what an answer may put on the screen, to the timing of turns, suspension,
 * and the reuse of cover searches across turns. Time is faked throughout, so a test must advance
 * the clock for a scheduled turn to run, and may hold answers to choose when a request ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../core/http-client";
import { JsonpClient } from "../core/jsonp-client";
import type { StreamRecord } from "../core/menu-items";
import { fakeHttp, heldAnswers, jsonAnswer, textAnswer } from "../platform/fake-ports";
import type { HttpRequest } from "../platform/ports";
import { filterTitle, NowPlaying, TIME_REFRESH_TRACK } from "./now-playing";
import { admittedTitle, LONGEST_TITLE } from "./now-playing-answer";
import { ShoutcastService } from "./shoutcast-service";
import { TrackService } from "./track-service";

/** How the fake servers answer one kind of request: a JSON value, or "fail" (a server error). */
type Answer = unknown;

interface Answers {
  stats?: Answer;
  track?: Answer;
  cover?: Answer;
  /** The cover search's answers by title, in place of `cover`. */
  covers?: Record<string, Answer>;
}

/** Which server a request is for. */
function kindOf(request: HttpRequest): keyof Answers {
  // The address is decoded first so that a part such as "/stats?" is found even when it was sent
  // in escaped form. Whatever is neither statistics nor a cover search counts as a track request.
  const url = decodeURIComponent(request.url);
  if (url.includes("/stats?")) return "stats";
  return url.includes("/cover_from_internet/") ? "cover" : "track";
}

/** The title a cover search is for. */
function searchedTitle(request: HttpRequest): string {
  // The cast is not checked at run time, so this may be called only for a request that `kindOf`
  // has named "cover"; both uses in `servers` make sure of that first.
  return (request.body as { track: string }).track;
}

/**
 * The SHOUTcast server and the building service behind the app's real services, on a phone. Each request is
 * noted by kind ("stats", "track", "cover <title>"); while held, answers wait for `release`.
 */
function servers(answers: Answers) {
  // The answer is looked up for each request rather than once, so changing the `answers` object
  // between turns changes what the servers say next. `run` below depends on this.
  const gate = heldAnswers((request) => {
    const kind = kindOf(request);
    // When `covers` is given it replaces `cover` entirely: a title not listed there does not fall
    // back to the single answer.
    const answer =
      kind === "cover" && answers.covers ? answers.covers[searchedTitle(request)] : answers[kind];
    return (answer === "fail" ? textAnswer("", 500) : jsonAnswer(answer))(request);
  }, false);
  const port = fakeHttp(gate.answer);
  // Held answers wait as long as the test wants.
  const http = new HttpClient(port, Number.POSITIVE_INFINITY);
  // Both services send through the same client, so the port's list holds statistics, track and
  // cover requests together, in the order they were made.
  const services = {
    shoutcast: new ShoutcastService({ platform: "android", http, jsonp: new JsonpClient({} as Document) }),
    tracks: new TrackService(http, "https://build.example.org/"),
  };
  return {
    // The log is built anew from the port's requests on each call, so a test can read it before
    // and after advancing the clock.
    log: () =>
      port.requests.map((request) => {
        const kind = kindOf(request);
        return kind === "cover" ? `cover ${searchedTitle(request)}` : kind;
      }),
    services,
    hold: () => {
      gate.held = true;
    },
    /** Answers the oldest waiting request. */
    release: gate.release,
  };
}

function screen(stream: StreamRecord, coverDisplay: unknown = true) {
  const applied: [string, string][] = [];
  const state = { stopped: false };
  return {
    applied,
    state,
    screen: {
      stream,
      coverDisplay,
      // The flag is read at each call, so a test can stop the screen between two turns by setting
      // `state.stopped`.
      isStopped: () => state.stopped,
      // `void` drops the new length that `push` returns, so `apply` gives nothing back. Each call
      // adds a pair, even when it repeats the last one, so the length of `applied` is the number
      // of times the screen was updated.
      apply: (title: string, cover: string) => void applied.push([title, cover]),
    },
  };
}

/**
 * The empty `title_url` matters: with an address in it the same stream is asked for through the
 * building service only, as one of the cases below shows.
 */
const SHOUTCAST: StreamRecord = { type: "shoutcast", host: "radio.example.org:8000", title_url: "" };
const ICECAST: StreamRecord = { type: "icecast", host: "radio.example.org:8000" };
const COVER = "https://img.example.org/cover.jpg";
const ON_AIR = { streamstatus: 1, songtitle: "Artist - Song" };

// Turns are timed: every test runs on fake timers, and a failing request's log line stays out of the output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("title filter", () => {
  // Placeholders are matched as whole texts: "-" gives the station's name, while " - " with its
  // spaces is passed on as it is. A value that is not a text gives the station's name as well.
  it.each([
    ["Artist - Song", "Artist - Song"],
    ["", "Radio Lumière"],
    ["-", "Radio Lumière"],
    ["Advert:Radionomy - Advert:Radionomy", "Radio Lumière"],
    ["TargetSpot - Targetspot", "Radio Lumière"],
    [" - ", " - "],
    [undefined, "Radio Lumière"],
    [null, "Radio Lumière"],
    [42, "Radio Lumière"],
  ])("shows %j as %j", (title, shown) => {
    expect(filterTitle(title, "Radio Lumière")).toBe(shown);
  });
});

describe("one turn", () => {
  // Each row holds a name, the stream, the cover setting, the servers' answers, the requests
  // expected in order and the pairs expected on the screen. The pair of two empty texts means the
  // screen was told to show its defaults; an empty list means `apply` was not called, so whatever
  // was on the screen stays. The cover setting comes as a boolean or as the text "1" or "0", and
  // both forms have to work.
  it.each([
    [
      "SHOUTcast on air: its title with a cover searched by it",
      SHOUTCAST,
      true,
      { stats: ON_AIR, cover: COVER },
      ["stats", "cover Artist - Song"],
      [["Artist - Song", COVER]],
    ],
    [
      "SHOUTcast on air, the cover search failing: the default cover",
      SHOUTCAST,
      "1",
      { stats: ON_AIR, cover: "fail" },
      ["stats", "cover Artist - Song"],
      [["Artist - Song", ""]],
    ],
    [
      "SHOUTcast on air, the cover search answering no text: the default cover",
      SHOUTCAST,
      true,
      { stats: ON_AIR, cover: 42 },
      ["stats", "cover Artist - Song"],
      [["Artist - Song", ""]],
    ],
    [
      "SHOUTcast on air with covers hidden: no search",
      SHOUTCAST,
      "0",
      { stats: ON_AIR },
      ["stats"],
      [["Artist - Song", ""]],
    ],
    [
      "SHOUTcast on air without a title: the defaults",
      SHOUTCAST,
      true,
      { stats: { streamstatus: 1, songtitle: "" } },
      ["stats"],
      [["", ""]],
    ],
    [
      "SHOUTcast on air with a title that is no text: the defaults",
      SHOUTCAST,
      true,
      { stats: { streamstatus: true, songtitle: 7 } },
      ["stats"],
      [["", ""]],
    ],
    [
      "SHOUTcast without a source: the building service in the same turn",
      SHOUTCAST,
      true,
      { stats: { streamstatus: 0, songtitle: "Old" }, track: { track: "T", cover: COVER } },
      ["stats", "track"],
      [["T", COVER]],
    ],
    [
      "SHOUTcast that cannot be asked: the building service in the same turn",
      SHOUTCAST,
      true,
      { stats: "fail", track: { track: "T", cover: COVER } },
      ["stats", "track"],
      [["T", COVER]],
    ],
    [
      "SHOUTcast with a title address: only the building service",
      { ...SHOUTCAST, title_url: "https://titles.example.org/now" },
      true,
      { stats: ON_AIR, track: { track: "T", cover: COVER } },
      ["track"],
      [["T", COVER]],
    ],
    [
      "a title and a cover: both, no search",
      ICECAST,
      true,
      { track: { track: "T", cover: COVER } },
      ["track"],
      [["T", COVER]],
    ],
    [
      "a title without a cover: a cover searched by the title",
      ICECAST,
      true,
      { track: { track: "T", cover: "" }, cover: COVER },
      ["track", "cover T"],
      [["T", COVER]],
    ],
    [
      "a title without a cover, the search finding none: the default cover",
      ICECAST,
      true,
      { track: { track: "T" }, cover: "" },
      ["track", "cover T"],
      [["T", ""]],
    ],
    [
      "a title with a cover that is no text, covers hidden: the title and the default cover",
      ICECAST,
      false,
      { track: { track: "T", cover: null } },
      ["track"],
      [["T", ""]],
    ],
    ["an empty record: the defaults", ICECAST, true, { track: {} }, ["track"], [["", ""]]],
    [
      "a title that is no text: the defaults",
      ICECAST,
      true,
      { track: { track: 3, cover: COVER } },
      ["track"],
      [["", ""]],
    ],
    ["a list: the defaults", ICECAST, true, { track: [] }, ["track"], [["", ""]]],
    ["null: nothing changes", ICECAST, true, { track: null }, ["track"], []],
    ["a failed request: nothing changes", ICECAST, true, { track: "fail" }, ["track"], []],
  ] as [string, StreamRecord, unknown, Answers, string[], [string, string][]][])(
    "%s",
    async (_, stream, coverDisplay, answers, requests, applied) => {
      const { log, services } = servers(answers);
      // The stream is copied so that the constants shared by the cases stay as they are whatever a
      // turn does with its record.
      const fake = screen({ ...stream }, coverDisplay);
      // A turn called directly is awaited to its end, cover search and `apply` included, so no
      // clock has to be advanced before the checks.
      await new NowPlaying(fake.screen, services).fetchCurrentTrack();
      expect(log()).toEqual(requests);
      expect(fake.applied).toEqual(applied);
    },
  );

  it("does nothing on a stopped screen, and schedules nothing", async () => {
    const { log, services } = servers({ track: { track: "T" } });
    const fake = screen(ICECAST);
    fake.state.stopped = true;
    await new NowPlaying(fake.screen, services).fetchCurrentTrack();
    expect(log()).toEqual([]);
    // With no timer left, nothing would wake the sequence again; only a new start can.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("what the answers may give the screen", () => {
  // The title is 199 one-unit letters followed by 1000 notes that take two UTF-16 units each, 2199
  // units in all. The cut has to fall right after the first note: 200 characters but 201 units, so
  // cutting by units at 200 would leave half a note.
  const LONG = `${"é".repeat(LONGEST_TITLE - 1)}${"🎵".repeat(1000)}`;
  const CUT = `${"é".repeat(LONGEST_TITLE - 1)}🎵`;

  it.each([
    ["a file on the phone", "file:///data/user/0/com.example.station/files/stored.json"],
    ["a picture in the page", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["a script address", "javascript:alert(1)"],
    ["a blob", "blob:https://app.example/0f1e"],
    ["a path of the app's own files", "../index.html"],
    ["an address of another scheme", "content://com.android.contacts/contacts"],
  ])(
    "a cover that is %s gives the default cover, from the building service or a search",
    async (_, cover) => {
      const given = servers({ track: { track: "T", cover } });
      const fromAnswer = screen({ ...ICECAST });
      await new NowPlaying(fromAnswer.screen, given.services).fetchCurrentTrack();
      expect(fromAnswer.applied).toEqual([["T", ""]]);

      // The same address now arrives by the other route, as the answer of a search for a SHOUTcast
      // title, because a check on the building service's cover alone would let it through here.
      const searched = servers({ stats: ON_AIR, cover });
      const fromSearch = screen({ ...SHOUTCAST });
      await new NowPlaying(fromSearch.screen, searched.services).fetchCurrentTrack();
      expect(fromSearch.applied).toEqual([["Artist - Song", ""]]);
    },
  );

  it.each([COVER, "http://img.example.org/plain.jpg"])(
    "a web cover %s is taken as it came",
    async (cover) => {
      const { services } = servers({ track: { track: "T", cover } });
      const fake = screen({ ...ICECAST });
      await new NowPlaying(fake.screen, services).fetchCurrentTrack();
      expect(fake.applied).toEqual([["T", cover]]);
    },
  );

  it("cuts a long title, whole characters kept, before it is searched for or shown", async () => {
    const { log, services } = servers({ stats: { streamstatus: 1, songtitle: LONG }, cover: COVER });
    const fake = screen({ ...SHOUTCAST });
    await new NowPlaying(fake.screen, services).fetchCurrentTrack();
    // This checks the expected value itself: spread into characters, the cut title is exactly as
    // long as the limit.
    expect(Array.from(CUT)).toHaveLength(LONGEST_TITLE);
    // The search is already made with the cut title, so the length limit holds for the request as
    // well as for the screen.
    expect(log()).toEqual(["stats", `cover ${CUT}`]);
    expect(fake.applied).toEqual([[CUT, COVER]]);
    expect(admittedTitle("Artist - Song")).toBe("Artist - Song");
  });
});

describe("polling sequence", () => {
  it("runs its first turn at once and the next 30000 ms after the last request finished", async () => {
    expect(TIME_REFRESH_TRACK).toBe(30000);
    const server = servers({ track: { track: "T" }, cover: COVER });
    // Answers are held so that the test decides when each request ends: the track request at 2000
    // ms and the cover search at 5000 ms.
    server.hold();
    new NowPlaying(screen(ICECAST).screen, server.services).start();
    // No time has passed and nothing was awaited, so `start` sends its first request before it
    // returns.
    expect(server.log()).toEqual(["track"]);
    await vi.advanceTimersByTimeAsync(2000);
    server.release();
    await vi.advanceTimersByTimeAsync(3000);
    server.release();
    // The clock now stands at 34999 ms. Counted from the start, the next turn would have come at
    // 30000 and already be in the log; counted from the end of the cover search it is due at
    // 35000, one millisecond later.
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK - 1);
    expect(server.log()).toEqual(["track", "cover T"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.log()).toEqual(["track", "cover T", "track"]);
  });

  it("goes on after failures and ends at the first turn that finds the screen stopped", async () => {
    const server = servers({ track: "fail" });
    const fake = screen(ICECAST);
    new NowPlaying(fake.screen, server.services).start();
    // Two intervals give three turns, at 0, 30000 and 60000 ms: a failed request is followed by
    // the same wait as a good one.
    await vi.advanceTimersByTimeAsync(2 * TIME_REFRESH_TRACK);
    expect(server.log()).toEqual(["track", "track", "track"]);
    fake.state.stopped = true;
    // The timer due at 90000 ms still fires, but its turn finds the screen stopped, sends nothing
    // and sets no further timer.
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
    expect(server.log()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on when applying a title fails", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    const fake = screen(ICECAST);
    // The error is thrown after the answer has arrived, in the step that hands it to the screen.
    // The next turn must be scheduled all the same, or one failing update would end the polling.
    fake.screen.apply = () => {
      throw new Error("view gone");
    };
    new NowPlaying(fake.screen, server.services).start();
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
    expect(server.log()).toEqual(["track", "track"]);
  });

  it("lets a new start supersede the sequence waiting for its turn", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    const nowPlaying = new NowPlaying(screen(ICECAST).screen, server.services);
    nowPlaying.start();
    await vi.advanceTimersByTimeAsync(10000);
    // Holding from here keeps the second start's turn unfinished past 30000 ms. A third request at
    // that time could only come from the first start's timer.
    server.hold();
    nowPlaying.start();
    // The waiting turn was due at 30000: it never comes, though the new turn is still under way then.
    await vi.advanceTimersByTimeAsync(25000);
    expect(server.log()).toHaveLength(2);
    server.release();
    // The release came at 35000 ms, so the next turn is due at 65000; this stops at 64999.
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK - 1);
    expect(server.log()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.log()).toHaveLength(3);
  });

  it("keeps one waiting turn when a turn is run directly while another waits", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    const nowPlaying = new NowPlaying(screen(ICECAST).screen, server.services);
    nowPlaying.start();
    await vi.advanceTimersByTimeAsync(10000);
    await nowPlaying.fetchCurrentTrack();
    // Had the direct turn added a timer beside the waiting one, there would be two here, and the
    // advance to 40000 ms below would bring requests at both 30000 and 40000, four in all instead
    // of three.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
    expect(server.log()).toHaveLength(3);
  });

  it("lets a new start supersede a sequence in flight, whose answer still applies", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    server.hold();
    const fake = screen(ICECAST);
    const nowPlaying = new NowPlaying(fake.screen, server.services);
    nowPlaying.start();
    nowPlaying.start();
    // The second start does not wait for the first one's request, so two are under way and
    // `release` answers the older one first.
    expect(server.log()).toEqual(["track", "track"]);
    server.release();
    // Advancing by 0 ms lets the waiting promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.applied).toEqual([["T", COVER]]);
    // The superseded turn has shown its answer but set no timer; only the turn of the latest start
    // may do that, which is why the count becomes 1 after the second release. Otherwise two
    // sequences would run side by side.
    expect(vi.getTimerCount()).toBe(0);
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.applied).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("while the sound is away", () => {
  it("runs no turn while suspended, and goes on with a turn at once when resumed", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    const nowPlaying = new NowPlaying(screen(ICECAST).screen, server.services);
    nowPlaying.start();
    await vi.advanceTimersByTimeAsync(10000);
    nowPlaying.suspend();
    // Five intervals are 150000 ms, long enough for a forgotten timer to show up as further
    // requests.
    await vi.advanceTimersByTimeAsync(5 * TIME_REFRESH_TRACK);
    expect(server.log()).toEqual(["track"]);
    expect(vi.getTimerCount()).toBe(0);
    nowPlaying.resume();
    // The turn is sent within `resume` itself, without waiting for the rest of the interval that
    // the suspension broke off.
    expect(server.log()).toEqual(["track", "track"]);
    // Resuming a sequence that runs adds no turn.
    nowPlaying.resume();
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
    expect(server.log()).toEqual(["track", "track", "track"]);
  });

  it("lets a turn that answers while suspended apply its answer and schedule nothing", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    server.hold();
    const fake = screen(ICECAST);
    const nowPlaying = new NowPlaying(fake.screen, server.services);
    nowPlaying.start();
    nowPlaying.suspend();
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.applied).toEqual([["T", COVER]]);
    // An answer that arrives during the suspension must not set a timer, since that would start
    // the polling again before `resume` is called.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks once at a time: a turn still asking when the sound comes back schedules the next one itself", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    server.hold();
    const nowPlaying = new NowPlaying(screen(ICECAST).screen, server.services);
    nowPlaying.start();
    nowPlaying.suspend();
    nowPlaying.resume();
    // The request from before the suspension is still unanswered, so `resume` sends no second one.
    // That turn takes up the sequence again and sets the next timer when it ends.
    expect(server.log()).toEqual(["track"]);
    server.release();
    await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK - 1);
    expect(server.log()).toEqual(["track"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.log()).toEqual(["track", "track"]);
  });

  it("starts afresh after a suspension: a new start runs its turn at once", async () => {
    const server = servers({ track: { track: "T", cover: COVER } });
    const nowPlaying = new NowPlaying(screen(ICECAST).screen, server.services);
    nowPlaying.start();
    nowPlaying.suspend();
    nowPlaying.start();
    // The first turn is still unanswered here, as nothing has been awaited. Where `resume` would
    // leave the asking to it, `start` sends a request of its own.
    expect(server.log()).toEqual(["track", "track"]);
  });
});

describe("cover searches over the turns of a sequence", () => {
  const A = "Artist - Song";
  const B = "Station - Jingle";
  const COVER_A = "https://img.example.org/a.jpg";
  const COVER_B = "https://img.example.org/b.jpg";
  const SERVED = "https://build.example.org/covers/served.jpg";
  /** The building service's answer of a turn: a title, with or without a cover of its own. */
  const track = (title: string, cover = ""): Answers => ({ track: { track: title, cover } });
  /** The SHOUTcast server's statistics of a turn: a source on air with a title. */
  const onShoutcast = (title: string): Answers => ({ stats: { streamstatus: 1, songtitle: title } });
  // The request succeeds but its record names no title, so the screen goes to its defaults. A
  // failed request, by contrast, leaves the title that was there.
  const noTitle: Answers = { track: {} };
  const trackFails: Answers = { track: "fail" };
  /** A turn that finds the screen stopped; the turn after it comes from a new start (play pressed again). */
  const STOP = "stop";
  type Turn = Answers | typeof STOP;

  /**
   * Runs the turns of `turns` in order, each 30 s after the one before, from a start, with its answers, and
   * gives the requests of each turn.
   */
  async function run(stream: StreamRecord, turns: Turn[], covers: Record<string, Answer>) {
    // `servers` keeps this very object, so writing a turn's answers into it is enough to change
    // what the next requests get.
    const answers: Answers = { covers };
    const server = servers(answers);
    const fake = screen({ ...stream });
    const nowPlaying = new NowPlaying(fake.screen, server.services);
    const requests: string[][] = [];
    let playing = false;
    for (const turn of turns) {
      // The log only grows, so its length before the turn marks where the turn's own requests
      // begin.
      const before = server.log().length;
      if (turn === STOP) {
        fake.state.stopped = true;
        playing = false;
        // The timer set by the last turn has to fire while the screen is stopped: that turn finds
        // the stop and ends the sequence. With `playing` now false, the next turn comes from a new
        // start on the same NowPlaying, so what it remembers lives on.
        await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
      } else {
        // The answers must be in place before the clock moves, because the turn's requests go out
        // during the advance. Only the keys of this turn are overwritten; `covers` stays for the
        // whole run.
        Object.assign(answers, turn);
        if (playing) await vi.advanceTimersByTimeAsync(TIME_REFRESH_TRACK);
        else {
          fake.state.stopped = false;
          playing = true;
          nowPlaying.start();
          // This lets the first turn finish at the time it started, so the next one is due exactly
          // one interval later and a single advance runs a single turn.
          await vi.advanceTimersByTimeAsync(0);
        }
      }
      requests.push(server.log().slice(before));
    }
    return { requests, applied: fake.applied };
  }

  // A found cover and an answer without one are reused whenever the title returns. A failed search
  // is repeated only when the title comes back after something else: another title, no title, or a
  // stop and a new start. A failed track request does not count as a change, because the screen
  // still shows A; that row therefore has three turns but only two pairs. A cover sent by the
  // server is used for its turn alone, and neither replaces a remembered answer nor brings a
  // failed search back.
  it.each([
    [
      "A, A, A: one search",
      ICECAST,
      [track(A), track(A), track(A)],
      { [A]: COVER_A },
      [["track", `cover ${A}`], ["track"], ["track"]],
      [
        [A, COVER_A],
        [A, COVER_A],
        [A, COVER_A],
      ],
    ],
    [
      "A, B, A: the first cover again at once",
      ICECAST,
      [track(A), track(B), track(A)],
      { [A]: COVER_A, [B]: COVER_B },
      [["track", `cover ${A}`], ["track", `cover ${B}`], ["track"]],
      [
        [A, COVER_A],
        [B, COVER_B],
        [A, COVER_A],
      ],
    ],
    [
      "A failing, A: no second search while A stays on air",
      ICECAST,
      [track(A), track(A)],
      { [A]: "fail" },
      [["track", `cover ${A}`], ["track"]],
      [
        [A, ""],
        [A, ""],
      ],
    ],
    [
      "A failing, B, A: A searched once more",
      ICECAST,
      [track(A), track(B), track(A)],
      { [A]: "fail", [B]: COVER_B },
      [
        ["track", `cover ${A}`],
        ["track", `cover ${B}`],
        ["track", `cover ${A}`],
      ],
      [
        [A, ""],
        [B, COVER_B],
        [A, ""],
      ],
    ],
    [
      "A answered without a cover, B, A: no second search",
      ICECAST,
      [track(A), track(B), track(A)],
      { [A]: "", [B]: COVER_B },
      [["track", `cover ${A}`], ["track", `cover ${B}`], ["track"]],
      [
        [A, ""],
        [B, COVER_B],
        [A, ""],
      ],
    ],
    [
      "A failing, no title, A: A searched once more",
      ICECAST,
      [track(A), noTitle, track(A)],
      { [A]: "fail" },
      [["track", `cover ${A}`], ["track"], ["track", `cover ${A}`]],
      [
        [A, ""],
        ["", ""],
        [A, ""],
      ],
    ],
    [
      "A failing, a failed track request, A: no second search (A stayed on the screen)",
      ICECAST,
      [track(A), trackFails, track(A)],
      { [A]: "fail" },
      [["track", `cover ${A}`], ["track"], ["track"]],
      [
        [A, ""],
        [A, ""],
      ],
    ],
    [
      "no title: the defaults and no search",
      ICECAST,
      [noTitle, noTitle],
      {},
      [["track"], ["track"]],
      [
        ["", ""],
        ["", ""],
      ],
    ],
    [
      "a cover given by the server: no search, and that cover for its turn only",
      ICECAST,
      [track(A, SERVED), track(A), track(A, SERVED)],
      { [A]: COVER_A },
      [["track"], ["track", `cover ${A}`], ["track"]],
      [
        [A, SERVED],
        [A, COVER_A],
        [A, SERVED],
      ],
    ],
    [
      "A failing, A with the server's cover, A: no second search",
      ICECAST,
      [track(A), track(A, SERVED), track(A)],
      { [A]: "fail" },
      [["track", `cover ${A}`], ["track"], ["track"]],
      [
        [A, ""],
        [A, SERVED],
        [A, ""],
      ],
    ],
    [
      "SHOUTcast A, B, A: one statistics request a turn, each title searched once",
      SHOUTCAST,
      [onShoutcast(A), onShoutcast(B), onShoutcast(A)],
      { [A]: COVER_A, [B]: COVER_B },
      [["stats", `cover ${A}`], ["stats", `cover ${B}`], ["stats"]],
      [
        [A, COVER_A],
        [B, COVER_B],
        [A, COVER_A],
      ],
    ],
    [
      "A failing, stop, play, A: A searched once more",
      ICECAST,
      [track(A), STOP, track(A)],
      { [A]: "fail" },
      [["track", `cover ${A}`], [], ["track", `cover ${A}`]],
      [
        [A, ""],
        [A, ""],
      ],
    ],
    [
      "SHOUTcast A, stop, play, A: no request while stopped, A's cover at once",
      SHOUTCAST,
      [onShoutcast(A), STOP, onShoutcast(A)],
      { [A]: COVER_A },
      [["stats", `cover ${A}`], [], ["stats"]],
      [
        [A, COVER_A],
        [A, COVER_A],
      ],
    ],
  ] as [string, StreamRecord, Turn[], Record<string, Answer>, string[][], [string, string][]][])(
    "%s",
    async (_, stream, turns, covers, requests, applied) => {
      const result = await run(stream, turns, covers);
      // Requests are compared turn by turn rather than as one list, so a search made in the wrong
      // turn fails even when the total is right.
      expect(result.requests).toEqual(requests);
      expect(result.applied).toEqual(applied);
    },
  );
});
