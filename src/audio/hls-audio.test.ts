/*
 * Checks how an HLS stream's titles, frozen live edge and playback route are decided, without a
 * browser or a real stream. The first group feeds HlsReporter segment numbers, tags and clock
 * times by hand and reads what it told, in order, from a recorder. The second swaps the browser
 * globals and hands a fake audio element to hlsPlaybackOf and attachHls, then looks at what was
 * left on that element.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { attachHls, type HlsEvents, HlsReporter, hlsPlaybackOf, LIVE_EDGE_FROZEN_MS } from "./hls-audio";

/** An ID3v2.4 tag holding one UTF-8 title frame. */
function titleTag(title: string): Uint8Array {
  // The leading 3 is the ID3 encoding byte for UTF-8, so it counts towards the frame's size.
  const text = [3, ...Buffer.from(title, "utf8")];
  const frame = [...Buffer.from("TIT2"), 0, 0, 0, text.length, 0, 0, ...text];
  // Sizes leave out the ten-byte headers: "Tagged" gives 7 bytes of text, a frame of 17 and a tag
  // of 27. Only the last size byte is filled, and ID3v2.4 sizes carry seven bits a byte, so a
  // title must stay within 116 bytes.
  return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, frame.length, ...frame]);
}
/**
 * A tag with a header and no frames, so it carries no title and the listed one must stand.
 */
const timestampTag = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);

function recorder() {
  const told: string[] = [];
  const events: HlsEvents = {
    title: (title) => told.push(`title ${title}`),
    fatal: (fault) => told.push(`fatal ${fault.kind}`),
    liveEdgeFrozen: () => told.push("frozen"),
  };
  return { told, events };
}

describe("what an HLS stream tells", () => {
  it("titles as their segments play: the ID3 title over the listed one, each change once", () => {
    const { told, events } = recorder();
    const reporter = new HlsReporter(events);
    reporter.parsed(1, [timestampTag]);
    reporter.parsed(2, [timestampTag, titleTag("Tagged")]);
    reporter.parsed(3, [timestampTag]);
    // Parsing alone tells nothing; a title waits until its segment plays.
    expect(told).toEqual([]);
    reporter.playing(1, "Listed");
    reporter.playing(2, "Listed");
    // Segment 3 has no ID3 title, and its listed one equals what segment 2 just told, so nothing
    // is added. The blank and null titles after it add nothing either.
    reporter.playing(3, "Tagged");
    reporter.playing(4, "  ");
    reporter.playing(5, null);
    reporter.playing(6, "Listed");
    expect(told).toEqual(["title Listed", "title Tagged", "title Listed"]);
  });

  it(`a live edge that stands still for ${LIVE_EDGE_FROZEN_MS} ms, told once until it moves`, () => {
    const { told, events } = recorder();
    const reporter = new HlsReporter(events);
    reporter.check(100_000);
    expect(told).toEqual([]);
    reporter.listed(10, 0);
    // The same edge listed again must not restart the clock: the freeze is still due counting from
    // 0, not from 5000.
    reporter.listed(10, 5000);
    reporter.check(LIVE_EDGE_FROZEN_MS - 1);
    expect(told).toEqual([]);
    reporter.check(LIVE_EDGE_FROZEN_MS);
    reporter.check(LIVE_EDGE_FROZEN_MS + 5000);
    expect(told).toEqual(["frozen"]);
    reporter.listed(11, 20_000);
    reporter.check(20_000 + LIVE_EDGE_FROZEN_MS - 1);
    expect(told).toEqual(["frozen"]);
    reporter.check(20_000 + LIVE_EDGE_FROZEN_MS);
    expect(told).toEqual(["frozen", "frozen"]);
  });
});

/** An audio element as far as the wrapper uses it, playing HLS itself or not. */
function fakeAudio(native: boolean) {
  // Kept outside the element so that a test can tell a removed src from an empty one.
  const attributes = new Map<string, string>();
  const loads: number[] = [];
  const audio = {
    canPlayType: (type: string) => (native && type === "application/vnd.apple.mpegurl" ? "maybe" : ""),
    set src(value: string) {
      attributes.set("src", value);
    },
    getAttribute: (name: string) => attributes.get(name) ?? null,
    removeAttribute: (name: string) => attributes.delete(name),
    load: () => loads.push(1),
  };
  return { audio: audio as unknown as HTMLAudioElement, attributes, loads };
}

describe("an HLS stream on the page's audio element", () => {
  // Stubbed globals would otherwise carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, string, boolean, string, boolean]>([
    ["Safari", "native", true, "Apple Computer, Inc.", true],
    ["an iPhone without Media Source", "native", true, "Apple Computer, Inc.", false],
    ["Chromium, which says it plays HLS", "library", true, "Google Inc.", true],
    ["a browser without HLS", "library", false, "", true],
    ["an old Android web view: HLS, no Media Source", "native", true, "Google Inc.", false],
    ["a browser of neither", "unsupported", false, "Google Inc.", false],
  ])("on %s: %s", (_, playback, native, vendor, mediaSource) => {
    vi.stubGlobal("MediaSource", mediaSource ? class {} : undefined);
    vi.stubGlobal("navigator", { vendor });
    expect(hlsPlaybackOf(fakeAudio(native).audio)).toBe(playback);
  });

  it("where the element plays HLS itself it gets the address, taken off again on detach", async () => {
    vi.stubGlobal("navigator", { vendor: "Apple Computer, Inc." });
    const { audio, attributes, loads } = fakeAudio(true);
    const attachment = attachHls(audio, "http://s.example/live.m3u8", {});
    await attachment.ready;
    expect(attributes.get("src")).toBe("http://s.example/live.m3u8");
    attachment.detach();
    // A second detach must do nothing more, hence the single load expected below.
    attachment.detach();
    expect(attributes.has("src")).toBe(false);
    expect(loads).toHaveLength(1);
  });

  it("where nothing plays HLS, the attachment is dead at once, and the element untouched", async () => {
    vi.stubGlobal("MediaSource", undefined);
    const { told, events } = recorder();
    const { audio, attributes, loads } = fakeAudio(false);
    // Here ready still resolves; the failure arrives through the fatal event.
    await attachHls(audio, "http://s.example/live.m3u8", events).ready;
    expect(told).toEqual(["fatal unsupported"]);
    expect(attributes.size + loads.length).toBe(0);
  });
});
