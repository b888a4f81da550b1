/*
 * Drives the sleep timer through its whole life on fake time: counting down, fading, stopping the
 * sound and giving the volume back. It runs over a real audio session with a fake back-end, and a
 * log records volumes and stops in the order they happen. The tests read that log next to the
 * timer's phase, its remaining time and the number of change notices. Several also move the clock
 * on after the end, to show that nothing happens later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioOwner } from "../audio/audio-state";
import { fakeSession } from "../audio/fake-audio-backend";
import { EventBus } from "../core/event-bus";
import { FADE_MS, remainingText, SLEEP_CHOICES, SleepTimerService } from "./sleep-timer-service";

const MINUTE = 60_000;

// Fake timers replace the clock as well as the intervals, so minutes pass at once and both stay in
// step.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const RADIO: AudioOwner = { kind: "radio", id: "tab-0" };

/**
 * A timer over the audio session, whose back-end plays at once and keeps its volume; `log` holds, in order, each
 * volume given to the back-end (0 to 100) and each stop the timer's end makes.
 */
function setUp(volume = 80) {
  const log: string[] = [];
  const bus = new EventBus();
  const { session: audio, ended } = fakeSession({
    bus,
    onVolume: (value) => log.push(`volume ${(value * 100).toFixed(2)}`),
  });
  // A stop is recognised by the session's owner changing to the sleep timer. Comparing with the
  // previous owner logs it once, even if the session tells its state again with the same owner.
  let owner = audio.state.owner;
  audio.subscribe((state) => {
    if (state.owner !== owner && state.owner?.kind === "sleep-timer") log.push("stop");
    owner = state.owner;
  });
  audio.setVolume(volume);
  void audio.play(RADIO, { url: "http://radio.test/live", live: false });
  // Setting the volume and starting the radio belong to the preparation, so the log is emptied to
  // leave only what comes afterwards.
  log.length = 0;
  // A getter, so that each look at `player.volume` asks the session anew instead of keeping the
  // value from the set-up.
  const player = {
    get volume() {
      return audio.getVolume();
    },
  };
  const timer = new SleepTimerService({ audio, bus });
  const changes = { count: 0 };
  timer.onChange(() => changes.count++);
  return { timer, player, audio, bus, log, changes, ended };
}

const stops = (log: string[]) => log.filter((line) => line.startsWith("stop"));

