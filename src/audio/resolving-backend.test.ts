/*
 * Drives ResolvingBackend between a fake player beneath it and a fake session above it, with a
 * table of answers in place of real readings. setUp builds all of these afresh for each case and
 * hands back the logs that the checks compare: what the player was asked to do, which addresses
 * were read and which reports reached the session. A case calls the backend as the session would,
 * waits on settle for a reading to come back, then plays the player's part through sound and fail.
 * That order matters, since a failure reported while a reading is under way is swallowed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioBackend, BackendReports, StartOutcome } from "./audio-backend";
import { ResolvingBackend } from "./resolving-backend";
import type { Resolution, StreamCandidate } from "./stream-resolver";

/** A player that notes each address it is given; the test answers each with sound or a failure. */
function fakePlayer() {
  const started: string[] = [];
  let reports: BackendReports | undefined;
  // Runs inside the ResolvingBackend constructor, so the reports caught here are its wrapped ones.
  // sound and fail therefore pass through its own handling before the session hears anything.
  const make = (given: BackendReports): AudioBackend => {
    reports = given;
    return {
      pollsPosition: false,
      start: (url: string, kind = "plain"): StartOutcome => {
        // Starts, reloads and stops share one log, so a single comparison also checks their order.
        started.push(`${kind} ${url}`);
        return "loading";
      },
      reload: () => started.push("reload"),
      pause: () => {},
      resume: () => {},
      stopLoading: () => started.push("stop loading"),
      setVolume: () => {},
      getVolume: () => 1,
      position: () => Promise.resolve(0),
    };
  };
  return { make, started, sound: () => reports?.sound(), fail: () => reports?.failed() };
}

const PLS = "http://host.test/radio.pls";
const plain = (address: string): StreamCandidate => ({ address, kind: "plain" });

function setUp(answers: Record<string, Resolution>) {
  const player = fakePlayer();
  const told: string[] = [];
  const reads: string[] = [];
  const session: BackendReports = {
    sound: () => told.push("sound"),
    progress: () => {},
    stalled: () => {},
    failed: () => told.push("failed"),
    ended: () => {},
    pausedOutside: () => {},
    resumed: () => {},
    held: () => {},
  };
  const backend = new ResolvingBackend(
    player.make,
    async (address, { readAnyway }) => {
      reads.push(`${address}${readAnyway ? " (read anyway)" : ""}`);
      // An address missing from the table counts as unreadable, given as a value and not as a
      // rejection.
      return answers[address] ?? { ok: false, failure: "unreadable", message: "cannot be read" };
    },
    session,
  );
  return { backend, player, told, reads };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a reading has been handled by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("a station's stream address made into what plays", () => {
  it("plays a plain stream address at once, unread", () => {
    const { backend, player, reads } = setUp({});
    expect(backend.start("http://host.test/;stream.mp3")).toBe("loading");
    expect(player.started).toEqual(["plain http://host.test/;stream.mp3"]);
    expect(reads).toEqual([]);
  });

  it("tries a playlist's entries in order until one plays, and keeps it for reconnections and the next start", async () => {
    const entries = [plain("http://dead.test/a"), plain("http://host.test/b"), plain("http://host.test/c")];
    const { backend, player, told, reads } = setUp({ [PLS]: { ok: true, candidates: entries } });
    expect(backend.start(PLS)).toBe("loading");
    await settle();
    // The dead first entry moves the index from 0 to 1 and the session hears nothing; the sound
    // that follows makes entry b the kept one.
    player.fail();
    player.sound();
    backend.reload();
    expect(told).toEqual(["sound"]);
    expect(player.started).toEqual(["plain http://dead.test/a", "plain http://host.test/b", "reload"]);
    // Once it has played, a failure is the session's to mend.
    player.fail();
    expect(told).toEqual(["sound", "failed"]);
    // The kept entry is started synchronously, so there is no settle before the check and no
    // second reading in the log.
    backend.start(PLS);
    expect(player.started.at(-1)).toBe("plain http://host.test/b");
    expect(reads).toEqual([PLS]);
  });

  it("fails when no entry plays, and when the playlist names nothing playable", async () => {
    const two = setUp({
      [PLS]: { ok: true, candidates: [plain("http://a.test/"), plain("http://b.test/")] },
    });
    two.backend.start(PLS);
    await settle();
    two.player.fail();
    // With two candidates and the index at 1 nothing is left, and the address was already read as
    // a playlist, so this second failure is the one that reaches the session.
    two.player.fail();
    expect(two.told).toEqual(["failed"]);

    const none = setUp({ [PLS]: { ok: false, failure: "no-playable-entry", message: "nothing to play" } });
    none.backend.start(PLS);
    await settle();
    expect(none.told).toEqual(["failed"]);
    expect(none.player.started).toEqual([]);
  });

  it("hands an HLS playlist to the player as HLS", async () => {
    const hls = "http://host.test/hls/live.m3u8";
    const { backend, player } = setUp({ [hls]: { ok: true, candidates: [{ address: hls, kind: "hls" }] } });
    backend.start(hls);
    await settle();
    expect(player.started).toEqual([`hls ${hls}`]);
  });

  it("reads an address the player refused, and plays the playlist it turns out to be", async () => {
    const listen = "http://host.test/listen";
    const { backend, player, told, reads } = setUp({
      [listen]: { ok: true, candidates: [plain("http://host.test/;stream.mp3")] },
    });
    backend.start(listen);
    // The path names no playlist, so the address was first tried as plain audio. Its refusal, as a
    // lone candidate, causes the reading that is marked in the log.
    player.fail();
    await settle();
    player.sound();
    expect(reads).toEqual([`${listen} (read anyway)`]);
    expect(player.started).toEqual([`plain ${listen}`, "plain http://host.test/;stream.mp3"]);
    expect(told).toEqual(["sound"]);
  });

  it("reads the playlist again when the entry kept from before no longer plays", async () => {
    const { backend, player, reads } = setUp({
      [PLS]: { ok: true, candidates: [plain("http://host.test/b")] },
    });
    backend.start(PLS);
    await settle();
    player.sound();
    backend.start(PLS);
    // The kept entry fails before any sound, so it is forgotten and the playlist read again. The
    // three starts are the first listening, the kept entry and the entry from the new reading.
    player.fail();
    await settle();
    expect(reads).toEqual([PLS, PLS]);
    expect(player.started).toEqual([
      "plain http://host.test/b",
      "plain http://host.test/b",
      "plain http://host.test/b",
    ]);
  });

  it("drops a resolution overtaken by a newer start or a stop", async () => {
    const { backend, player } = setUp({ [PLS]: { ok: true, candidates: [plain("http://host.test/b")] } });
    backend.start(PLS);
    backend.start("http://host.test/;stream.mp3");
    backend.start(PLS);
    // The three starts and this stop bring the turn to 4. The readings belong to turns 1 and 3, so
    // both answers are dropped when they arrive.
    backend.stopLoading();
    await settle();
    expect(player.started).toEqual(["plain http://host.test/;stream.mp3", "stop loading"]);
  });
});