describe("the sleep timer", () => {
  it.each(SLEEP_CHOICES.map((minutes) => [minutes]))(
    "chosen for %i minutes shows them and stops every screen at that time, not a tick before",
    (minutes) => {
      const { timer, log } = setUp();
      timer.start(minutes);
      expect(timer.phase).toBe("running");
      expect(remainingText(timer.remaining())).toBe(String(minutes));
      // One millisecond short of the end nothing may have stopped; the single millisecond after it
      // must bring exactly one stop.
      vi.advanceTimersByTime(minutes * MINUTE - 1);
      expect(stops(log)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(stops(log)).toEqual(["stop"]);
      expect(timer.phase).toBe("off");
      expect(timer.remaining()).toBe(0);
    },
  );

  // Above 60 000 ms the text is minutes rounded up, so 60 001 gives "2". From 60 000 down it is
  // seconds rounded up: 59 500 gives "1:00" and 1 gives "0:01", so zero is not shown while time is
  // left.
  it.each([
    ["a full quarter", 15 * MINUTE, "15"],
    ["a second into it", 15 * MINUTE - 1000, "15"],
    ["14 minutes left", 14 * MINUTE, "14"],
    ["just over a minute", MINUTE + 1, "2"],
    ["the last minute", MINUTE, "1:00"],
    ["59.5 s", 59_500, "1:00"],
    ["59 s", 59_000, "0:59"],
    ["10 s", 10_000, "0:10"],
    ["a moment", 1, "0:01"],
  ])("shows %s as %s", (_, ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  it("counts down as the clock goes, and tells its listeners at each tick", () => {
    const { timer, changes } = setUp();
    timer.start(30);
    // Starting the timer may itself notify, so the count is taken afterwards. The 3 min 20 s that
    // follow are 200 seconds and bring 200 notices, with 26 min 40 s left shown as "27".
    const told = changes.count;
    vi.advanceTimersByTime(3 * MINUTE + 20_000);
    expect(remainingText(timer.remaining())).toBe("27");
    expect(changes.count - told).toBe(200);
  });

  it("fades the volume out step by step over its last 30 s, stops, then gives the volume back", () => {
    const { timer, player, log } = setUp(80);
    timer.start(15);
    // This stops 31 s before the end, one tick ahead of the fade, so no volume may have been set
    // yet.
    vi.advanceTimersByTime(15 * MINUTE - FADE_MS - 1000);
    expect(log).toEqual([]);
    expect(timer.phase).toBe("running");

    // Thirty ticks follow, from 30 s left to 1 s left. The first sets 80 × 30/30 = 80 and the last
    // 80 × 1/30, about 2.67.
    vi.advanceTimersByTime(FADE_MS);
    expect(timer.phase).toBe("fading");
    const steps = log.map((line) => Number(line.slice("volume ".length)));
    // One step a second, from the full volume down to a thirtieth of it.
    expect(steps).toEqual(Array.from({ length: 30 }, (_, i) => Number(((80 * (30 - i)) / 30).toFixed(2))));
    expect(player.volume).toBeCloseTo(80 / 30);

    vi.advanceTimersByTime(1000);
    // The order matters: with the volume given back before the stop, the radio would be heard at
    // full strength for a moment.
    expect(log.slice(-2)).toEqual(["stop", "volume 80.00"]);
    expect(timer.phase).toBe("off");
    vi.advanceTimersByTime(5 * MINUTE);
    // Thirty fade steps, one stop and one restored volume make 32 entries, and five more minutes
    // must add none.
    expect(log).toHaveLength(32);
  });

  it("ends at once when its tick comes late, after the time is over (a phone's web view in the background)", () => {
    const { timer, log } = setUp();
    timer.start(15);
    // Moves the clock without running the timers, as when ticks are held back. The next tick finds
    // the time already over and has to stop at once, without a fade.
    vi.setSystemTime(Date.now() + 20 * MINUTE);
    vi.advanceTimersByTime(1000);
    expect(stops(log)).toEqual(["stop"]);
    expect(timer.phase).toBe("off");
  });

  it("gives back the volume a slider chose during the fade", () => {
    const { timer, player, bus } = setUp(80);
    timer.start(15);
    vi.advanceTimersByTime(15 * MINUTE - 10_000);
    bus.publish("radio:update_volume_slider", { tabOriginId: "tab-0", value: 50 });
    vi.advanceTimersByTime(1000);
    // The slider's 50 becomes the volume the fade is reckoned from: with 9 s left that gives 50 ×
    // 9/30 = 15, and the end gives back 50, not the 80 of the start.
    expect(player.volume).toBeCloseTo((50 * 9) / 30);
    vi.advanceTimersByTime(9000);
    expect(player.volume).toBe(50);
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    ["turned off", ({ timer }) => timer.cancel()],
    [
      "another source taking the sound",
      ({ audio }) =>
        void audio.play({ kind: "track", id: "t" }, { url: "http://tracks.test/t.mp3", live: false }),
    ],
    ["a video taking the sound", ({ audio }) => audio.take({ kind: "video", id: "v" })],
    ["the radio stopped", ({ audio }) => audio.stop(RADIO)],
    ["the sound ending", ({ ended }) => ended()],
  ])("%s, ends while it runs and while it fades, and gives the volume back", (_, stop) => {
    // The first moment lies in the plain countdown, the second 12 s before the end, inside the
    // fade. Each gets a fresh set-up because ending the timer uses it up.
    for (const [moment, volume] of [
      [MINUTE, 80],
      [15 * MINUTE - 12_000, 80],
    ]) {
      const setup = setUp(80);
      const { timer, player, log, changes } = setup;
      timer.start(15);
      vi.advanceTimersByTime(moment);
      const told = changes.count;
      stop(setup);
      expect(timer.phase).toBe("off");
      expect(player.volume).toBe(volume);
      // However the timer ends, listeners hear of it exactly once.
      expect(changes.count).toBe(told + 1);
      const stopped = stops(log).length;
      // Going well past the planned end shows that no tick is left behind to stop the sound or
      // change the volume.
      vi.advanceTimersByTime(20 * MINUTE);
      expect(stops(log)).toHaveLength(stopped);
      expect(player.volume).toBe(volume);
    }
  });

  it("keeps running when a radio screen starts, this station or another", () => {
    const { timer, audio, log } = setUp();
    timer.start(15);
    vi.advanceTimersByTime(MINUTE);
    void audio.play({ kind: "radio", id: "tab-1" }, { url: "http://other.test/live", live: false });
    void audio.play(RADIO, { url: "http://radio.test/live", live: false });
    expect(timer.phase).toBe("running");
    // One minute has passed and 14 more complete the 15 first chosen, so changing stations has not
    // moved the end.
    vi.advanceTimersByTime(14 * MINUTE);
    expect(stops(log)).toEqual(["stop"]);
  });

  it("chosen again during the fade starts over at the full volume", () => {
    const { timer, player } = setUp(80);
    timer.start(15);
    vi.advanceTimersByTime(15 * MINUTE - 15_000);
    expect(player.volume).toBeLessThan(80);
    timer.start(30);
    // With 15 s left the volume had sunk to 40. The new start has to bring back 80 at once, or the
    // lowered value would become the volume of the new countdown.
    expect(player.volume).toBe(80);
    expect(timer.phase).toBe("running");
    expect(remainingText(timer.remaining())).toBe("30");
    // One minute is still left here, ahead of the last 30 s, so the volume must not have moved.
    vi.advanceTimersByTime(29 * MINUTE);
    expect(player.volume).toBe(80);
  });

  // Cancelling is harmless without a timer: no volume is written, and listeners are not told of a
  // change that did not happen.
  it("turned off when off does nothing", () => {
    const { timer, log, changes } = setUp();
    timer.cancel();
    expect(log).toEqual([]);
    expect(changes.count).toBe(0);
  });
});
